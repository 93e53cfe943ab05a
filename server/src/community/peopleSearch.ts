/**
 * Sorts a directory search text into a class year, a list of name words or nothing, and holds the
 * search's caps.
 */
export const maxSearchResults = 200;
export const maxWords = 5;

export type SearchQuery =
  | { kind: 'classYear'; year: number; twoDigits: boolean }
  | { kind: 'name'; words: string[] }
  | { kind: 'nothing' };

/** "88", "'88" and "1988" are class years; anything else is words of a name. */
export function parseSearch(filter: string): SearchQuery {
  const text = filter.trim();
  const short = /^[’']?(\d{2})$/.exec(text);
  // The year stays 88 here, not 1988; twoDigits tells the two forms apart.
  if (short) return { kind: 'classYear', year: Number(short[1]), twoDigits: true };
  if (/^\d{4}$/.test(text)) return { kind: 'classYear', year: Number(text), twoDigits: false };
  const words = text
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(0, maxWords);
  return words.length === 0 ? { kind: 'nothing' } : { kind: 'name', words };
}
