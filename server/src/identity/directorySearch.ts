/**
 * The directory's search: the listed people whose name holds every word typed, in any case, or
 * who are of a class year, in name order, at most `maxSearchResults` of them. An index of the
 * names (this folder's migrations) gives the people whose names may hold the words, and each of
 * those names is still checked word by word, so the index decides how fast, never who is found.
 * When a word is so common that the index would give more people than a walk along the listed
 * people in name order reads before it has its answer, the walk is taken instead.
 */
import { maxSearchResults, maxWords, parseSearch } from '../community/peopleSearch';
import type { SqlEngine, SqlValue, Statement } from '../shared/engine/engine';
import { overPeople, type PeopleDialect, type PersonRow } from './personRows';

/** More people than this from the index, and the walk in name order is sooner done. */
const mostCandidates = 4000;
/** A two-letter word followed by more letters than this in the names is too common to narrow by. */
const mostFollowers = 300;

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
   * What selects the people whose names may hold every word: null when no name can, undefined
   * when the index cannot narrow (words of one letter, or common ones).
   */
  narrowing(words: string[]): Promise<string | null | undefined>;
  /** How many people the narrowing selects, counted up to one more than `mostCandidates`. */
  count(narrowing: string): Promise<number>;
  /** The condition on `p` that a narrowing is given to, as its one parameter. */
  condition: string;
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
  const count = engine.prepare<[string], { n: number }>(
    `SELECT count(*) AS n FROM
       (SELECT rowid FROM people_names WHERE people_names MATCH ? LIMIT ${mostCandidates + 1})`,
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
    async narrowing(words) {
      const parts: string[] = [];
      for (const word of words) {
        const part = await wordNarrowing(word);
        if (part === null) return null;
        if (part !== undefined) parts.push(part);
      }
      return parts.length === 0 ? undefined : parts.join(' AND ');
    },
    async count(narrowing) {
      return (await count.get(narrowing))?.n ?? 0;
    },
    condition: 'p.id IN (SELECT rowid FROM people_names WHERE people_names MATCH ?)',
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
  const condition = `person_name_grams(p.display_name) @> string_to_array(?, ' ')`;
  const count = engine.prepare<[string], { n: number | string }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM people p WHERE p.consent_to_list = 1 AND ${condition}
       LIMIT ${mostCandidates + 1}) c`,
  );
  return {
    async narrowing(words) {
      const pieces = words.flatMap((word) => {
        const letters = letterCount(word);
        return letters >= 3 ? trigramsOf(word) : letters === 2 ? [word] : [];
      });
      return pieces.length === 0 ? undefined : unique(pieces).join(' ');
    },
    async count(narrowing) {
      return Number((await count.get(narrowing))?.n ?? 0);
    },
    condition,
    // The engine keeps its index of an expression in step with every write.
    async catchUp() {},
  };
}

/** A LIKE pattern that matches the word anywhere, its own wildcards taken literally. */
const likePattern = (word: string): string => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export type PeopleSearch = (filter: string, group: string) => Promise<PersonRow[]>;

export function peopleSearch(engine: SqlEngine): PeopleSearch {
  const index = engine.dialect === 'sqlite' ? sqliteNameIndex(engine) : postgresNameIndex(engine);
  // The group is given twice: once to tell "any group", once to match it.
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
  // Both sides are lowered: LIKE ignores case in SQLite but not in PostgreSQL.
  const nameHas = `AND lower(p.display_name) LIKE ? ESCAPE '\\'`;
  const byWords = (narrowed: boolean): Array<Statement<SqlValue[], PersonRow>> =>
    Array.from({ length: maxWords }, (_, index_) =>
      engine.prepare<SqlValue[], PersonRow>(
        overPeople(
          (d) =>
            `${base(d)} ${narrowed ? `AND ${index.condition}` : ''} ${Array(index_ + 1)
              .fill(nameHas)
              .join(' ')} ${tail(d)}`,
        ),
      ),
    );
  const walking = byWords(false);
  const narrowed = byWords(true);

  async function byName(words: string[], group: string): Promise<PersonRow[]> {
    const lowered = words.map((word) => word.toLowerCase());
    const patterns = lowered.map(likePattern);
    await index.catchUp();
    const narrowing = await index.narrowing(lowered);
    if (narrowing === null) return [];
    if (narrowing !== undefined && (await index.count(narrowing)) <= mostCandidates)
      return narrowed[words.length - 1].all(group, group, narrowing, ...patterns);
    return walking[words.length - 1].all(group, group, ...patterns);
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
