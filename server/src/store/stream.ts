import type { Db } from './sqliteDatabase';
import { preparedOnce } from './statements';
import type { SqliteEngine } from './sqliteEngine';

export type StreamKind = 'post' | 'tweet' | 'instagram' | 'photo';

export interface NewStreamItem {
  kind: StreamKind;
  msg: string;
  name: string;
  at: number;
  profileImg?: string;
  photoId?: number;
  instagramLink?: string;
  personId?: number;
}

export interface StreamRow {
  id: number;
  tsraw: number;
  kind: StreamKind;
  msg: string;
  name: string;
  profile_img: string;
  instagram_image: string;
  instagram_link: string;
  file_name: string | null;
}

export interface StreamPage {
  before: number | null;
  since: number | null;
  size: number;
}

export interface StreamStore {
  /** The newest shown items before `before`, newest first. */
  newestFirst(page: StreamPage): Promise<StreamRow[]>;
  /** The shown items just after `since`, oldest first, so a burst larger than a page is not skipped. */
  justAfter(page: StreamPage): Promise<StreamRow[]>;
  /** The newest "tsraw" of the stream, or null when it is empty. */
  newestTsraw(): Promise<number | null>;
  insert(item: NewStreamItem): Promise<number>;
}

const streamSelect = `SELECT i.id, i.tsraw, i.kind, i.msg, i.name, i.profile_img, i.instagram_image,
  i.instagram_link, p.file_name FROM stream_items i LEFT JOIN photos p ON p.id = i.photo_id`;

/** What the stream answer shows: not hidden by an organiser, and no photo that is not approved. */
const shownStreamItem = `i.hidden_at IS NULL AND (i.photo_id IS NULL OR p.status = 'approved')`;

const statements = preparedOnce((db) => ({
  newest: db.prepare<[], { tsraw: number | null }>('SELECT max(tsraw) AS tsraw FROM stream_items'),
  insert: db.prepare(
    `INSERT INTO stream_items (tsraw, kind, msg, name, profile_img, photo_id, instagram_link, person_id)
     VALUES (max(?, (SELECT coalesce(max(tsraw), 0) + 1 FROM stream_items)), ?, ?, ?, ?, ?, ?, ?)`,
  ),
  newestFirst: db.prepare<[StreamPage], StreamRow>(
    `${streamSelect} WHERE ${shownStreamItem} AND (@before IS NULL OR i.tsraw < @before)
     ORDER BY i.tsraw DESC LIMIT @size`,
  ),
  justAfter: db.prepare<[StreamPage], StreamRow>(
    `${streamSelect} WHERE ${shownStreamItem} AND (@before IS NULL OR i.tsraw < @before) AND i.tsraw > @since
     ORDER BY i.tsraw ASC LIMIT @size`,
  ),
}));

/**
 * Paging is by "tsraw", so it must be unique: a new item gets its time in milliseconds, moved
 * just past the newest item when two arrive in the same millisecond. One statement reads the
 * newest and inserts, so another process writing at the same moment cannot take the same time.
 * Synchronous, for the import's and the organiser's transactions.
 */
export function insertStreamItem(db: Db, item: NewStreamItem): number {
  const result = statements(db).insert.run(
    item.at,
    item.kind,
    item.msg,
    item.name,
    item.profileImg ?? '',
    item.photoId ?? null,
    item.instagramLink ?? '',
    item.personId ?? null,
  );
  return Number(result.lastInsertRowid);
}

export function sqliteStreamStore(engine: SqliteEngine): StreamStore {
  const { db } = engine;
  const prepared = statements(db);
  return {
    async newestFirst(page) {
      await engine.turn();
      return prepared.newestFirst.all(page);
    },
    async justAfter(page) {
      await engine.turn();
      return prepared.justAfter.all(page);
    },
    async newestTsraw() {
      await engine.turn();
      return prepared.newest.get()?.tsraw ?? null;
    },
    async insert(item) {
      await engine.turn();
      return insertStreamItem(db, item);
    },
  };
}
