/** Server-supplied formatted text: shown as markup, with everything active taken out first. */
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

export function markup(html: string | null | undefined) {
  return unsafeHTML(DOMPurify.sanitize(html ?? ''));
}
