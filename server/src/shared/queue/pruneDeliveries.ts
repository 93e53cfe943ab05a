import type { SqlEngine } from '../engine/engine';

/** A phone may come back with its queue days after the event; its ids are kept this long. */
export const defaultMarginDays = 14;
const dayMs = 24 * 3600_000;

export type PruneOutcome = { pruned: number; before: string } | { pruned: 0; tooEarly: string };

/**
 * Removes the delivered queue ids older than the margin, once the event (its last session) lies
 * more than the margin behind: until then a phone's repeat must still find its id.
 */
export function deliveryPruning(engine: SqlEngine): {
  pruneDeliveries(marginDays?: number, now?: Date): Promise<PruneOutcome>;
} {
  const lastSession = engine.prepare<[], { last: string | null }>(
    'SELECT max(starts_at) AS last FROM sessions',
  );
  const prune = engine.prepare<[string]>('DELETE FROM queue_deliveries WHERE delivered_at < ?');
  return {
    async pruneDeliveries(marginDays = defaultMarginDays, now = new Date()) {
      const last = (await lastSession.get())?.last;
      // Session times are the event's wall clock; a day of margin more covers any time zone.
      const eventEnd = last ? Date.parse(`${last.slice(0, 10)}T00:00:00Z`) + 2 * dayMs : 0;
      const allowedFrom = new Date(eventEnd + marginDays * dayMs);
      if (now < allowedFrom) return { pruned: 0, tooEarly: allowedFrom.toISOString().slice(0, 10) };
      const before = new Date(now.getTime() - marginDays * dayMs).toISOString();
      const { changes } = await prune.run(before);
      return { pruned: changes, before };
    },
  };
}
