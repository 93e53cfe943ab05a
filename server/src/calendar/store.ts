import type { CalendarSession } from '../../../protocol/calendarFile';
import { rawDate } from '../shared/text/timeText';
import type { SqlEngine } from '../shared/engine/engine';
import { type AttendeeDataDeclaration, personDevices } from '../shared/engine/attendeeData';

/** Private calendar subscriptions, kept by the digest of their token only. */
export interface CalendarStore {
  /** Gives the person this token, replacing any earlier one. */
  subscribe(personId: number, tokenDigest: string, deviceId: string): Promise<void>;
  /** The person of the subscription; none once the device that asked for it is revoked. */
  subscriberOf(tokenDigest: string): Promise<number | undefined>;
  /** The person's schedule in start order, as the feed lists it. */
  scheduleOf(personId: number): Promise<CalendarSession[]>;
}

export function sqlCalendarStore(engine: SqlEngine): CalendarStore {
  const replace = engine.prepare<[number, string, string, string]>(
    `INSERT INTO calendar_subscriptions (person_id, token_digest, device_id, created_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (person_id) DO UPDATE SET token_digest = excluded.token_digest,
       device_id = excluded.device_id, created_at = excluded.created_at`,
  );
  const subscriber = engine.prepare<[string], { person_id: number }>(
    `SELECT c.person_id FROM calendar_subscriptions c JOIN devices d ON d.id = c.device_id
     WHERE c.token_digest = ? AND d.revoked_at IS NULL AND d.person_id = c.person_id`,
  );
  const schedule = engine.prepare<
    [number],
    Omit<CalendarSession, 'rawDate' | 'rawEndDate'> & { startsAt: string; endsAt: string | null }
  >(
    `SELECT s.id, s.title, s.location, s.description AS "desc", s.starts_at AS "startsAt",
       s.ends_at AS "endsAt"
     FROM schedule_entries e JOIN sessions s ON s.id = e.session_id
     WHERE e.person_id = ? ORDER BY s.starts_at, s.id`,
  );
  return {
    async subscribe(personId, tokenDigest, deviceId) {
      await replace.run(personId, tokenDigest, deviceId, new Date().toISOString());
    },
    async subscriberOf(tokenDigest) {
      return (await subscriber.get(tokenDigest))?.person_id;
    },
    async scheduleOf(personId) {
      const rows = await schedule.all(personId);
      return rows.map(({ startsAt, endsAt, ...session }) => ({
        ...session,
        rawDate: rawDate(startsAt),
        ...(endsAt ? { rawEndDate: rawDate(endsAt) } : {}),
      }));
    },
  };
}

/** The calendar subscriptions of the people and devices that leave the event. */
export const calendarAttendeeData = {
  kinds: {
    calendarSubscriptions: {
      label: 'calendar subscriptions',
      table: 'calendar_subscriptions',
      where: `person_id IN {people} OR device_id IN (${personDevices})`,
      position: 100,
      removal: 2,
    },
  },
} as const satisfies AttendeeDataDeclaration;
