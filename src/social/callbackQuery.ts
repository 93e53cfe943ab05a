/**
 * The parameters of an address that a sign-in window loads. Only the query counts: the text after
 * the first "?" up to the next "?" or the end; a "#" and what follows stay part of the last value.
 */
import { percentDecoded } from './encoding';

export function callbackQuery(url: string): Map<string, string> {
  const parameters = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return parameters;
  const end = url.indexOf('?', start + 1);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  for (const piece of query.split('&')) {
    const [name, value = ''] = piece.split('=');
    // A name that occurs twice keeps its last value.
    parameters.set(percentDecoded(name), percentDecoded(value));
  }
  return parameters;
}
