/** The two text encodings the app speaks: form bodies and queries, and URI components. */
import type { ParamValue, Params } from './transport';

// encodeURIComponent throws on a lone surrogate; a pasted half of an emoji must not stop a send.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * UTF-8 bytes percent-encoded with upper-case hex; letters, digits and - _ . ! ~ * ' ( ) stay
 * as they are.
 */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

function valueText(value: ParamValue): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function encodeFormComponent(text: string): string {
  return encodeUriComponent(text).replace(/%20/g, '+');
}

/** name=value pairs joined by "&", in the order of the record; a space travels as "+". */
export function encodeForm(params: Params | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .map(([name, value]) => encodeFormComponent(name) + '=' + encodeFormComponent(valueText(value)))
    .join('&');
}
