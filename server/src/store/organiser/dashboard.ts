/*
 * Gathers the dashboard's figures in one synchronous call, each from its own query on the given
 * connection. The two hourly figures share one cutoff, taken from the moment passed in.
 */
import type { Db } from '../sqliteDatabase';

export interface SessionRatings {
  sessionId: number;
  title: string;
  count: number;
  /**
   * Rounded to one decimal by the query: ratings of 4, 4 and 5 give 4.3. The inner join leaves out
   * sessions nobody has rated, so no average is null.
   */
  average: number;
}

export interface LiveCounts {
  devices: number;
  checkedIn: number;
  postsLastHour: number;
  photosLastHour: number;
  photosWaiting: number;
  queueDeliveries: number;
  ratings: SessionRatings[];
}

const hour = 3600_000;

/** The figures of the dashboard, as of now. */
export function liveCounts(db: Db, now = new Date()): LiveCounts {
  const count = (sql: string, ...params: unknown[]): number =>
    db.prepare<unknown[], { n: number }>(sql).get(...params)?.n ?? 0;
  // In milliseconds, as tsraw is compared; uploaded_at is compared with the same instant as ISO
  // text.
  const hourAgo = now.getTime() - hour;
  return {
    devices: count('SELECT count(*) AS n FROM devices WHERE revoked_at IS NULL'),
    checkedIn: count('SELECT count(*) AS n FROM people WHERE checked_in = 1'),
    postsLastHour: count(
      "SELECT count(*) AS n FROM stream_items WHERE kind = 'post' AND tsraw >= ?",
      hourAgo,
    ),
    photosLastHour: count(
      'SELECT count(*) AS n FROM photos WHERE uploaded_at >= ?',
      new Date(hourAgo).toISOString(),
    ),
    photosWaiting: count("SELECT count(*) AS n FROM photos WHERE status = 'pending'"),
    queueDeliveries: count('SELECT count(*) AS n FROM queue_deliveries'),
    ratings: db
      .prepare<[], SessionRatings>(
        `SELECT s.id AS sessionId, s.title, count(*) AS count, round(avg(e.rating), 1) AS average
         FROM evaluations e JOIN sessions s ON s.id = e.session_id
         GROUP BY s.id ORDER BY count DESC, s.starts_at, s.id`,
      )
      .all(),
  };
}
