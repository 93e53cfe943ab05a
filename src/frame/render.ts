/** Rendering named templates into containers with lit-html. */
import { render as litRender } from 'lit-html';
import type { Template } from './types';

function renderToFragment<D>(doc: Document, template: Template<D>, data: D): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  litRender(template(data), fragment);
  return fragment;
}

/** The container's content becomes the template's output. */
export function render<D>(container: Element, template: Template<D>, data: D): void {
  container.replaceChildren(renderToFragment(container.ownerDocument, template, data));
}

/** Adds the output before what the container shows; existing nodes and their listeners stay. */
export function renderPrepend<D>(container: Element, template: Template<D>, data: D): void {
  container.prepend(renderToFragment(container.ownerDocument, template, data));
}

/** Adds the output after what the container shows; existing nodes and their listeners stay. */
export function renderAppend<D>(container: Element, template: Template<D>, data: D): void {
  container.append(renderToFragment(container.ownerDocument, template, data));
}
