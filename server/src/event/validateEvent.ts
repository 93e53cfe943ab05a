/** Checks a whole event file: each record kind reads itself; here, what spans the kinds. */
import { eventLinkProblems } from '../shared/security/links';
import type { EventData } from './eventData';
import { ProblemList } from './problemList';
import { readAnnouncements, readPages, readStream } from './records/content';
import { readRatings, readSchedule, referenceCheck } from './records/personSessionLinks';
import { duplicates, EventValidationError, isRecord, RecordReader } from './records/recordReader';
import { readRegistrations } from './records/registrations';
import { readRewards } from './records/rewards';
import { readIdentity } from './records/identity';
import { readSessions } from './records/sessions';

export { EventValidationError };

/** Returns the event typed, or throws with every problem found. */
export function validateEvent(input: unknown): EventData {
  const problems = new ProblemList();
  if (!isRecord(input))
    throw new EventValidationError(['The file must hold one JSON record with the event.']);
  const top = new RecordReader(input, 'event', problems);

  const event = readIdentity(top, problems);
  const registrations = readRegistrations(top, problems);
  const sessions = readSessions(top, problems);
  const people = registrations.flatMap((reg) => reg.people);
  const reference = referenceCheck(
    new Set(people.map((p) => p.id)),
    new Set(sessions.map((s) => s.id)),
    problems,
  );
  const schedule = readSchedule(top, problems, reference);
  const ratings = readRatings(top, problems, reference);
  const announcements = readAnnouncements(top, problems);
  const pages = readPages(top, problems);
  const stream = readStream(top, problems);
  const rewards = readRewards(top, problems);

  const unique = (section: string, field: string, values: Array<string | number>): void => {
    for (const value of duplicates(values.filter((v) => v !== '' && !Number.isNaN(v)))) {
      problems.push(`${section}: ${field} ${JSON.stringify(value)} appears more than once.`);
    }
  };
  unique(
    'registrations',
    'e-mail',
    registrations.map((r) => r.email.trim().toLowerCase()),
  );
  unique(
    'people',
    'id',
    people.map((p) => p.id),
  );
  unique(
    'people',
    'ident',
    people.map((p) => p.ident),
  );
  unique(
    'sessions',
    'id',
    sessions.map((s) => s.id),
  );
  unique(
    'pages',
    'pageId',
    pages.map((p) => p.pageId),
  );
  unique(
    'rewards',
    'guid',
    rewards.map((r) => r.guid),
  );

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
