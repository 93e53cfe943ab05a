import type { Statement } from 'better-sqlite3';
import type { Db } from './sqliteDatabase';
import { parseSearch, maxSearchResults, maxWords } from '../peopleSearch';
import { preparedOnce } from './statements';
import type { SqliteEngine } from './sqliteEngine';

export interface PersonRow {
  id: number;
  display_name: string;
  checked_in: number;
  degree: string;
  school: string;
  tw_username: string;
  li_id: string;
  li_url: string;
  li_first_name: string;
  li_last_name: string;
  li_email: string;
  is_donor: number;
  is_volunteer: number;
  is_staff: number;
  is_officer: number;
  consent_to_list: number;
  groups: string | null;
}

/** The account fields an attendee may set, as kept. */
export type SocialColumn =
  'tw_userid' | 'tw_username' | 'li_id' | 'li_url' | 'li_first_name' | 'li_last_name' | 'li_email';

export interface CheckinCodeRow {
  name: string;
  ident: string;
  token: string;
}

/** The attendees: their records, the directory, and what they choose about themselves. */
export interface PeopleStore {
  person(personId: number): Promise<PersonRow | undefined>;
  /** The name on the person's badge, which posts and photos carry; empty for an unknown person. */
  badgeName(personId: number): Promise<string>;
  /** The attendee's own choice, which a later import of the event keeps. */
  setConsent(personId: number, consent: boolean): Promise<void>;
  /** People who consent to be listed, matching the search, optionally in one group. */
  search(filter: string, group: string): Promise<PersonRow[]>;
  setSocial(personId: number, changes: ReadonlyArray<[SocialColumn, string]>): Promise<void>;
  /** The check-in codes of everyone in the person's registration. */
  checkinCodesOfParty(personId: number): Promise<CheckinCodeRow[]>;
  identOfCode(token: string): Promise<string | undefined>;
}

/** Selects a person row with the group names folded into one comma-separated column. */
const personColumns = `p.id, p.display_name, p.checked_in, p.degree, p.school, p.tw_username,
  p.li_id, p.li_url, p.li_first_name, p.li_last_name, p.li_email, p.is_donor, p.is_volunteer,
  p.is_staff, p.is_officer, p.consent_to_list,
  (SELECT group_concat(group_name, ',') FROM person_groups g WHERE g.person_id = p.id) AS groups`;

const statements = preparedOnce((db) => ({
  person: db.prepare<[number], PersonRow>(`SELECT ${personColumns} FROM people p WHERE p.id = ?`),
  badgeName: db.prepare<[number], { badge_name: string }>(
    'SELECT badge_name FROM people WHERE id = ?',
  ),
}));

/** Synchronous, for the upload's transaction. */
export function badgeNameOf(db: Db, personId: number): string {
  return statements(db).badgeName.get(personId)?.badge_name ?? '';
}

const likePattern = (word: string): string =>
  `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function sqlitePeopleSearch(db: Db): (filter: string, group: string) => PersonRow[] {
  const groupClause = `(@group = '' OR EXISTS (SELECT 1 FROM person_groups g WHERE g.person_id = p.id AND g.group_name = @group))`;
  const base = `SELECT ${personColumns} FROM people p WHERE p.consent_to_list = 1 AND ${groupClause}`;
  const tail = `ORDER BY p.display_name, p.id LIMIT ${maxSearchResults}`;
  const byFullYear = db.prepare<[{ group: string; year: number }], PersonRow>(
    `${base} AND p.class_year = @year ${tail}`,
  );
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

export function sqlitePeopleStore(engine: SqliteEngine): PeopleStore {
  const { db } = engine;
  const prepared = statements(db);
  const search = sqlitePeopleSearch(db);
  const setConsent = db.prepare(
    'UPDATE people SET consent_to_list = ?, consent_chosen = 1 WHERE id = ?',
  );
  const party = db.prepare<[number], CheckinCodeRow>(
    `SELECT p.display_name AS name, p.ident, p.qr_token AS token FROM people p
     WHERE p.registration_id = (SELECT registration_id FROM people WHERE id = ?) ORDER BY p.id`,
  );
  const byToken = db.prepare<[string], { ident: string }>(
    'SELECT ident FROM people WHERE qr_token = ?',
  );
  // One statement per set of fields sent; there are few such sets, so each is prepared once.
  const updates = new Map<string, Statement<unknown[]>>();
  const updateOf = (columns: SocialColumn[]) => {
    const assignments = columns.map((column) => `${column} = ?`).join(', ');
    let statement = updates.get(assignments);
    if (!statement) {
      // Column names come from the fixed list of the type, never from the request.
      statement = db.prepare<unknown[]>(`UPDATE people SET ${assignments} WHERE id = ?`);
      updates.set(assignments, statement);
    }
    return statement;
  };
  return {
    async person(personId) {
      await engine.turn();
      return prepared.person.get(personId);
    },
    async badgeName(personId) {
      await engine.turn();
      return badgeNameOf(db, personId);
    },
    async setConsent(personId, consent) {
      await engine.turn();
      setConsent.run(consent ? 1 : 0, personId);
    },
    async search(filter, group) {
      await engine.turn();
      return search(filter, group);
    },
    async setSocial(personId, changes) {
      if (changes.length === 0) return;
      await engine.turn();
      updateOf(changes.map(([column]) => column)).run(
        ...changes.map(([, value]) => value),
        personId,
      );
    },
    async checkinCodesOfParty(personId) {
      await engine.turn();
      return party.all(personId);
    },
    async identOfCode(token) {
      await engine.turn();
      return byToken.get(token)?.ident;
    },
  };
}
