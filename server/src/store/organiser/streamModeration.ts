import type { Db } from '../sqliteDatabase';

export interface StreamListing {
  id: number;
  kind: string;
  name: string;
  msg: string;
  /** Milliseconds since 1970, the item's time. */
  at: number;
  hiddenAt: string | null;
  hiddenBy: string | null;
  photoId: number | null;
}

/** The newest stream items, hidden ones among them, before the given id when paging back. */
export function listStreamItems(db: Db, before?: number, limit = 100): StreamListing[] {
  return db
    .prepare<[{ before: number | null; limit: number }], StreamListing>(
      `SELECT id, kind, name, msg, tsraw AS at, hidden_at AS hiddenAt, hidden_by AS hiddenBy,
       photo_id AS photoId FROM stream_items WHERE (@before IS NULL OR id < @before) ORDER BY id DESC LIMIT @limit`,
    )
    .all({ before: before ?? null, limit });
}

export type ModerationOutcome = 'hidden' | 'restored' | 'not-found' | 'unchanged';

/** Hides an item from the stream answer, or brings it back; the record itself stays. */
export function setStreamItemHidden(
  db: Db,
  id: number,
  hidden: boolean,
  by: string,
  now = new Date(),
): ModerationOutcome {
  const exists = db.prepare('SELECT 1 FROM stream_items WHERE id = ?').get(id);
  if (!exists) return 'not-found';
  const changes = hidden
    ? db
        .prepare(
          'UPDATE stream_items SET hidden_at = ?, hidden_by = ? WHERE id = ? AND hidden_at IS NULL',
        )
        .run(now.toISOString(), by, id).changes
    : db
        .prepare(
          'UPDATE stream_items SET hidden_at = NULL, hidden_by = NULL WHERE id = ? AND hidden_at IS NOT NULL',
        )
        .run(id).changes;
  if (changes === 0) return 'unchanged';
  return hidden ? 'hidden' : 'restored';
}
