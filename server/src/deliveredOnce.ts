/**
 * The app's send queue names each item with a "queueId" and sends it again whenever it does not
 * know that the server has it: after a reload, a crash, or an answer lost on the way. The first
 * answer is kept with the id, in the same transaction as what the item stored, so that a repeat
 * gets the same answer and stores nothing. A request without an id is handled as it comes.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { preparedOnce } from './statements';

export type QueuedRequest = Pick<FastifyRequest, 'method' | 'routeOptions'> & {
  body: { queueId?: string; deviceId?: string };
};

const deliveries = preparedOnce((db) => {
  const find = db.prepare<[string, string, string], { answer: string }>(
    'SELECT answer FROM queue_deliveries WHERE resource = ? AND device_id = ? AND queue_id = ?',
  );
  const keep = db.prepare(
    `INSERT INTO queue_deliveries (resource, device_id, queue_id, answer, delivered_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const once = db.transaction(
    (resource: string, device: string, queueId: string, deliver: () => unknown) => {
      const earlier = find.get(resource, device, queueId);
      if (earlier) return JSON.parse(earlier.answer) as unknown;
      const answer = deliver();
      keep.run(resource, device, queueId, JSON.stringify(answer ?? null), new Date().toISOString());
      return answer;
    },
  );
  return { once };
});

/**
 * Runs `deliver` (synchronous: its writes and the kept answer commit together) unless the
 * request's "queueId" was delivered before on this route from the same device; then answers what
 * it answered then. Queue ids are chosen by each phone, so only the sending device makes them unique.
 * A refusal thrown by `deliver` keeps nothing, so the repeat is judged afresh.
 */
export function deliveredOnce<A>(db: Db, request: QueuedRequest, deliver: () => A): A {
  const { queueId } = request.body;
  if (queueId === undefined) return deliver();
  const resource = `${request.method} ${request.routeOptions.url ?? ''}`;
  // Immediate: the write lock is taken before the look-up, also against other processes.
  const device = request.body.deviceId ?? '';
  return deliveries(db).once.immediate(resource, device, queueId, deliver) as A;
}
