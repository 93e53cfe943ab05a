/*
 * Gives organisers a listing of stream items, hidden ones included, and the switch that hides or
 * restores one. Hiding marks the row with a time and a name instead of deleting it. A switch that
 * really changes a row also publishes a change on the stream topic, within the same transaction.
 */
import { publishChange } from '../shared/changes/publish';
import type { SqlEngine } from '../shared/engine/engine';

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

export type ModerationOutcome = 'hidden' | 'restored' | 'not-found' | 'unchanged';

export interface StreamModeration {
  /** The newest stream items, hidden ones among them, before the given id when paging back. */
  listStreamItems(before?: number, limit?: number): Promise<StreamListing[]>;
  /** Hides an item from the stream answer, or brings it back; the record itself stays. */
  setStreamItemHidden(
    id: number,
    hidden: boolean,
    by: string,
    now?: Date,
  ): Promise<ModerationOutcome>;
}

export function streamModeration(engine: SqlEngine): StreamModeration {
  const listing = `SELECT id, kind, name, msg, tsraw AS at, hidden_at AS "hiddenAt",
    hidden_by AS "hiddenBy", photo_id AS "photoId" FROM stream_items`;
  const newest = engine.prepare<[number], StreamListing>(`${listing} ORDER BY id DESC LIMIT ?`);
  // Pages by id, not by time: with 50 and a limit of 20 it gives the 20 highest ids below 50, so
  // pass the last id of the previous page.
  const before = engine.prepare<[number, number], StreamListing>(
    `${listing} WHERE id < ? ORDER BY id DESC LIMIT ?`,
  );
  const exists = engine.prepare<[number]>('SELECT 1 AS n FROM stream_items WHERE id = ?');
  // The hidden_at condition keeps the first hiding's time and name when an item is hidden again.
  const hide = engine.prepare<[string, string, number]>(
    'UPDATE stream_items SET hidden_at = ?, hidden_by = ? WHERE id = ? AND hidden_at IS NULL',
  );
  const show = engine.prepare<[number]>(
    'UPDATE stream_items SET hidden_at = NULL, hidden_by = NULL WHERE id = ? AND hidden_at IS NOT NULL',
  );
  return {
    async listStreamItems(beforeId, limit = 100) {
      const rows =
        beforeId === undefined ? await newest.all(limit) : await before.all(beforeId, limit);
      return rows.map((row) => ({ ...row, at: Number(row.at) }));
    },
    setStreamItemHidden: (id, hidden, by, now = new Date()) =>
      engine.transaction(async (): Promise<ModerationOutcome> => {
        // Looked up first because an update that touches no row cannot tell a missing item from
        // one already in the wanted state.
        if (!(await exists.get(id))) return 'not-found';
        const { changes } = hidden ? await hide.run(now.toISOString(), by, id) : await show.run(id);
        if (changes === 0) return 'unchanged';
        await publishChange(engine, { topic: 'stream', ids: [id] });
        return hidden ? 'hidden' : 'restored';
      }),
  };
}
