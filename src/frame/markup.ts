/**
 * Server-supplied formatted text: shown as markup, with everything active taken out first, and
 * with nothing that could pass for the app's own controls or report who reads it: no forms or
 * buttons, no styles that place or size a block over the screen, and no pictures from hosts the
 * event does not name (a remote picture tells its host each reader's address).
 */
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { fromNamedHost, keptStyle } from './markupPolicy';

const FORM_PARTS = [
  'form',
  'button',
  'input',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'legend',
  'datalist',
  'output',
  'dialog',
];

/** Style sheets of their own restyle the whole app; SVG's references fetch from anywhere. */
const OTHER_PARTS = ['style', 'link', 'image', 'use', 'feimage'];

/** The attributes that fetch a picture or a medium as the element is drawn. */
const FETCHING_ATTRIBUTES = ['src', 'poster'];

let pictureOrigins: ReadonlySet<string> = new Set<string>();

/**
 * The origins pictures in markup may come from, besides the page's own: the event server and the
 * hosts the event names (the social services' picture hosts).
 */
export function namePictureHosts(origins: readonly string[]): void {
  pictureOrigins = new Set(origins.map((origin) => new URL(origin).origin));
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const style = node.getAttribute('style');
  if (style !== null) {
    const kept = keptStyle(style);
    if (kept) node.setAttribute('style', kept);
    else node.removeAttribute('style');
  }
  const base = node.ownerDocument?.baseURI ?? 'about:blank';
  for (const name of FETCHING_ATTRIBUTES) {
    const address = node.getAttribute(name);
    if (address !== null && !fromNamedHost(address, base, pictureOrigins))
      node.removeAttribute(name);
  }
  // A picture from elsewhere is not drawn at all, rather than drawn broken.
  if (node.tagName === 'IMG' && !node.hasAttribute('src')) node.setAttribute('hidden', '');
});

const POLICY = {
  FORBID_TAGS: [...FORM_PARTS, ...OTHER_PARTS],
  // Other ways a picture is fetched: candidate lists, old background attributes, SVG references.
  FORBID_ATTR: ['srcset', 'background', 'xlink:href', 'formaction', 'action'],
};

export function markup(html: string | null | undefined) {
  return unsafeHTML(DOMPurify.sanitize(html ?? '', POLICY));
}
