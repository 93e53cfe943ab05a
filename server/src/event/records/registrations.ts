/** The registrations of an event file and the people of each. */
import type { EventPerson, EventRegistration } from '../eventData';
import { eachRecord, filePattern, type RecordReader } from './recordReader';

/** `groups`: the values of the event's directory groups, which people's groups must be among. */
export function readRegistrations(
  top: RecordReader,
  problems: string[],
  groups: readonly string[],
): EventRegistration[] {
  // The inner eachRecord builds on the registration's name, so a person's problem reads like
  // `registrations[0] (email ...).people[2] (id 7)`. A "people" that is missing or no list is read
  // as empty here and reported by the check below.
  const registrations = eachRecord(
    top.list('registrations'),
    'registrations',
    problems,
    (r, record, name): EventRegistration => ({
      email: r.text('email', { pattern: filePattern('email'), hint: 'an e-mail address' }),
      zip: r.text('zip'),
      people: eachRecord(
        Array.isArray(r.field('people')) ? (record.people as unknown[]) : [],
        `${name}.people`,
        problems,
        (p) => readPerson(p, name, problems, groups),
      ),
    }),
  );
  // One message serves for every way to end up without people: the field missing, not a list,
  // empty, or holding no record at all.
  registrations.forEach((reg, index) => {
    if (reg.people.length === 0)
      problems.push(
        `registrations[${index}] (email ${JSON.stringify(reg.email)}): "people" must list at least one person.`,
      );
  });
  if (registrations.length === 0)
    problems.push('event: "registrations" must list at least one registration.');
  return registrations;
}

function readPerson(
  p: RecordReader,
  registration: string,
  problems: string[],
  directoryGroups: readonly string[],
): EventPerson {
  const groups = p.list('groups');
  // `find` stops at the first group that does not fit, so a person gets at most one such problem:
  // with "law" known, ["law", 5, "x"] names only 5.
  const badGroup = groups.find((g) => typeof g !== 'string' || !directoryGroups.includes(g));
  if (badGroup !== undefined)
    problems.push(
      `${registration}.people: group ${JSON.stringify(badGroup)} is not one of the event's groups (${directoryGroups.join(', ') || 'none'}): add it to "event.groups" or correct it.`,
    );
  // Read ahead of the record because an absent or empty badge name falls back to it.
  const displayName = p.text('displayName');
  // NaN stands both for a year left out and for one out of range; 1899 is reported, and both
  // become undefined below.
  const classYear = p.whole('classYear', { optional: true, min: 1900, max: 2100 });
  return {
    id: p.whole('id'),
    displayName,
    badgeName: p.text('badgeName', { optional: true }) || displayName,
    classYear: Number.isNaN(classYear) ? undefined : classYear,
    degree: p.text('degree', { optional: true }),
    school: p.text('school', { optional: true }),
    groups: groups.filter((g): g is string => typeof g === 'string'),
    ident: p.text('ident'),
    checkedIn: p.flag('checkedIn'),
    consentToList: p.flag('consentToList'),
    isDonor: p.flag('isDonor'),
    isVolunteer: p.flag('isVolunteer'),
    isStaff: p.flag('isStaff'),
    isOfficer: p.flag('isOfficer'),
  };
}
