/** The percent-encodings the social services use, beside the core's URI-component encoding. */
import { encodeUriComponent } from '../core/formEncoding';

export { encodeUriComponent as uriComponent };

/** RFC 3986 encoding, as OAuth 1.0a signs: only letters, digits and - . _ ~ stay as they are. */
export function rfc3986(text: string): string {
  return encodeUriComponent(text).replace(
    /[!'()*]/g,
    (character) => '%' + character.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Percent-decoding that leaves a malformed escape as it stands instead of failing. */
export function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
