/** The event program: schedules, bookmarks, ratings, announcements, info pages, check-in codes. */
import { DeviceId, form, NumberOrText, queued, Type, WholeNumber, YesNo } from './wire.ts';
import type { Static } from './wire.ts';

/** One event of the program. */
export const Session = Type.Object({
  id: NumberOrText,
  title: Type.String(),
  location: Type.String(),
  desc: Type.String(),
  categories: Type.String(),
  startTime: Type.String(),
  /** "YYYYMMDDhhmmssa" in the phone's local time. */
  rawDate: Type.String(),
  /** The end in the pattern of "rawDate", where the program gives one (calendars: an hour). */
  rawEndDate: Type.Optional(Type.String()),
  latitude: Type.String(),
  longitude: Type.String(),
  isWebEvent: YesNo,
  isRegEvent: YesNo,
  allowRating: YesNo,
});
export type Session = Static<typeof Session>;

/** A time divider in a schedule answer: a non-empty "headingTime" marks it. */
export const Heading = Type.Object({ headingTime: Type.String(), headingDay: Type.String() });
export type Heading = Static<typeof Heading>;

export const ScheduleRow = Type.Union([Heading, Session]);
export type ScheduleRow = Static<typeof ScheduleRow>;
/** A day's schedule: sessions in start order, each start time led by a heading. */
export const Schedule = Type.Array(ScheduleRow);
export type Schedule = Static<typeof Schedule>;

/** "all" or a day "YYYY-MM-DD", then ".json". */
export const SessionDayPath = Type.Object({
  day: Type.String({ pattern: '^(all|\\d{4}-\\d{2}-\\d{2})\\.json$' }),
});
export const Meridian = Type.Enum(['am', 'pm', '*'], { default: '*' });
export type Meridian = Static<typeof Meridian>;
export const ScheduleParams = form({ meridian: Type.Optional(Meridian) });

export const PersonPath = Type.Object({ personId: WholeNumber });
export const DeviceParams = form({ deviceId: DeviceId });

/** The person's own schedule: sessions in start order; the app also takes headings in it. */
export const PersonalSchedule = Type.Array(ScheduleRow);
export type PersonalSchedule = Static<typeof PersonalSchedule>;

export const BookmarkPath = Type.Object({
  personId: WholeNumber,
  sessionFile: Type.String({ pattern: '^\\d{1,10}\\.json$' }),
});
export const BookmarkParams = form({
  deviceId: DeviceId,
  delete: Type.Optional(Type.Enum(['true', 'false'])),
});

export const SessionPath = Type.Object({ sessionId: WholeNumber });
export const EvaluationParams = queued({
  personId: WholeNumber,
  rating: Type.Integer({ minimum: 0, maximum: 10 }),
  deviceId: DeviceId,
});

/** The window's ends are ISO 8601 on the event's clock with its offset: "2015-06-05T09:00:00-04:00". */
export const Announcement = Type.Object({
  headline: Type.String(),
  msg: Type.String(),
  postDateTime: Type.String(),
  expireDateTime: Type.String(),
});
export type Announcement = Static<typeof Announcement>;
export const Announcements = Type.Array(Announcement);
export type Announcements = Static<typeof Announcements>;

export const NoParams = form({});

/** An entry of the information page list. */
export const PageEntry = Type.Object({ pageId: Type.String(), title: Type.String() });
export type PageEntry = Static<typeof PageEntry>;
export const PageList = Type.Array(PageEntry);
export type PageList = Static<typeof PageList>;

export const PagePath = Type.Object({ pageId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
/** One information page; "content" is markup. */
export const InfoPage = Type.Object({ title: Type.String(), content: Type.String() });
export type InfoPage = Static<typeof InfoPage>;

/** The check-in code of one person of the party. */
export const CheckinCode = Type.Object({
  img: Type.String(),
  name: Type.String(),
  ident: Type.String(),
  /** Whether the person was checked in at the desk (or by the event's file). */
  checkedIn: Type.Optional(Type.Boolean()),
  /** When, on the event's clock with its offset; empty where the time is not known. */
  checkedInAt: Type.Optional(Type.String()),
});
export type CheckinCode = Static<typeof CheckinCode>;
export const CheckinCodes = Type.Array(CheckinCode);
export type CheckinCodes = Static<typeof CheckinCodes>;

/** One day of the event, as the schedule offers it: "YYYY-MM-DD", a long one in two halves. */
export const EventDay = Type.Object({
  date: Type.String(),
  halves: Type.Optional(Type.Boolean()),
});
/** The event's days, in order, from its program: what the schedule's day choices offer. */
export const EventDays = Type.Array(EventDay);
export type EventDays = Static<typeof EventDays>;
