/**
 * Attendee text reaches the organiser's terminal and spreadsheet. Control characters (escape
 * sequences among them) and the marks that reverse a line's direction are shown as visible
 * escapes, so that what is listed is what was sent and nothing steers the terminal.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controls = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function escapeControls(text: string, keepLineBreaks = false): string {
  return text.replace(controls, (c) =>
    keepLineBreaks && c === '\n' ? c : `\\u${c.codePointAt(0)!.toString(16).padStart(4, '0')}`,
  );
}

/**
 * A spreadsheet takes a cell that starts with one of these as a formula, also after spaces of any
 * width and characters that show nothing (zero-width marks, a byte-order mark). A cell starts at
 * every line and, for a spreadsheet that splits lines on ";" or "," whatever the quotes say,
 * after every semicolon and comma inside a field as well.
 */
const unseen =
  '[\\s\\u00ad\\u061c\\u115f\\u1160\\u180e\\u200b-\\u200f\\u2060-\\u206f\\u3164\\uffa0\\ufeff]*';
const formulaSign = '[=+\\-@\\uff1d\\uff0b\\uff0d\\uff20]';
const formulaAtCellStart = new RegExp(`(^|[\\n;,])(?=${unseen}${formulaSign})`, 'g');

/** Puts a quote before every piece of a field that a spreadsheet could read as a formula. */
export function neutraliseFormulas(text: string): string {
  return text.replace(formulaAtCellStart, "$1'");
}
