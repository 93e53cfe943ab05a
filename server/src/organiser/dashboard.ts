/*
 * Works out the dashboard's figures with SQL that has to run on both SQLite and PostgreSQL.
 * dashboard() prepares its statements once, and each liveCounts call runs them again one after
 * another. The figures are therefore not a single snapshot: a write between two queries can show
 * in one and not in the other. Numbers are converted on the way out, so callers get plain numbers
 * from either engine.
 */
import type { SqlEngine, SqlValue } from '../shared/engine/engine';

export interface SessionRatings {
  sessionId: number;
  title: string;
  count: number;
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

/**
 * PostgreSQL counts in bigint, which a driver may hand over as text, hence Number. No row at all
 * reads as 0.
 */
const countOf = (rows: Array<{ n: number }>): number => Number(rows[0]?.n ?? 0);

/** The figures of the dashboard, as of now. */
export function dashboard(engine: SqlEngine): { liveCounts(now?: Date): Promise<LiveCounts> } {
  const count = <P extends SqlValue[] = []>(sql: string) => engine.prepare<P, { n: number }>(sql);
  const devices = count('SELECT count(*) AS n FROM devices WHERE revoked_at IS NULL');
  const checkedIn = count('SELECT count(*) AS n FROM people WHERE checked_in = 1');
  const posts = count<[number]>(
    "SELECT count(*) AS n FROM stream_items WHERE kind = 'post' AND tsraw >= ?",
  );
  const photos = count<[string]>('SELECT count(*) AS n FROM photos WHERE uploaded_at >= ?');
  const waiting = count("SELECT count(*) AS n FROM photos WHERE status = 'pending'");
  const queue = count('SELECT count(*) AS n FROM queue_deliveries');
  // avg is exact (numeric) in PostgreSQL: read as a plain number on both engines.
  const ratings = engine.prepare<[], SessionRatings>(
    `SELECT s.id AS "sessionId", s.title, count(*) AS count,
       CAST(round(avg(e.rating), 1) AS double precision) AS average
     FROM evaluations e JOIN sessions s ON s.id = e.session_id
     GROUP BY s.id, s.title, s.starts_at ORDER BY count DESC, s.starts_at, s.id`,
  );
  return {
    async liveCounts(now = new Date()) {
      // One boundary serves both last-hour figures: as a number for the posts' tsraw, and as ISO
      // text for the photos. The text comparison works only while uploaded_at is stored in the
      // same toISOString form. At 14:05 UTC, something from exactly 13:05 still counts.
      const hourAgo = now.getTime() - hour;
      return {
        devices: countOf(await devices.all()),
        checkedIn: countOf(await checkedIn.all()),
        postsLastHour: countOf(await posts.all(hourAgo)),
        photosLastHour: countOf(await photos.all(new Date(hourAgo).toISOString())),
        photosWaiting: countOf(await waiting.all()),
        queueDeliveries: countOf(await queue.all()),
        ratings: (await ratings.all()).map((row) => ({
          ...row,
          count: Number(row.count),
          average: Number(row.average),
        })),
      };
    },
  };
}
