import type { Heading, Session } from '../../../protocol';
import { dayText, rawDate, startText, timeOfDay } from '../shared/text/timeText';

export interface SessionRow {
  id: number;
  title: string;
  location: string;
  description: string;
  categories: string;
  starts_at: string;
  /** Where the file gives an end or a duration. */
  ends_at: string | null;
  latitude: string;
  longitude: string;
  is_web_event: number;
  is_reg_event: number;
  allow_rating: number;
}

export function toSessionRecord(row: SessionRow): Session {
  return {
    id: row.id,
    title: row.title,
    location: row.location,
    desc: row.description,
    categories: row.categories,
    startTime: startText(row.starts_at),
    rawDate: rawDate(row.starts_at),
    ...(row.ends_at ? { rawEndDate: rawDate(row.ends_at) } : {}),
    latitude: row.latitude,
    longitude: row.longitude,
    isWebEvent: row.is_web_event === 1,
    isRegEvent: row.is_reg_event === 1,
    allowRating: row.allow_rating === 1,
  };
}

/**
 * Puts headings into sessions given in start order, a part at a time (a page of a large
 * program): each start time is led by one heading, also where it goes on from the last part.
 */
export function headingInserter(): (
  sessions: ReadonlyArray<Session & { startsAt: string }>,
) => Array<Session | Heading> {
  let currentStart = '';
  return (sessions) => {
    const answer: Array<Session | Heading> = [];
    for (const { startsAt, ...session } of sessions) {
      if (startsAt !== currentStart) {
        currentStart = startsAt;
        answer.push({ headingTime: timeOfDay(startsAt), headingDay: dayText(startsAt) });
      }
      answer.push(session);
    }
    return answer;
  };
}

/** Sessions already in start order, each start time led by one heading. */
export function withHeadings(
  sessions: ReadonlyArray<Session & { startsAt: string }>,
): Array<Session | Heading> {
  return headingInserter()(sessions);
}
