/** The two percent-encodings the social services use. */

/** Lone surrogate halves become U+FFFD, so that every text has UTF-8 bytes to encode. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * URI-component encoding: every UTF-8 byte except letters, digits and - _ . ! ~ * ' ( ) as "%" and
 * two upper-case hexadecimal digits.
 */
export function uriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** RFC 3986 encoding, as OAuth 1.0a signs: only letters, digits and - . _ ~ stay as they are. */
export function rfc3986(text: string): string {
  return uriComponent(text).replace(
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
