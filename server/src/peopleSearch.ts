/*
 * Finds listed people by class year or by name. The typed text is first sorted into one of three
 * kinds of query, and the kind then picks one of the statements that were prepared once when the
 * search was created.
 */
import type { Db } from './db';
import { type PersonRow, personColumns } from './attendee';

export const maxSearchResults = 200;
const maxWords = 5;

export type SearchQuery =
  | { kind: 'classYear'; year: number; twoDigits: boolean }
  | { kind: 'name'; words: string[] }
  | { kind: 'nothing' };

/** "88", "'88" and "1988" are class years; anything else is words of a name. */
export function parseSearch(filter: string): SearchQuery {
  const text = filter.trim();
  const short = /^[’']?(\d{2})$/.exec(text);
  if (short) return { kind: 'classYear', year: Number(short[1]), twoDigits: true };
  if (/^\d{4}$/.test(text)) return { kind: 'classYear', year: Number(text), twoDigits: false };
  // Splitting an empty text gives one empty word, so the filter is what makes a blank search end
  // as 'nothing'. Words after the fifth are ignored.
  const words = text
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(0, maxWords);
  return words.length === 0 ? { kind: 'nothing' } : { kind: 'name', words };
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so they match literally: "A_b" becomes
 * "%a\_b%".
 */
const likePattern = (word: string): string =>
  `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** People who consent to be listed, matching the search, optionally in one group. */
export function createPeopleSearch(db: Db): (filter: string, group: string) => PersonRow[] {
  // An empty group switches the group condition off.
  const groupClause = `(@group = '' OR EXISTS (SELECT 1 FROM person_groups g WHERE g.person_id = p.id AND g.group_name = @group))`;
  const base = `SELECT ${personColumns} FROM people p WHERE p.consent_to_list = 1 AND ${groupClause}`;
  const tail = `ORDER BY p.display_name, p.id LIMIT ${maxSearchResults}`;
  const byFullYear = db.prepare<[{ group: string; year: number }], PersonRow>(
    `${base} AND p.class_year = @year ${tail}`,
  );
  // The remainder matches a class in any century: 88 finds 1988 and 1888 alike.
  const byShortYear = db.prepare<[{ group: string; year: number }], PersonRow>(
    `${base} AND p.class_year % 100 = @year ${tail}`,
  );
  const byWords = Array.from({ length: maxWords }, (_, index) =>
    db.prepare<[Record<string, string>], PersonRow>(
      `${base} ${Array.from({ length: index + 1 }, (_w, i) => `AND lower(p.display_name) LIKE @w${i} ESCAPE '\\'`).join(' ')} ${tail}`,
    ),
  );

  return (filter, group) => {
    const query = parseSearch(filter);
    switch (query.kind) {
      case 'nothing':
        return [];
      case 'classYear':
        return (query.twoDigits ? byShortYear : byFullYear).all({ group, year: query.year });
      case 'name':
        return byWords[query.words.length - 1].all({
          group,
          ...Object.fromEntries(query.words.map((word, i) => [`w${i}`, likePattern(word)])),
        });
    }
  };
}
