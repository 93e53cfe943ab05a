import type { Attendee } from '../../protocol';
import type { Db } from './db';
import { preparedOnce } from './statements';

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

/** Selects a person row with the group names folded into one comma-separated column. */
export const personColumns = `p.id, p.display_name, p.checked_in, p.degree, p.school, p.tw_username,
  p.li_id, p.li_url, p.li_first_name, p.li_last_name, p.li_email, p.is_donor, p.is_volunteer,
  p.is_staff, p.is_officer, p.consent_to_list,
  (SELECT group_concat(group_name, ',') FROM person_groups g WHERE g.person_id = p.id) AS groups`;

export function toAttendee(row: PersonRow): Attendee {
  return {
    personid: row.id,
    displayName: row.display_name,
    checkedin: row.checked_in === 1,
    groups: row.groups ? row.groups.split(',').sort() : [],
    degree: row.degree,
    school: row.school,
    tw_username: row.tw_username,
    li_id: row.li_id,
    li_url: row.li_url,
    li_firstName: row.li_first_name,
    li_lastName: row.li_last_name,
    li_email: row.li_email,
    isDonor: row.is_donor === 1,
    isVolunteer: row.is_volunteer === 1,
    isStaff: row.is_staff === 1,
    isOfficer: row.is_officer === 1,
  };
}

const statements = preparedOnce((db) => ({
  person: db.prepare<[number], PersonRow>(`SELECT ${personColumns} FROM people p WHERE p.id = ?`),
  badgeName: db.prepare<[number], { badge_name: string }>(
    'SELECT badge_name FROM people WHERE id = ?',
  ),
}));

export function findPerson(db: Db, personId: number): PersonRow | undefined {
  return statements(db).person.get(personId);
}

/** The name on the person's badge, which posts and photos carry; empty for an unknown person. */
export function badgeNameOf(db: Db, personId: number): string {
  return statements(db).badgeName.get(personId)?.badge_name ?? '';
}
