/**
 * What formatted text from the server may hold, as the app's sanitiser (DOMPurify) is told it:
 * the app applies it when it shows the text, and the server when it takes the text in, so both
 * judge one piece of markup alike.
 */

/** Controls that could pass for the app's own. */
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
export const FETCHING_ATTRIBUTES = ['src', 'poster'];

/** The sanitiser's settings, beyond its defaults (which take out scripts and handlers). */
export const MARKUP_POLICY = {
  FORBID_TAGS: [...FORM_PARTS, ...OTHER_PARTS],
  // Other ways a picture is fetched: candidate lists, old background attributes, SVG references.
  FORBID_ATTR: ['srcset', 'background', 'xlink:href', 'formaction', 'action'],
};

/** Schemes the organisers' links may use, besides "#screen", a screen of the app. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
/** "#checkin": a screen of the app, which the app opens itself. */
const SCREEN_LINK = /^#([A-Za-z][A-Za-z0-9_-]*)?$/;

/** Attributes that name where a link, a form or a button goes. */
export const LINK_ATTRIBUTES = ['href', 'xlink:href', 'action', 'formaction'];

/** Attributes that name what is loaded, shown or quoted. */
export const SOURCE_ATTRIBUTES = [
  'src',
  'poster',
  'data',
  'background',
  'srcset',
  'cite',
  'longdesc',
  'ping',
  'codebase',
  'lowsrc',
  'dynsrc',
];

/**
 * What formatted text may link to: web, mail and phone addresses, and the app's screens. The
 * address is read as a browser reads an attribute's value once parsed (tabs and line breaks
 * inside it dropped, spaces around it trimmed).
 */
export function isEventLink(text: string): boolean {
  const target = text.replace(/[\t\n\r]/g, '').trim();
  if (SCREEN_LINK.test(target)) return true;
  try {
    return LINK_SCHEMES.has(new URL(target).protocol);
  } catch {
    return false;
  }
}

/**
 * Whether a source (one address, or one candidate of a srcset) would run something where a
 * picture or medium is expected: any scheme but http, https and a data picture. A relative
 * address is this server's.
 */
export function sourceRunsScript(address: string): boolean {
  const text = address.replace(/[\t\n\r]/g, '').trim();
  try {
    const { protocol } = new URL(text, 'https://event.invalid/');
    if (protocol === 'http:' || protocol === 'https:') return false;
    return !(protocol === 'data:' && /^data:image\/(png|jpeg|gif|webp)[;,]/i.test(text));
  } catch {
    return false;
  }
}
