/**
 * The directory's search: the listed people whose name holds every word typed, in any case, or
 * who are of a class year, in name order, at most `maxSearchResults` of them. An index of the
 * names (this folder's migrations) gives the people whose names may hold the words, and each of
 * those names is still checked word by word (in lower case, as SQLite's lower() of this server
 * gives it), so the index decides how fast, never who is found. When a word is so common that
 * the index would give more people than a walk along the listed people in name order reads
 * before it has its answer, the walk is taken instead, a step of names at a time.
 */
import { maxSearchResults, parseSearch } from '../community/peopleSearch';
import { type Dialect, type Sql, type SqlEngine, sqlFor } from '../shared/engine/engine';
import { overPeople, type PeopleDialect, type PersonRow } from './personRows';

/** More people than this from the index, and the walk in name order is sooner done. */
const mostCandidates = 4000;
/** A two-letter word followed by more letters than this in the names is too common to narrow by. */
const mostFollowers = 300;
/** The names a walk in name order reads at once. */
const walkStep = 1000;

interface NameRow {
  id: number;
  display_name: string;
}

const unique = (texts: string[]): string[] => [...new Set(texts)];

/** The pieces of three letters of a word, letters counted as the engines count them. */
export function trigramsOf(word: string): string[] {
  const letters = Array.from(word);
  return unique(letters.slice(2).map((_, i) => letters.slice(i, i + 3).join('')));
}

const letterCount = (word: string): number => Array.from(word).length;

/** How an engine's index narrows a search by words (lower case) to the people who may match. */
interface NameIndex {
  /**
   * The people whose names may hold every word, at most one more than `mostCandidates` of them
   * (more: the walk answers sooner); undefined when the index cannot narrow (words of one letter
   * only, or common ones).
   */
  candidates(words: string[]): Promise<number[] | undefined>;
  /** Takes in the names written since it last did (the index that is not kept by the engine). */
  catchUp(): Promise<void>;
}

/** An FTS5 text as one string of its query syntax. */
const ftsString = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/** The least text after every text that begins with `prefix`, where there is one. */
function pastPrefix(prefix: string): string | undefined {
  const letters = Array.from(prefix);
  const last = letters.pop()!.codePointAt(0)!;
  return last >= 0x10ffff ? undefined : letters.join('') + String.fromCodePoint(last + 1);
}

function sqliteNameIndex(engine: SqlEngine): NameIndex {
  // Every trigram of the names that begins with a word of two letters; the range keeps the
  // vocabulary's scan short, the comparison keeps it exact.
  const followers = engine.prepare<[string, string, string], { term: string }>(
    `SELECT term FROM people_name_terms WHERE term >= ? AND term < ? AND substr(term, 1, 2) = ?
     LIMIT ${mostFollowers + 1}`,
  );
  const followersToEnd = engine.prepare<[string, string], { term: string }>(
    `SELECT term FROM people_name_terms WHERE term >= ? AND substr(term, 1, 2) = ?
     LIMIT ${mostFollowers + 1}`,
  );
  const matching = engine.prepare<[string], { id: number }>(
    `SELECT rowid AS id FROM people_names WHERE people_names MATCH ? LIMIT ${mostCandidates + 1}`,
  );
  const stale = engine.prepare<[], { stale: number }>(
    'SELECT EXISTS (SELECT 1 FROM people_names_stale) AS stale',
  );
  const dropStale = engine.prepare(
    'DELETE FROM people_names WHERE rowid IN (SELECT person_id FROM people_names_stale)',
  );
  // In id order, as the index takes rows in fastest; lower() is the connection's, as the check's.
  const takeStale = engine.prepare(
    `INSERT INTO people_names (rowid, name)
     SELECT id, lower(display_name) || ' ' FROM people
     WHERE id IN (SELECT person_id FROM people_names_stale) ORDER BY id`,
  );
  const clearStale = engine.prepare('DELETE FROM people_names_stale');

  async function wordNarrowing(word: string): Promise<string | null | undefined> {
    const letters = letterCount(word);
    if (letters >= 3) return trigramsOf(word).map(ftsString).join(' AND ');
    if (letters < 2) return undefined;
    const past = pastPrefix(word);
    const terms = await (past === undefined
      ? followersToEnd.all(word, word)
      : followers.all(word, past, word));
    if (terms.length === 0) return null;
    if (terms.length > mostFollowers) return undefined;
    return `(${terms.map((row) => ftsString(row.term)).join(' OR ')})`;
  }

  return {
    async candidates(words) {
      const parts: string[] = [];
      for (const word of words) {
        const part = await wordNarrowing(word);
        if (part === null) return [];
        if (part !== undefined) parts.push(part);
      }
      if (parts.length === 0) return undefined;
      return (await matching.all(parts.join(' AND '))).map((row) => row.id);
    },
    async catchUp() {
      if (!(await stale.get())?.stale) return;
      await engine.transaction(async () => {
        await dropStale.run();
        await takeStale.run();
        await clearStale.run();
      });
    },
  };
}

function postgresNameIndex(engine: SqlEngine): NameIndex {
  // The words' pieces, blank-separated: a word holds no blank.
  const matching = engine.prepare<[string], { id: number | string }>(
    `SELECT p.id FROM people p WHERE p.consent_to_list = 1
       AND person_name_grams(p.display_name) @> string_to_array(?, ' ')
     LIMIT ${mostCandidates + 1}`,
  );
  return {
    async candidates(words) {
      const pieces = words.flatMap((word) => {
        const letters = letterCount(word);
        return letters >= 3 ? trigramsOf(word) : letters === 2 ? [word] : [];
      });
      if (pieces.length === 0) return undefined;
      return (await matching.all(unique(pieces).join(' '))).map((row) => Number(row.id));
    },
    // The engine keeps its index of an expression in step with every write.
    async catchUp() {},
  };
}

/** A list of ids as rows of one column, from its JSON parameter (PostgreSQL's given as text). */
const idRows: Sql = {
  sqlite: '(SELECT value FROM json_each(?))',
  postgres:
    '(SELECT CAST(value AS bigint) FROM json_array_elements_text(CAST(CAST(? AS text) AS json)) AS value)',
};

/** Listed people, by name; `?` for the group twice, then what the caller's condition needs. */
const listed = (condition: (dialect: Dialect) => string, tail: string): Sql =>
  overPeople(
    (d) =>
      `SELECT p.id, p.display_name FROM people p WHERE p.consent_to_list = 1
       AND (CAST(? AS TEXT) = '' OR EXISTS (SELECT 1 FROM person_groups g WHERE g.person_id = p.id AND g.group_name = ?))
       AND ${condition(d.dialect)} ORDER BY ${d.byName}, p.id ${tail}`,
  );

/** Where a walk in name order goes on after the last name it read. */
const after = (dialect: Dialect) =>
  dialect === 'sqlite'
    ? '(p.display_name, p.id) > (?, ?)'
    : '(p.display_name COLLATE "C", p.id) > (CAST(? AS text) COLLATE "C", ?)';

export type PeopleSearch = (filter: string, group: string) => Promise<PersonRow[]>;

export function peopleSearch(engine: SqlEngine): PeopleSearch {
  const index = engine.dialect === 'sqlite' ? sqliteNameIndex(engine) : postgresNameIndex(engine);
  const base = ({ columns }: PeopleDialect) =>
    `SELECT ${columns} FROM people p WHERE p.consent_to_list = 1
     AND (CAST(? AS TEXT) = '' OR EXISTS (SELECT 1 FROM person_groups g WHERE g.person_id = p.id AND g.group_name = ?))`;
  const tail = ({ byName }: PeopleDialect) => `ORDER BY ${byName}, p.id LIMIT ${maxSearchResults}`;
  const byFullYear = engine.prepare<[string, string, number], PersonRow>(
    overPeople((d) => `${base(d)} AND p.class_year = ? ${tail(d)}`),
  );
  const byShortYear = engine.prepare<[string, string, number], PersonRow>(
    overPeople((d) => `${base(d)} AND p.class_year % 100 = ? ${tail(d)}`),
  );
  const named = engine.prepare<[string], PersonRow>(
    overPeople(
      (d) =>
        `SELECT ${d.columns} FROM people p WHERE p.id IN ${sqlFor(idRows, d.dialect)} ORDER BY ${d.byName}, p.id`,
    ),
  );
  const ofCandidates = engine.prepare<[string, string, string], NameRow>(
    listed((dialect) => `p.id IN ${sqlFor(idRows, dialect)}`, ''),
  );
  const walk = engine.prepare<[string, string, string, number], NameRow>(
    listed(after, `LIMIT ${walkStep}`),
  );

  /** The first names, in order, that hold every word (each name in lower case, as SQL's lower()). */
  const holdsAll = (words: string[]) => (row: NameRow) => {
    const name = row.display_name.toLowerCase();
    return words.every((word) => name.includes(word));
  };

  async function walkInOrder(words: string[], group: string): Promise<number[]> {
    const found: number[] = [];
    const holds = holdsAll(words);
    let last: NameRow = { id: Number.MIN_SAFE_INTEGER, display_name: '' };
    for (;;) {
      const rows = await walk.all(group, group, last.display_name, last.id);
      for (const row of rows)
        if (holds(row) && found.push(Number(row.id)) === maxSearchResults) return found;
      if (rows.length < walkStep) return found;
      last = rows[rows.length - 1];
    }
  }

  async function byName(words: string[], group: string): Promise<PersonRow[]> {
    const lowered = words.map((word) => word.toLowerCase());
    await index.catchUp();
    const candidates = await index.candidates(lowered);
    if (candidates?.length === 0) return [];
    const ids =
      candidates !== undefined && candidates.length <= mostCandidates
        ? (await ofCandidates.all(group, group, JSON.stringify(candidates)))
            .filter(holdsAll(lowered))
            .slice(0, maxSearchResults)
            .map((row) => Number(row.id))
        : await walkInOrder(lowered, group);
    return ids.length === 0 ? [] : named.all(JSON.stringify(ids));
  }

  return async (filter, group) => {
    const query = parseSearch(filter);
    switch (query.kind) {
      case 'nothing':
        return [];
      case 'classYear':
        return (query.twoDigits ? byShortYear : byFullYear).all(group, group, query.year);
      case 'name':
        return byName(query.words, group);
    }
  };
}

/** Takes the names written since the index last did into it (at an import's end, say). */
export function nameIndexCatchUp(engine: SqlEngine): () => Promise<void> {
  const index = engine.dialect === 'sqlite' ? sqliteNameIndex(engine) : postgresNameIndex(engine);
  return () => index.catchUp();
}
