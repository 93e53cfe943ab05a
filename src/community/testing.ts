/** Server records for the community's tests, complete as the server sends them. */
import type { Attendee } from '../../protocol';

export function attendeeRecord(
  fields: Partial<Attendee> & Pick<Attendee, 'personid' | 'displayName'>,
): Attendee {
  return {
    checkedin: false,
    groups: [],
    degree: "'88 MBA '91",
    school: 'Law School',
    tw_username: '',
    li_id: '',
    li_url: '',
    li_firstName: '',
    li_lastName: '',
    li_email: '',
    isDonor: false,
    isVolunteer: false,
    isStaff: false,
    isOfficer: false,
    ...fields,
  };
}
