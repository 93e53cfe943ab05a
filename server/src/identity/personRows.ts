/** A person's row as the directory and the profile read it, on either engine. */
import type { Attendee } from '../../../protocol';
import type { Dialect, Sql } from '../shared/engine/engine';
import { byteOrder } from '../shared/engine/textOrder';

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

/** Selects a person row with the group names folded into one comma-separated column. */
const personColumns = (joinNames: string): string =>
  `p.id, p.display_name, p.checked_in, p.degree, p.school, p.tw_username,
  p.li_id, p.li_url, p.li_first_name, p.li_last_name, p.li_email, p.is_donor, p.is_volunteer,
  p.is_staff, p.is_officer, p.consent_to_list,
  (SELECT ${joinNames} FROM person_groups g WHERE g.person_id = p.id) AS groups`;

/** What differs between the engines in a statement over people. */
export interface PeopleDialect {
  dialect: Dialect;
  columns: string;
  byName: string;
}

export const peopleDialects: Record<Dialect, PeopleDialect> = {
  sqlite: {
    dialect: 'sqlite',
    columns: personColumns("group_concat(group_name, ',')"),
    byName: byteOrder.sqlite('p.display_name'),
  },
  postgres: {
    dialect: 'postgres',
    columns: personColumns("string_agg(group_name, ',')"),
    byName: byteOrder.postgres('p.display_name'),
  },
};

/** Both engines' text of a statement over people. */
export const overPeople = (sql: (dialect: PeopleDialect) => string): Sql => ({
  sqlite: sql(peopleDialects.sqlite),
  postgres: sql(peopleDialects.postgres),
});
