/**
 * The text of an event file, read faithfully or refused: UTF-8 only (a Latin-1 file would import
 * "Aurélie" as "AurÃ©lie"), and a JSON slip named by its line and column.
 */

/** An event file that is no UTF-8 JSON text; the message says where and why, after the file's name. */
export class EventFileUnreadable extends Error {}

/** Line and column (from 1) of a place in a text, counted in characters. */
function lineAndColumn(text: string, index: number): string {
  const before = text.slice(0, index);
  const line = before.split('\n').length;
  const column = index - before.lastIndexOf('\n');
  return `line ${line}, column ${column}`;
}

/**
 * Line and column of the first byte UTF-8 cannot read. Lines are read one by one (a newline byte
 * is never part of another character), the bad one without the fatal check, whose first
 * replacement character is the place.
 */
function firstBadByte(bytes: Uint8Array): string {
  const fatal = new TextDecoder('utf-8', { fatal: true });
  let start = 0;
  for (let line = 1; start <= bytes.length; line++) {
    const end = bytes.indexOf(0x0a, start) === -1 ? bytes.length : bytes.indexOf(0x0a, start);
    const lineBytes = bytes.subarray(start, end);
    try {
      fatal.decode(lineBytes);
    } catch {
      const text = new TextDecoder('utf-8').decode(lineBytes);
      return `line ${line}, column ${text.indexOf('\uFFFD') + 1}`;
    }
    start = end + 1;
  }
  return 'its end';
}

/** The parsed JSON of an event file's bytes, or EventFileUnreadable. */
export function parseEventFileBytes(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new EventFileUnreadable(
      `is not UTF-8 text: the byte at ${firstBadByte(bytes)} is no UTF-8 (the file may be Latin-1 or Windows text). Save it as UTF-8 and try again.`,
    );
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    const position = /position (\d+)/.exec(message);
    const where = position ? `at ${lineAndColumn(text, Number(position[1]))}, ` : '';
    // Newer engines add the line and column themselves: the sentence gives them once.
    const reason = message
      .replace(/ in JSON at position \d+.*$/, '')
      .replace(/ \(line \d+ column \d+\)$/, '');
    throw new EventFileUnreadable(
      `is not valid JSON: ${where}${reason.charAt(0).toLowerCase()}${reason.slice(1)}.`,
    );
  }
}
