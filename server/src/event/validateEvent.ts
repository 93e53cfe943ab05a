/** Checks a whole event file: each record kind reads itself; here, what spans the kinds. */
import { eventLinkProblems } from '../shared/security/links';
import type { EventData } from './eventData';
import { ProblemList } from './problemList';
import { readAnnouncements, readPages, readStream } from './records/content';
import { readRatings, readSchedule, referenceCheck } from './records/personSessionLinks';
import { EventValidationError, isRecord, RecordReader } from './records/recordReader';
import { readRegistrations } from './records/registrations';
import { readRewards } from './records/rewards';
import { readIdentity } from './records/identity';
import { readSessions } from './records/sessions';
import { demoIdentity } from '../../../protocol/eventIdentity';

/**
 * Passed on so that callers can catch the error with an import from this module alone.
 */
export { EventValidationError };

/** Names each record whose key an earlier record of its list has already. */
function unique(
  problems: string[],
  field: string,
  values: Array<string | number>,
  places: string[],
): void {
  const first = new Map<string | number, number>();
  values.forEach((value, index) => {
    if (value === '' || Number.isNaN(value)) return;
    const earlier = first.get(value);
    if (earlier === undefined) first.set(value, index);
    else
      problems.push(
        `${places[index]}: ${field} ${JSON.stringify(value)} is taken by ${places[earlier]} already; each must be unique.`,
      );
  });
}

/**
 * Returns the event typed, or throws with every problem found. `settingZone` is the event's zone
 * where the file names none, in which times written without an offset are read.
 */
export function validateEvent(input: unknown, settingZone = 'UTC'): EventData {
  const problems = new ProblemList();
  if (!isRecord(input))
    throw new EventValidationError(['The file must hold one JSON record with the event.']);
  const top = new RecordReader(input, 'event', problems);

  const event = readIdentity(top, problems);
  const groups = (event.groups ?? demoIdentity.groups).map((group) => group.value);
  const registrations = readRegistrations(top, problems, groups);
  const people = registrations.flatMap((reg) => reg.people);
  // A repeated key is named where it repeats, right after its own section, so that it comes
  // before whatever it sets off further down.
  const places = (section: string, count: number) =>
    Array.from({ length: count }, (_, index) => `${section}[${index}]`);
  unique(
    problems,
    'e-mail',
    registrations.map((r) => r.email.trim().toLowerCase()),
    places('registrations', registrations.length),
  );
  const personPlaces = registrations.flatMap((reg, index) =>
    reg.people.map((_, member) => `registrations[${index}].people[${member}]`),
  );
  unique(
    problems,
    'id',
    people.map((p) => p.id),
    personPlaces,
  );
  unique(
    problems,
    'ident',
    people.map((p) => p.ident),
    personPlaces,
  );
  const sessions = readSessions(top, problems);
  unique(
    problems,
    'id',
    sessions.map((s) => s.id),
    places('sessions', sessions.length),
  );
  const reference = referenceCheck(
    new Set(people.map((p) => p.id)),
    new Set(sessions.map((s) => s.id)),
    problems,
  );
  const schedule = readSchedule(top, problems, reference);
  const ratings = readRatings(top, problems, reference);
  // A file that names its zone is read on its own clock, whatever the process's setting.
  const announcements = readAnnouncements(top, problems, event.timeZone || settingZone);
  const pages = readPages(top, problems);
  unique(
    problems,
    'pageId',
    pages.map((p) => p.pageId),
    places('pages', pages.length),
  );
  const stream = readStream(top, problems);
  const rewards = readRewards(top, problems);
  unique(
    problems,
    'guid',
    rewards.map((r) => r.guid),
    places('rewards', rewards.length),
  );
  top.field('$schema');
  top.refuseUnknownFields();

  problems.push(...eventLinkProblems({ sessions, pages, stream, rewards, announcements }));
  if (problems.total > 0) throw new EventValidationError(problems.told());
  return {
    event,
    registrations,
    sessions,
    schedule,
    ratings,
    announcements,
    pages,
    stream,
    rewards,
  };
}
