/** What of a style and which picture addresses formatted text from the server may keep. */

/** The style properties markup may set: colour and type, nothing that places or sizes a block. */
const KEPT_STYLES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-align',
]);

/** The declarations of a style attribute that markup keeps, or the empty text. */
export function keptStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const [property, ...value] = declaration.split(':');
      return (
        value.length > 0 &&
        KEPT_STYLES.has(property.trim().toLowerCase()) &&
        !/url\(|expression\(|image-set\(/i.test(value.join(':'))
      );
    })
    .join('; ');
}

/**
 * Whether a picture's address, read against the page's `base`, is the page's own, inline, or
 * from one of the named origins.
 */
export function fromNamedHost(address: string, base: string, named: ReadonlySet<string>): boolean {
  try {
    const url = new URL(address, base);
    if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
    return url.origin === new URL(base).origin || named.has(url.origin);
  } catch {
    return false;
  }
}
