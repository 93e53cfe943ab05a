import type { Announcement, InfoPage, PageEntry } from '../../../protocol';
import type { SqlEngine } from '../shared/engine/engine';
import { inByteOrder } from '../shared/engine/textOrder';

/** The information pages and announcements organisers publish. */
export interface InfoStore {
  pages(): Promise<PageEntry[]>;
  page(pageId: string): Promise<InfoPage | undefined>;
  /** Announcements expiring at or after the stored instant, newest first. */
  announcementsEndingFrom(storedInstant: string): Promise<Announcement[]>;
}

export function sqlInfoStore(engine: SqlEngine): InfoStore {
  const pages = engine.prepare<[], PageEntry>(
    inByteOrder(
      (bytes) =>
        `SELECT page_id AS "pageId", title FROM info_pages ORDER BY position, ${bytes('page_id')}`,
    ),
  );
  const page = engine.prepare<[string], InfoPage>(
    'SELECT title, content FROM info_pages WHERE page_id = ?',
  );
  // Instants are kept as ISO texts of one shape, so their text order is their time order.
  const notLongEnded = engine.prepare<[string], Announcement>(
    `SELECT headline, msg, post_at AS "postDateTime", expire_at AS "expireDateTime"
     FROM announcements WHERE expire_at >= ? ORDER BY post_at DESC, id DESC`,
  );
  return {
    pages: () => pages.all(),
    page: (pageId) => page.get(pageId),
    announcementsEndingFrom: (storedInstant) => notLongEnded.all(storedInstant),
  };
}
