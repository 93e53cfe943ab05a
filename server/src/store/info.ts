/*
 * Reads information pages and announcements from SQLite. The statements are prepared once, when
 * the store is built, so their tables must exist by then; each method awaits the engine's turn
 * before running its statement synchronously on the shared connection.
 */
import type { Announcement } from '../../../protocol';
import type { SqliteEngine } from './sqliteEngine';

/** The information pages and announcements organisers publish. */
export interface InfoStore {
  pages(): Promise<Array<{ pageId: string; title: string }>>;
  page(pageId: string): Promise<{ title: string; content: string } | undefined>;
  /** Announcements expiring at or after the stored instant, newest first. */
  announcementsEndingFrom(storedInstant: string): Promise<Announcement[]>;
}

export function sqliteInfoStore(engine: SqliteEngine): InfoStore {
  const { db } = engine;
  const pages = db.prepare<[], { pageId: string; title: string }>(
    'SELECT page_id AS pageId, title FROM info_pages ORDER BY position, page_id',
  );
  const page = db.prepare<[string], { title: string; content: string }>(
    'SELECT title, content FROM info_pages WHERE page_id = ?',
  );
  // The bound is inclusive, so an announcement expiring exactly at the given instant is returned.
  // Those yet to begin come back too, since post_at only sorts.
  const notLongEnded = db.prepare<[string], Announcement>(
    `SELECT headline, msg, post_at AS postDateTime, expire_at AS expireDateTime
     FROM announcements WHERE expire_at >= ? ORDER BY post_at DESC, id DESC`,
  );
  return {
    async pages() {
      await engine.turn();
      return pages.all();
    },
    async page(pageId) {
      await engine.turn();
      // An unknown id gives undefined.
      return page.get(pageId);
    },
    async announcementsEndingFrom(storedInstant) {
      await engine.turn();
      return notLongEnded.all(storedInstant);
    },
  };
}
