/*
 * Maps a person's database row to the protocol's attendee, turning numeric flags into booleans.
 */
import type { Attendee } from '../../protocol';
import type { PersonRow } from './store/people';

/**
 * Empty or null `groups` must skip the split, because ''.split(',') would give one group with an
 * empty name.
 */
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
