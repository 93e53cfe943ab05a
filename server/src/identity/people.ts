import type { Attendee, CheckinCode } from '../../../protocol';
import type { SqlEngine } from '../shared/engine/engine';
import { overPeople, type PersonRow, toAttendee } from './personRows';
import { peopleSearch } from './directorySearch';
import type { ExportDeclarations } from '../shared/console/exportCsv';
import type { AttendeeDataDeclaration } from '../shared/engine/attendeeData';

/** The account fields an attendee may set, as kept. */
export type SocialColumn =
  'tw_userid' | 'tw_username' | 'li_id' | 'li_url' | 'li_first_name' | 'li_last_name' | 'li_email';

const socialColumns: readonly SocialColumn[] = [
  'tw_userid',
  'tw_username',
  'li_id',
  'li_url',
  'li_first_name',
  'li_last_name',
  'li_email',
];

/** An attendee's badge with their own choice about the directory. */
export type PersonRecord = Attendee & { consentToList: boolean };

/** A person of a registration with the token that addresses their check-in code's image. */
export type PartyCode = Omit<CheckinCode, 'img'> & { token: string };

/** The attendees: their records, the directory, and what they choose about themselves. */
export interface PeopleStore {
  person(personId: number): Promise<PersonRecord | undefined>;
  /** The name on the person's badge, which posts and photos carry; empty for an unknown person. */
  badgeName(personId: number): Promise<string>;
  /** The attendee's own choice, which a later import of the event keeps. */
  setConsent(personId: number, consent: boolean): Promise<void>;
  /** People who consent to be listed, matching the search, optionally in one group. */
  search(filter: string, group: string): Promise<Attendee[]>;
  setSocial(personId: number, changes: ReadonlyArray<[SocialColumn, string]>): Promise<void>;
  /** The check-in codes of everyone in the person's registration. */
  checkinCodesOfParty(personId: number): Promise<PartyCode[]>;
  identOfCode(token: string): Promise<string | undefined>;
}

export function sqlPeopleStore(engine: SqlEngine): PeopleStore {
  const person = engine.prepare<[number], PersonRow>(
    overPeople(({ columns }) => `SELECT ${columns} FROM people p WHERE p.id = ?`),
  );
  const badgeName = engine.prepare<[number], { badge_name: string }>(
    'SELECT badge_name FROM people WHERE id = ?',
  );
  const search = peopleSearch(engine);
  const setConsent = engine.prepare<[number, number]>(
    'UPDATE people SET consent_to_list = ?, consent_chosen = 1 WHERE id = ?',
  );
  const party = engine.prepare<[number], PartyCode>(
    `SELECT p.display_name AS name, p.ident, p.qr_token AS token FROM people p
     WHERE p.registration_id = (SELECT registration_id FROM people WHERE id = ?) ORDER BY p.id`,
  );
  const byToken = engine.prepare<[string], { ident: string }>(
    'SELECT ident FROM people WHERE qr_token = ?',
  );
  // One statement for any set of fields: a field not sent is given as null and keeps its value.
  const setSocial = engine.prepare<Array<string | number | null>>(
    `UPDATE people SET ${socialColumns.map((column) => `${column} = COALESCE(?, ${column})`).join(', ')}
     WHERE id = ?`,
  );
  return {
    async person(personId) {
      const row = await person.get(personId);
      return row && { ...toAttendee(row), consentToList: row.consent_to_list === 1 };
    },
    async badgeName(personId) {
      return (await badgeName.get(personId))?.badge_name ?? '';
    },
    async setConsent(personId, consent) {
      await setConsent.run(consent ? 1 : 0, personId);
    },
    async search(filter, group) {
      return (await search(filter, group)).map(toAttendee);
    },
    async setSocial(personId, changes) {
      if (changes.length === 0) return;
      const values = new Map(changes);
      await setSocial.run(...socialColumns.map((column) => values.get(column) ?? null), personId);
    },
    checkinCodesOfParty: (personId) => party.all(personId),
    async identOfCode(token) {
      return (await byToken.get(token))?.ident;
    },
  };
}

/** The identity's export: every person of the event. */
/** A person's directory groups in one field, in name order on either engine. */
const groupsOf = {
  sqlite: `(SELECT group_concat(group_name, ' ') FROM
             (SELECT group_name FROM person_groups g WHERE g.person_id = p.id ORDER BY group_name))`,
  postgres: `(SELECT string_agg(group_name, ' ' ORDER BY group_name COLLATE "C")
              FROM person_groups g WHERE g.person_id = p.id)`,
};

const peopleExport = (groups: string) =>
  `SELECT p.id, p.ident, p.display_name, p.badge_name, p.class_year, p.degree, p.school, r.email,
     r.zip, ${groups} AS "groups", p.is_donor, p.is_volunteer, p.is_staff, p.is_officer,
     p.checked_in, p.consent_to_list AS listed,
     (SELECT count(*) FROM devices d WHERE d.person_id = p.id AND d.revoked_at IS NULL) AS live_devices
   FROM people p JOIN registrations r ON r.id = p.registration_id ORDER BY p.id`;

export const identityExports = {
  people: {
    description:
      'Every person of the event with check-in ident, registration e-mail, directory groups, flags, checked-in and listed.',
    position: 40,
    columns: [
      'id',
      'ident',
      'display_name',
      'badge_name',
      'class_year',
      'degree',
      'school',
      'email',
      'zip',
      'groups',
      'is_donor',
      'is_volunteer',
      'is_staff',
      'is_officer',
      'checked_in',
      'listed',
      'live_devices',
    ],
    sql: { sqlite: peopleExport(groupsOf.sqlite), postgres: peopleExport(groupsOf.postgres) },
  },
} as const satisfies ExportDeclarations;

/** The check-ins and groups of the people who leave the event. */
export const peopleAttendeeData = {
  kinds: {
    checkIns: {
      label: 'check-ins',
      table: 'people',
      where: 'checked_in = 1 AND id IN {people}',
      position: 90,
    },
  },
} as const satisfies AttendeeDataDeclaration;
