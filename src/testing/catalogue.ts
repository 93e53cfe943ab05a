/** The real screens, built from every feature's declarations into a test document. */
import { Window } from 'happy-dom';
import type { ScreenDeclaration } from '../core/feature';
import { screens } from '../declarations';
import { buildScreens } from '../frame/shell';

/** Every declared screen, as the app knows them at start. */
export const allScreens: readonly ScreenDeclaration[] = screens;

export function loadCatalogue(doc: Document = document): Document {
  doc.documentElement.className = '';
  doc.body.innerHTML = '<div id="screens"></div>';
  buildScreens(doc, allScreens);
  return doc;
}

/** A document of its own, so that the listeners a frame installs do not outlive the test. */
export function freshCatalogue(url = 'http://localhost/'): Document {
  const win = new Window({ url });
  return loadCatalogue(win.document as unknown as Document);
}
