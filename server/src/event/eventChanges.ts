/**
 * What a new event file changes in the stored event, record by record. Each kind is read from the
 * database and from the file into the same stored form, so that "changed" means the import writes
 * something else, not that the file was written differently.
 */
import type { SqlEngine, Statement } from '../shared/engine/engine';
import { storedTime } from '../shared/text/eventClock';
import { normaliseEmail, normaliseZip } from '../identity/identityRules';
import type { SessionRow } from '../program/sessionRecord';
import type { EventData } from './eventData';
import type { ImportRecord, KindChanges, RecordKind } from './importReport';
import { titleText } from './titleText';

/**
 * The key pairs a stored record with the file's. The title only reaches the report, while
 * everything in row takes part in the comparison, so a value that must not count as a change stays
 * out of row.
 */
interface Keyed<T> {
  key: string;
  title: string;
  row: T;
}

/**
 * The added and changed lists hold the file's records, the removed list the stored ones, so a
 * removal can still read ids from the stored row.
 */
interface Compared<T> {
  changes: KindChanges;
  added: Array<Keyed<T>>;
  changed: Array<Keyed<T>>;
  removed: Array<Keyed<T>>;
}

/** A row's fields as text, whatever order they were written in. */
const fingerprint = (row: unknown): string =>
  JSON.stringify(Object.entries(row as object).sort(([a], [b]) => (a < b ? -1 : 1)));

/**
 * Pairs the two lists by key. With stored keys 1 and 2 and incoming keys 2 and 3, record 3 is
 * added, 1 is removed, and 2 is changed only if its fingerprint differs. Both sides must build
 * rows with the same field names and value types, since a stored 1 and a file's true would read as
 * a change.
 */
function compare<T>(current: Array<Keyed<T>>, incoming: Array<Keyed<T>>): Compared<T> {
  // A Map keeps one record per key, so a key repeated among the stored records would hide the
  // earlier one; callers whose keys can repeat number them with uniqueKeys or thin them with
  // lastOfEach first.
  const before = new Map(current.map((record) => [record.key, record]));
  const after = new Set(incoming.map((record) => record.key));
  const added = incoming.filter((record) => !before.has(record.key));
  const changed = incoming.filter((record) => {
    const old = before.get(record.key);
    // The undefined check keeps a record without a stored counterpart out of the changed list, as
    // it is already in the added one.
    return old !== undefined && fingerprint(old.row) !== fingerprint(record.row);
  });
  const removed = current.filter((record) => !after.has(record.key));
  const listed = (records: Array<Keyed<T>>): ImportRecord[] =>
    records.map(({ key, title }) => ({ id: key, title }));
  return {
    changes: { added: listed(added), changed: listed(changed), removed: listed(removed) },
    added,
    changed,
    removed,
  };
}

/**
 * Gives booleans of the file the numeric form of the stored columns, without which the
 * fingerprints would never match.
 */
const flag = (value: boolean): number => (value ? 1 : 0);
/**
 * The person comes first; pairOf in eventChanges splits the key in the same order.
 */
const pairKey = (personId: number, sessionId: number): string => `${personId}/${sessionId}`;

/** Where the file lists a pair twice, the later entry holds, as it did when written in order. */
function lastOfEach<T extends { key: string }>(records: T[]): T[] {
  // A Map keeps the place of a key's first entry but the value of its last: A1, B, A2 comes out as
  // A2, B.
  return [...new Map(records.map((record) => [record.key, record])).values()];
}

/** Gives repeated keys of a list a running number, so that each record keeps its own key. */
function uniqueKeys<T extends { key: string }>(records: T[]): T[] {
  // Three records with the key "Lunch" become "Lunch", "Lunch#2" and "Lunch#3". The number depends
  // on list order alone, so stored and incoming lists need a matching order to pair their repeats.
  const seen = new Map<string, number>();
  return records.map((record) => {
    const count = (seen.get(record.key) ?? 0) + 1;
    seen.set(record.key, count);
    // The renumbered record is a copy; its row keeps the original text, so the suffix never enters
    // the comparison.
    return count === 1 ? record : { ...record, key: `${record.key}#${count}` };
  });
}

/**
 * A person with the registration's email and the group names joined into one string, so that a
 * move to another registration or group shows up as a change of the person.
 */
export interface PersonRow {
  id: number;
  email: string;
  display_name: string;
  badge_name: string;
  class_year: number | null;
  degree: string;
  school: string;
  ident: string;
  checked_in: number;
  consent_to_list: number;
  is_donor: number;
  is_volunteer: number;
  is_staff: number;
  is_officer: number;
  groups: string;
}

/**
 * Leaves out the database id, which the file does not know and which would make each stored
 * announcement look changed.
 */
export interface AnnouncementRow {
  headline: string;
  msg: string;
  post_at: string;
  expire_at: string;
}

/**
 * The time is in milliseconds since the epoch, the same number that stands in the item's key.
 */
export interface StreamRow {
  kind: 'post' | 'tweet' | 'instagram';
  name: string;
  at: number;
  msg: string;
  profile_img: string;
  instagram_image: string;
  instagram_link: string;
}

export interface RewardRow {
  guid: string;
  beacon_guid: string;
  notification_title: string;
  notification_body: string;
  screen_title: string;
  screen_content: string;
  is_single_use: number;
  major: number;
  minor: number;
  zone: string;
  /**
   * The index in the file's list, so reordering rewards counts as changing them.
   */
  position: number;
}

/** The changes of one import, with what the writer needs to make them. */
export interface EventChanges {
  /**
   * For the report only: ids and titles by kind. The fields below carry the rows to write.
   */
  changes: Record<RecordKind, KindChanges>;
  /**
   * All registrations of the file, changed or not; the same holds for the people, sessions, pages
   * and rewards below.
   */
  registrations: Array<{ email: string; zip: string }>;
  people: PersonRow[];
  removedPeople: number[];
  /** People whose badge name changes: their posts and photos take the new one. */
  renamed: Array<{ id: number; from: string; to: string }>;
  sessions: SessionRow[];
  removedSessions: number[];
  /**
   * The file's entries that remain after bookmarks the attendee removed are left out.
   */
  schedule: Array<{ personId: number; sessionId: number; registered: number }>;
  /**
   * Pairs of person id and session id, in that order.
   */
  removedSchedule: Array<[number, number]>;
  ratings: Array<{ personId: number; sessionId: number; rating: number }>;
  removedRatings: Array<[number, number]>;
  /** The file's announcements, each with the stored one it updates. */
  announcements: Array<{ id?: number; row: AnnouncementRow; changed: boolean }>;
  removedAnnouncements: number[];
  pages: Array<{ page_id: string; title: string; content: string; position: number }>;
  removedPages: string[];
  /**
   * A new item has both exists and changed false, since changed is set only for a stored item
   * whose row differs; a reader needs both flags to tell new from untouched.
   */
  stream: Array<{ key: string; row: StreamRow; exists: boolean; changed: boolean }>;
  removedStream: string[];
  rewards: RewardRow[];
  removedRewards: string[];
}

/** The stored form of a file's stream time, the key of a file's stream item. */
export const streamKey = (kind: string, at: number, name: string): string =>
  `${kind}|${at}|${name}`;

type ScheduleRow = { person_id: number; session_id: number; registered: number };
type RatingRow = { person_id: number; session_id: number; rating: number };
type PageRow = { page_id: string; title: string; content: string; position: number };
/**
 * Has no time of its own: eventChanges takes it from import_key.
 */
type StoredStreamRow = Omit<StreamRow, 'at'> & { import_key: string };

/** What an import compares the file with: the stored records, and what attendees chose. */
export interface StoredEvent {
  registrations: Array<{ email: string; zip: string }>;
  /**
   * A nonzero consent_chosen makes the stored consent win over the file's.
   */
  people: Array<Omit<PersonRow, 'groups'> & { consent_chosen: number }>;
  groups: Array<{ person_id: number; group_name: string }>;
  sessions: SessionRow[];
  schedule: ScheduleRow[];
  /** The file's bookmarks that attendees removed. */
  removedBookmarks: Array<{ person_id: number; session_id: number }>;
  /** The people and sessions of the ratings attendees gave. */
  attendeeRatings: Array<{ person_id: number; session_id: number }>;
  ratings: RatingRow[];
  announcements: Array<AnnouncementRow & { id: number }>;
  pages: PageRow[];
  stream: StoredStreamRow[];
  rewards: RewardRow[];
}

/** Reads the stored event; built once per engine, so its statements stay prepared. */
export function storedEventReader(engine: SqlEngine): () => Promise<StoredEvent> {
  const read = <T>(sql: string) => engine.prepare<[], T>(sql);
  // The mapped type asks for one statement per field of StoredEvent, so a field added there
  // without a query does not compile. Each property name is also the name its rows are returned
  // under. The from_file conditions keep what attendees or organisers entered themselves out of
  // the lists that can lead to removals.
  const statements: { [K in keyof StoredEvent]: Statement<[], StoredEvent[K][number]> } = {
    registrations: read('SELECT email, zip FROM registrations'),
    people: read(
      `SELECT p.id, r.email, p.display_name, p.badge_name, p.class_year, p.degree, p.school, p.ident,
         p.checked_in, p.consent_to_list, p.is_donor, p.is_volunteer, p.is_staff, p.is_officer,
         p.consent_chosen
       FROM people p JOIN registrations r ON r.id = p.registration_id`,
    ),
    groups: read('SELECT person_id, group_name FROM person_groups'),
    sessions: read(
      `SELECT id, title, location, description, categories, starts_at, ends_at, latitude, longitude,
         is_web_event, is_reg_event, allow_rating FROM sessions`,
    ),
    schedule: read(
      'SELECT person_id, session_id, registered FROM schedule_entries WHERE from_file = 1',
    ),
    removedBookmarks: read('SELECT person_id, session_id FROM removed_bookmarks'),
    attendeeRatings: read('SELECT person_id, session_id FROM evaluations WHERE from_file = 0'),
    ratings: read('SELECT person_id, session_id, rating FROM evaluations WHERE from_file = 1'),
    announcements: read(
      'SELECT id, headline, msg, post_at, expire_at FROM announcements WHERE from_file = 1 ORDER BY id',
    ),
    pages: read('SELECT page_id, title, content, position FROM info_pages'),
    stream: read(
      `SELECT import_key, kind, name, msg, profile_img, instagram_image, instagram_link
       FROM stream_items WHERE import_key IS NOT NULL`,
    ),
    rewards: read(
      `SELECT guid, beacon_guid, notification_title, notification_body, screen_title,
         screen_content, is_single_use, major, minor, zone, position FROM rewards`,
    ),
  };
  // Each call runs the queries anew, one after another; only the prepared statements are shared
  // between calls.
  return async () => {
    const stored: Record<string, unknown> = {};
    for (const [name, statement] of Object.entries(statements))
      stored[name] = await statement.all();
    // The loop over the entries loses the link between name and row type; the cast restores it,
    // resting on the type of statements.
    return stored as unknown as StoredEvent;
  };
}

/** A person's groups as they are compared: each once, in code point order on either engine. */
const groupList = (names: Iterable<string>): string =>
  [...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');

/**
 * Works on its arguments alone and touches no database. For each kind it builds stored and
 * incoming records, lets compare sort them into added, changed and removed, and then returns the
 * report beside the rows to write. The time zone matters only for announcement and stream times.
 */
export function eventChanges(
  stored: StoredEvent,
  event: EventData,
  timeZone: string,
): EventChanges {
  // Each person takes along the normalised address of their registration, because the stored
  // person row has it too.
  const people = event.registrations.flatMap((reg) =>
    reg.people.map((person) => ({ person, email: normaliseEmail(reg.email) })),
  );
  // Stored names go in first and the file's overwrite them, so titles show the new name, while a
  // removed schedule entry of a person no longer in the file still finds the old one. The session
  // titles below follow the same order.
  const personName = new Map<number, string>();
  for (const row of stored.people) personName.set(row.id, row.display_name);
  for (const { person } of people) personName.set(person.id, person.displayName);
  const sessionTitle = new Map<number, string>();
  for (const row of stored.sessions) sessionTitle.set(row.id, row.title);
  for (const session of event.sessions) sessionTitle.set(session.id, session.title);
  // Falls back to the bare id where neither side knows the person or session.
  const pairTitle = (personId: number, sessionId: number): string =>
    `${titleText(personName.get(personId) ?? String(personId))}: ${titleText(sessionTitle.get(sessionId) ?? String(sessionId))}`;

  // Registrations, by e-mail address.
  const registrations = compare(
    stored.registrations.map((row) => ({
      key: row.email,
      title: row.email,
      row: { zip: row.zip },
    })),
    event.registrations.map((reg) => ({
      key: normaliseEmail(reg.email),
      title: normaliseEmail(reg.email),
      row: { zip: normaliseZip(reg.zip) },
    })),
  );

  // People, by id. What attendees did to their record (checked in, chose to be listed) stays.
  const storedGroups = new Map<number, string[]>();
  // Gathers the one-row-per-group records into a list per person; someone without groups has no
  // entry and gets an empty list below.
  for (const { person_id, group_name } of stored.groups)
    storedGroups.set(person_id, [...(storedGroups.get(person_id) ?? []), group_name]);
  const storedPeople = stored.people.map((row) => ({
    ...row,
    groups: groupList(storedGroups.get(row.id) ?? []),
  }));
  // Still holds consent_chosen, which the merge below needs and the comparison must not see.
  const storedPerson = new Map(storedPeople.map((row) => [row.id, row]));
  // Merges the file's person with the stored one. Check-in takes the larger value: file 0 and
  // stored 1 gives 1, so an import never undoes a check-in. Consent keeps the stored value once
  // the attendee has chosen, even if that choice was no; otherwise the file decides.
  const personRows: PersonRow[] = people.map(({ person: p, email }) => {
    // Undefined for a person who is new, in which case the file's values stand alone. Within this
    // callback the name hides the outer parameter.
    const stored = storedPerson.get(p.id);
    return {
      id: p.id,
      email,
      display_name: p.displayName,
      badge_name: p.badgeName,
      class_year: p.classYear ?? null,
      degree: p.degree,
      school: p.school,
      ident: p.ident,
      checked_in: Math.max(flag(p.checkedIn), stored?.checked_in ?? 0),
      consent_to_list: stored?.consent_chosen ? stored.consent_to_list : flag(p.consentToList),
      is_donor: flag(p.isDonor),
      is_volunteer: flag(p.isVolunteer),
      is_staff: flag(p.isStaff),
      is_officer: flag(p.isOfficer),
      groups: groupList(p.groups),
    };
  });
  // Takes consent_chosen out of the stored rows: the file's rows lack that field, so leaving it in
  // would mark everyone as changed.
  const personCompared = compare(
    storedPeople.map(({ consent_chosen: _chosen, ...row }) => ({
      key: String(row.id),
      title: titleText(row.display_name),
      row,
    })),
    personRows.map((row) => ({ key: String(row.id), title: titleText(row.display_name), row })),
  );
  // Looks only at people already stored, as a new person has no earlier badge name to replace.
  const renamed = personRows.flatMap((row) => {
    const stored = storedPerson.get(row.id);
    return stored && stored.badge_name !== row.badge_name
      ? [{ id: row.id, from: stored.badge_name, to: row.badge_name }]
      : [];
  });

  // Sessions, by id.
  const sessionRows: SessionRow[] = event.sessions.map((s) => ({
    id: s.id,
    title: s.title,
    location: s.location,
    description: s.desc,
    categories: s.categories,
    starts_at: s.start,
    ends_at: s.end || null,
    latitude: s.latitude,
    longitude: s.longitude,
    is_web_event: flag(s.isWebEvent),
    is_reg_event: flag(s.isRegEvent),
    allow_rating: flag(s.allowRating),
  }));
  // A missing or empty end has become null in the file's rows, so it matches a stored null instead
  // of counting as a change.
  const sessions = compare(
    stored.sessions.map((row) => ({ key: String(row.id), title: titleText(row.title), row })),
    sessionRows.map((row) => ({ key: String(row.id), title: titleText(row.title), row })),
  );

  // Schedule entries and ratings of the file, by person and session. An attendee's own bookmark
  // or rating is not the file's: a file entry joins a bookmark, a file rating yields to theirs.
  // A bookmark of the file that the attendee removed is not added again; a registration is.
  const pairRecord = <V extends object>(personId: number, sessionId: number, value: V) => ({
    key: pairKey(personId, sessionId),
    title: pairTitle(personId, sessionId),
    row: { personId, sessionId, ...value },
  });
  // Holds only entries that came from a file, so a bookmark an attendee made alone can never
  // appear as removed.
  const storedSchedule = stored.schedule.map((row) =>
    pairRecord(row.person_id, row.session_id, { registered: row.registered }),
  );
  // A pair still stored as the file's passes the filter below even if a removed bookmark is on
  // record for it.
  const storedPairs = new Set(storedSchedule.map((record) => record.key));
  const removedBookmarks = new Set(
    stored.removedBookmarks.map((row) => pairKey(row.person_id, row.session_id)),
  );
  // The last entry of a pair is picked before the filter runs. If the file lists 7/12 as
  // registered and later as a bookmark, and the attendee removed that bookmark, the later entry
  // counts and is dropped, unless the pair is still stored. Filtering first would let the outdated
  // registration through.
  const scheduleRows = lastOfEach(
    event.schedule.map((e) =>
      pairRecord(e.personId, e.sessionId, { registered: flag(e.registered) }),
    ),
  ).filter(
    ({ key, row }) => row.registered === 1 || storedPairs.has(key) || !removedBookmarks.has(key),
  );
  // Entries filtered out above count as absent from the file, so the report does not announce
  // additions that will not be written.
  const schedule = compare(storedSchedule, scheduleRows);
  const attendeeRatings = new Set(
    stored.attendeeRatings.map((row) => pairKey(row.person_id, row.session_id)),
  );
  // The file's rating is dropped before the comparison where the attendee gave one, so it is
  // neither reported as added nor handed on for writing.
  const ratingRows = lastOfEach(
    event.ratings.map((r) => pairRecord(r.personId, r.sessionId, { rating: r.rating })),
  ).filter((record) => !attendeeRatings.has(record.key));
  const ratings = compare(
    stored.ratings.map((row) => pairRecord(row.person_id, row.session_id, { rating: row.rating })),
    ratingRows,
  );

  // Announcements of the file, by headline; those an organiser posted otherwise stay.
  const storedAnnouncements = uniqueKeys(
    stored.announcements.map(({ id, ...row }) => ({
      key: row.headline,
      title: titleText(row.headline),
      row,
      id,
    })),
  );
  // A time that storedTime gives no value for stays as the file wrote it. Repeated headlines pair
  // by order: the file's second "Lunch" meets the stored one with the second-lowest id, because
  // the reader sorts by id.
  const announcementRows = uniqueKeys(
    event.announcements.map((a) => ({
      key: a.headline,
      title: titleText(a.headline),
      row: {
        headline: a.headline,
        msg: a.msg,
        post_at: storedTime(a.postDateTime, timeZone) ?? a.postDateTime,
        expire_at: storedTime(a.expireDateTime, timeZone) ?? a.expireDateTime,
      },
    })),
  );
  // The stored records carry their id beside the row, not in it, so it does not affect the result.
  const announcements = compare(storedAnnouncements, announcementRows);
  // Leads from the numbered key back to the database id; a new announcement finds nothing here and
  // goes out with an undefined id.
  const announcementId = new Map(storedAnnouncements.map((a) => [a.key, a.id]));
  const changedAnnouncements = new Set(announcements.changed.map((a) => a.key));

  // Information pages, by page id, in the file's order.
  const pageRows = event.pages.map((p, position) => ({
    page_id: p.pageId,
    title: p.title,
    content: p.content,
    position,
  }));
  // The position is part of the row, so putting a new page in front moves the old first page from
  // 0 to 1 and reports it, and those after it, as changed.
  const pages = compare(
    stored.pages.map((row) => ({ key: row.page_id, title: titleText(row.title), row })),
    pageRows.map((row) => ({ key: row.page_id, title: titleText(row.title), row })),
  );

  // Stream items of the file, by kind, time and name; posts and photos of attendees are theirs.
  const streamTitle = (name: string, msg: string): string => {
    // Text of 60 characters stays whole; at 61 it is cut to 59 plus the ellipsis, which makes 60
    // again.
    const text = titleText(msg);
    return `${titleText(name)}: ${text.length > 60 ? `${text.slice(0, 59)}…` : text}`;
  };
  const streamRows = uniqueKeys(
    event.stream.map((item) => {
      // The time is brought to the stored form before parsing, so that the key depends on the
      // instant and not on how the file spelled it.
      const at = Date.parse(storedTime(item.at, timeZone) ?? item.at);
      const row: StreamRow = {
        kind: item.kind,
        name: item.name,
        at,
        msg: item.msg,
        profile_img: item.profileImg,
        instagram_image: item.instagramImage,
        instagram_link: item.instagramLink,
      };
      // Kind, time and name make up the key, so altering one of them in the file shows as one item
      // removed and another added; a new message or image is a change of the same item.
      return {
        key: streamKey(item.kind, at, item.name),
        title: streamTitle(item.name, item.msg),
        row,
      };
    }),
  );
  const storedStream = stored.stream;
  // The time comes from the second part of the key: "post|1700000000000|Ann" gives 1700000000000.
  // A "|" within the name does no harm, as the name stands last. Stored keys are used as they are,
  // without numbering them again.
  const stream = compare(
    storedStream.map(({ import_key, ...row }) => ({
      key: import_key,
      title: streamTitle(row.name, row.msg),
      row: { ...row, at: Number(import_key.split('|')[1]) },
    })),
    streamRows,
  );
  // Tells stored items from new ones in the result, which the changed set alone cannot do.
  const storedStreamKeys = new Set(storedStream.map((row) => row.import_key));
  const changedStream = new Set(stream.changed.map((item) => item.key));

  // Rewards, by guid, in the file's order.
  const rewardRows: RewardRow[] = event.rewards.map((r, position) => ({
    guid: r.guid,
    beacon_guid: r.beaconGuid,
    notification_title: r.notificationTitle,
    notification_body: r.notificationBody,
    screen_title: r.screenTitle,
    screen_content: r.screenContent,
    is_single_use: flag(r.isSingleUse),
    major: r.major,
    minor: r.minor,
    zone: r.zone,
    position,
  }));
  // Matched by guid, so a reward with a new title remains the same record and is reported under
  // the title of the file.
  const rewards = compare(
    stored.rewards.map((row) => ({ key: row.guid, title: titleText(row.notification_title), row })),
    rewardRows.map((row) => ({ key: row.guid, title: titleText(row.notification_title), row })),
  );

  // Reverses pairKey: "7/12" becomes [7, 12].
  const pairOf = (key: string): [number, number] => {
    const [personId, sessionId] = key.split('/').map(Number);
    return [personId, sessionId];
  };
  // Rows to write come from the file's lists after the merging and filtering above, removals from
  // the stored side of each comparison. The id cast for removed announcements holds because those
  // records come from the very list the id map was built from.
  return {
    changes: {
      registrations: registrations.changes,
      people: personCompared.changes,
      sessions: sessions.changes,
      schedule: schedule.changes,
      ratings: ratings.changes,
      announcements: announcements.changes,
      pages: pages.changes,
      stream: stream.changes,
      rewards: rewards.changes,
    },
    registrations: event.registrations.map((reg) => ({
      email: normaliseEmail(reg.email),
      zip: normaliseZip(reg.zip),
    })),
    people: personRows,
    removedPeople: personCompared.removed.map((p) => p.row.id),
    renamed,
    sessions: sessionRows,
    removedSessions: sessions.removed.map((s) => s.row.id),
    schedule: scheduleRows.map((e) => e.row),
    removedSchedule: schedule.removed.map((e) => pairOf(e.key)),
    ratings: ratingRows.map((r) => r.row),
    removedRatings: ratings.removed.map((r) => pairOf(r.key)),
    announcements: announcementRows.map((a) => ({
      id: announcementId.get(a.key),
      row: a.row,
      changed: changedAnnouncements.has(a.key),
    })),
    removedAnnouncements: announcements.removed.map((a) => announcementId.get(a.key) as number),
    pages: pageRows,
    removedPages: pages.removed.map((p) => p.key),
    stream: streamRows.map((item) => ({
      key: item.key,
      row: item.row,
      exists: storedStreamKeys.has(item.key),
      changed: changedStream.has(item.key),
    })),
    removedStream: stream.removed.map((item) => item.key),
    rewards: rewardRows,
    removedRewards: rewards.removed.map((r) => r.key),
  };
}
