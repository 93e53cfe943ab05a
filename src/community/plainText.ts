/** The words of a server markup field, for a text alternative; nothing in it is run. */
import DOMPurify from 'dompurify';

export function plainText(html: string | undefined, doc: Document = document): string {
  if (!html) return '';
  const holder = doc.createElement('template');
  holder.innerHTML = DOMPurify.sanitize(html);
  return (holder.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
