import type { Heading, Session } from '../../protocol';
import { dayText, rawDate, startText, timeOfDay } from './timeText';

export interface SessionRow {
  id: number;
  title: string;
  location: string;
  description: string;
  categories: string;
  starts_at: string;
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
    latitude: row.latitude,
    longitude: row.longitude,
    isWebEvent: row.is_web_event === 1,
    isRegEvent: row.is_reg_event === 1,
    allowRating: row.allow_rating === 1,
  };
}

/** Rows already in start order become sessions under one heading per start time. */
export function withHeadings(rows: SessionRow[]): Array<Session | Heading> {
  const answer: Array<Session | Heading> = [];
  let currentStart = '';
  for (const row of rows) {
    if (row.starts_at !== currentStart) {
      currentStart = row.starts_at;
      answer.push({ headingTime: timeOfDay(row.starts_at), headingDay: dayText(row.starts_at) });
    }
    answer.push(toSessionRecord(row));
  }
  return answer;
}
