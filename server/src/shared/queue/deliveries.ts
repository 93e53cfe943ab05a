import type { SqlEngine } from '../engine/engine';

/** Where a queued request came from, which with its "queueId" names it once. */
export interface DeliveryKey {
  resource: string;
  deviceId: string;
  queueId: string;
}

export interface DeliveryStore {
  /**
   * Runs `deliver` unless that key was delivered before, then answers what it answered then. The
   * writes of `deliver` and the kept answer commit in one transaction; a refusal it throws keeps
   * nothing, so a repeat is judged afresh.
   */
  once<A>(key: DeliveryKey, deliver: () => Promise<A>): Promise<A>;
  /** Whether that key's delivery is kept already: a repeat, answered from the record. */
  delivered(key: DeliveryKey): Promise<boolean>;
}

/**
 * The key is claimed before the work: a second request with the same key, in another process
 * too, waits at its own claim until the first commits (then reads its answer) or rolls back
 * (then does the work itself). SQLite's write lock orders the two the same way.
 */
export function sqlDeliveryStore(engine: SqlEngine): DeliveryStore {
  const claim = engine.prepare<[string, string, string, string]>(
    `INSERT INTO queue_deliveries (resource, device_id, queue_id, answer, delivered_at)
     VALUES (?, ?, ?, '', ?) ON CONFLICT (resource, device_id, queue_id) DO NOTHING`,
  );
  const earlier = engine.prepare<[string, string, string], { answer: string }>(
    'SELECT answer FROM queue_deliveries WHERE resource = ? AND device_id = ? AND queue_id = ?',
  );
  const keep = engine.prepare<[string, string, string, string]>(
    'UPDATE queue_deliveries SET answer = ? WHERE resource = ? AND device_id = ? AND queue_id = ?',
  );
  return {
    async delivered(key) {
      return (await earlier.get(key.resource, key.deviceId, key.queueId)) !== undefined;
    },
    once: (key, deliver) =>
      engine.transaction(async () => {
        const names = [key.resource, key.deviceId, key.queueId] as const;
        const claimed = await claim.run(...names, new Date().toISOString());
        if (claimed.changes === 0) {
          const { answer } = (await earlier.get(...names))!;
          return JSON.parse(answer);
        }
        const answer = await deliver();
        await keep.run(JSON.stringify(answer ?? null), ...names);
        return answer;
      }),
  };
}
