import type { SqliteEngine } from './sqliteEngine';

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
}

export function sqliteDeliveryStore(engine: SqliteEngine): DeliveryStore {
  const { db } = engine;
  const find = db.prepare<[string, string, string], { answer: string }>(
    'SELECT answer FROM queue_deliveries WHERE resource = ? AND device_id = ? AND queue_id = ?',
  );
  const keep = db.prepare(
    `INSERT INTO queue_deliveries (resource, device_id, queue_id, answer, delivered_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  return {
    once: (key, deliver) =>
      engine.transaction(async () => {
        const earlier = find.get(key.resource, key.deviceId, key.queueId);
        if (earlier) return JSON.parse(earlier.answer);
        const answer = await deliver();
        keep.run(
          key.resource,
          key.deviceId,
          key.queueId,
          JSON.stringify(answer ?? null),
          new Date().toISOString(),
        );
        return answer;
      }),
  };
}
