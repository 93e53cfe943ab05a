/**
 * Server-supplied formatted text: shown as markup, with everything active taken out first, and
 * with nothing that could pass for the app's own controls or report who reads it: no forms or
 * buttons, no styles that place or size a block over the screen, and no pictures from hosts the
 * event does not name (a remote picture tells its host each reader's address).
 */
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import {
  FETCHING_ATTRIBUTES,
  isEventLink,
  LINK_ATTRIBUTES,
  MARKUP_POLICY,
} from '../../protocol/markupRules';
import { fromNamedHost, keptStyle } from './markupPolicy';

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
  // The server refuses such links when it stores markup; any that reach a screen go too.
  for (const name of LINK_ATTRIBUTES) {
    const target = node.getAttribute(name);
    if (target !== null && !isEventLink(target)) node.removeAttribute(name);
  }
  // A picture from elsewhere is not drawn at all, rather than drawn broken.
  if (node.tagName === 'IMG' && !node.hasAttribute('src')) node.setAttribute('hidden', '');
});

export function markup(html: string | null | undefined) {
  return unsafeHTML(DOMPurify.sanitize(html ?? '', MARKUP_POLICY));
}
