import { directoryGroups } from '../peopleSearch';
import { isWallClock } from '../timeText';
import type {
  EventAnnouncement,
  EventData,
  EventPage,
  EventPerson,
  EventRating,
  EventRegistration,
  EventReward,
  EventScheduleEntry,
  EventSession,
  EventStreamItem,
} from './eventData';
import { eventLinkProblems } from '../links';

/** The file does not describe a valid event; each problem names its record and what is wrong. */
export class EventValidationError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `The event file has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n  ${problems.join('\n  ')}`,
    );
  }
}

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads fields of one record, collecting problems under the record's name. */
class RecordReader {
  constructor(
    private readonly record: Json,
    private readonly name: string,
    private readonly problems: string[],
  ) {}

  problem(field: string, what: string): void {
    this.problems.push(`${this.name}: "${field}" ${what}.`);
  }

  text(
    field: string,
    options: { optional?: boolean; pattern?: RegExp; hint?: string } = {},
  ): string {
    const value = this.record[field];
    if (value === undefined && options.optional) return '';
    if (typeof value !== 'string') {
      this.problem(field, value === undefined ? 'is missing' : 'must be a text');
      return '';
    }
    if (!options.optional && value.trim() === '') this.problem(field, 'must not be empty');
    else if (options.pattern && value !== '' && !options.pattern.test(value))
      this.problem(field, `must look like ${options.hint}`);
    return value;
  }

  flag(field: string): boolean {
    const value = this.record[field];
    if (value === undefined) return false;
    if (typeof value !== 'boolean') this.problem(field, 'must be true or false');
    return value === true;
  }

  whole(field: string, options: { optional?: boolean; min?: number; max?: number } = {}): number {
    const value = this.record[field];
    if (value === undefined && options.optional) return Number.NaN;
    const { min = 1, max = 2147483647 } = options;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.problem(
        field,
        value === undefined ? 'is missing' : `must be a whole number from ${min} to ${max}`,
      );
      return Number.NaN;
    }
    return value;
  }

  list(field: string): unknown[] {
    const value = this.record[field];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.problem(field, 'must be a list');
      return [];
    }
    return value;
  }
}

function eachRecord<T>(
  items: unknown[],
  section: string,
  problems: string[],
  read: (reader: RecordReader, record: Json, name: string) => T,
): T[] {
  return items.flatMap((item, index) => {
    const label = isRecord(item) ? describe(item) : '';
    const name = `${section}[${index}]${label}`;
    if (!isRecord(item)) {
      problems.push(`${name}: must be a record.`);
      return [];
    }
    return [read(new RecordReader(item, name, problems), item, name)];
  });
}

function describe(record: Json): string {
  for (const key of ['id', 'email', 'pageId', 'guid', 'headline', 'title']) {
    if (typeof record[key] === 'string' || typeof record[key] === 'number')
      return ` (${key} ${JSON.stringify(record[key])})`;
  }
  return '';
}

function duplicates<T>(values: T[]): T[] {
  const seen = new Set<T>();
  return [
    ...new Set(values.filter((value) => (seen.has(value) ? true : (seen.add(value), false)))),
  ];
}

const wallClockHint = 'a local date-time such as "2015-06-04T18:30"';
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/;

/** Checks a whole event; returns it typed, or throws with every problem found. */
export function validateEvent(input: unknown): EventData {
  const problems: string[] = [];
  if (!isRecord(input))
    throw new EventValidationError(['The file must hold one JSON record with the event.']);
  const top = new RecordReader(input, 'event', problems);

  const registrations = eachRecord(
    top.list('registrations'),
    'registrations',
    problems,
    (r, record, name): EventRegistration => ({
      email: r.text('email', { pattern: /^[^\s@]+@[^\s@]+$/, hint: 'an e-mail address' }),
      zip: r.text('zip'),
      people: eachRecord(
        Array.isArray(record.people) ? record.people : [],
        `${name}.people`,
        problems,
        (p): EventPerson => {
          const groups = p.list('groups');
          const badGroup = groups.find((g) => !(directoryGroups as readonly unknown[]).includes(g));
          if (badGroup !== undefined)
            problems.push(
              `${name}.people: group ${JSON.stringify(badGroup)} is not one of ${directoryGroups.join(', ')}.`,
            );
          const displayName = p.text('displayName');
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
        },
      ),
    }),
  );
  registrations.forEach((reg, index) => {
    if (reg.people.length === 0)
      problems.push(
        `registrations[${index}] (email ${JSON.stringify(reg.email)}): "people" must list at least one person.`,
      );
  });

  const sessions = eachRecord(top.list('sessions'), 'sessions', problems, (s): EventSession => {
    const latitude = s.text('latitude', {
      optional: true,
      pattern: /^-?\d{1,2}(\.\d+)?$/,
      hint: 'decimal degrees',
    });
    const longitude = s.text('longitude', {
      optional: true,
      pattern: /^-?\d{1,3}(\.\d+)?$/,
      hint: 'decimal degrees',
    });
    const start = s.text('start');
    if (start !== '' && !isWallClock(start)) s.problem('start', `must be ${wallClockHint}`);
    return {
      id: s.whole('id'),
      title: s.text('title'),
      location: s.text('location', { optional: true }),
      desc: s.text('desc', { optional: true }),
      categories: s.text('categories', { optional: true }),
      start,
      latitude,
      longitude,
      isWebEvent: s.flag('isWebEvent'),
      isRegEvent: s.flag('isRegEvent'),
      allowRating: s.flag('allowRating'),
    };
  });

  const people = registrations.flatMap((reg) => reg.people);
  const personIds = new Set(people.map((p) => p.id));
  const sessionIds = new Set(sessions.map((s) => s.id));
  const reference = (name: string, personId: number, sessionId: number): void => {
    if (!Number.isNaN(personId) && !personIds.has(personId))
      problems.push(`${name}: "personId" ${personId} is no person of this event.`);
    if (!Number.isNaN(sessionId) && !sessionIds.has(sessionId))
      problems.push(`${name}: "sessionId" ${sessionId} is no session of this event.`);
  };

  const schedule = eachRecord(
    top.list('schedule'),
    'schedule',
    problems,
    (e, _record, name): EventScheduleEntry => {
      const entry = {
        personId: e.whole('personId'),
        sessionId: e.whole('sessionId'),
        registered: e.flag('registered'),
      };
      reference(name, entry.personId, entry.sessionId);
      return entry;
    },
  );
  const ratings = eachRecord(
    top.list('ratings'),
    'ratings',
    problems,
    (r, _record, name): EventRating => {
      const rating = {
        personId: r.whole('personId'),
        sessionId: r.whole('sessionId'),
        rating: r.whole('rating', { min: 0, max: 10 }),
      };
      reference(name, rating.personId, rating.sessionId);
      return rating;
    },
  );
  const announcements = eachRecord(
    top.list('announcements'),
    'announcements',
    problems,
    (a): EventAnnouncement => ({
      headline: a.text('headline'),
      msg: a.text('msg', { optional: true }),
      postDateTime: a.text('postDateTime', { pattern: isoDateTime, hint: 'an ISO date-time' }),
      expireDateTime: a.text('expireDateTime', { pattern: isoDateTime, hint: 'an ISO date-time' }),
    }),
  );
  const pages = eachRecord(top.list('pages'), 'pages', problems, (p): EventPage => ({
    pageId: p.text('pageId', {
      pattern: /^[A-Za-z0-9_-]{1,64}$/,
      hint: 'letters, digits, "-" or "_"',
    }),
    title: p.text('title'),
    content: p.text('content', { optional: true }),
  }));
  const stream = eachRecord(top.list('stream'), 'stream', problems, (item): EventStreamItem => {
    const kind = item.text('kind', {
      pattern: /^(post|tweet|instagram)$/,
      hint: 'post, tweet or instagram',
    });
    return {
      kind: kind as EventStreamItem['kind'],
      msg: item.text('msg', { optional: true }),
      name: item.text('name'),
      at: item.text('at', { pattern: isoDateTime, hint: 'an ISO date-time' }),
      profileImg: item.text('profileImg', { optional: true }),
      instagramImage: item.text('instagramImage', { optional: true }),
      instagramLink: item.text('instagramLink', { optional: true }),
    };
  });
  const rewards = eachRecord(top.list('rewards'), 'rewards', problems, (r): EventReward => ({
    guid: r.text('guid', { pattern: /^[A-Za-z0-9-]{1,64}$/, hint: 'letters, digits or "-"' }),
    beaconGuid: r.text('beaconGuid'),
    notificationTitle: r.text('notificationTitle'),
    notificationBody: r.text('notificationBody', { optional: true }),
    screenTitle: r.text('screenTitle'),
    screenContent: r.text('screenContent', { optional: true }),
    isSingleUse: r.flag('isSingleUse'),
    major: r.whole('major', { min: 0, max: 65535 }),
    minor: r.whole('minor', { min: 0, max: 65535 }),
  }));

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
  if (registrations.length === 0)
    problems.push('event: "registrations" must list at least one registration.');
  if (sessions.length === 0) problems.push('event: "sessions" must list at least one session.');

  problems.push(...eventLinkProblems({ sessions, pages, stream, rewards, announcements }));
  if (problems.length > 0) throw new EventValidationError(problems);
  return { registrations, sessions, schedule, ratings, announcements, pages, stream, rewards };
}
