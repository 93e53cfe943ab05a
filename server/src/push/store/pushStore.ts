/** The subscriptions of devices to pushes, the server's VAPID keys, and the notices waiting. */
import type { SqlEngine } from '../../shared/engine/engine';
import { type AttendeeDataDeclaration, personDevices } from '../../shared/engine/attendeeData';
import { hearNotices, type WaitingNotice } from '../../shared/notices/pushNotices';
import type { VapidKeys } from '../settings';

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushStore {
  /** The key pair kept in the database; `made` is stored first when there is none yet. */
  vapidKeys(made: () => VapidKeys): Promise<VapidKeys>;
  /** The device's one subscription, replacing its earlier one (and any device's of that endpoint). */
  subscribe(deviceId: string, personId: number, subscription: WebSubscription): Promise<void>;
  /** Whether the device had one. */
  unsubscribe(deviceId: string): Promise<boolean>;
  /** The push service said the subscription is gone (404 or 410). */
  forget(endpoint: string): Promise<void>;
  /** The subscriptions of the person's live devices, or of every live device with null. */
  subscriptionsOf(personId: number | null): Promise<WebSubscription[]>;
  /** Whether a notice is due: a cheap look before taking. */
  hasDue(now: Date): Promise<boolean>;
  /** Takes the notices due, oldest first: each is taken by one process only. */
  takeDue(now: Date, limit: number): Promise<WaitingNotice[]>;
  /** Wakes `wake` when a notice of this process is committed. Returns how to stop. */
  onNotice(wake: () => void): () => void;
}

const live =
  'JOIN devices d ON d.id = s.device_id AND d.person_id = s.person_id AND d.revoked_at IS NULL';
const noticeColumns = 'id, person_id AS "personId", title, body, open, tag';

export function sqlPushStore(engine: SqlEngine): PushStore {
  const keepKeys = engine.prepare<[string, string]>(
    `INSERT INTO push_keys (id, public_key, private_key) VALUES (1, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  );
  const keys = engine.prepare<[], VapidKeys>(
    'SELECT public_key AS "publicKey", private_key AS "privateKey" FROM push_keys WHERE id = 1',
  );
  const dropEndpoint = engine.prepare<[string, string]>(
    'DELETE FROM push_subscriptions WHERE endpoint = ? AND device_id <> ?',
  );
  const upsert = engine.prepare<[string, number, string, string, string, string]>(
    `INSERT INTO push_subscriptions (device_id, person_id, endpoint, p256dh, auth, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET person_id = excluded.person_id,
       endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
       created_at = excluded.created_at`,
  );
  const remove = engine.prepare<[string]>('DELETE FROM push_subscriptions WHERE device_id = ?');
  const removeEndpoint = engine.prepare<[string]>(
    'DELETE FROM push_subscriptions WHERE endpoint = ?',
  );
  const ofPerson = engine.prepare<[number], WebSubscription>(
    `SELECT s.endpoint, s.p256dh, s.auth FROM push_subscriptions s ${live} WHERE s.person_id = ?`,
  );
  const ofEveryone = engine.prepare<[], WebSubscription>(
    `SELECT s.endpoint, s.p256dh, s.auth FROM push_subscriptions s ${live}`,
  );
  const due = engine.prepare<[string], { id: number }>(
    'SELECT id FROM push_notices WHERE due_at <= ? LIMIT 1',
  );
  const take = engine.prepare<[string, number], WaitingNotice>({
    sqlite: `DELETE FROM push_notices WHERE id IN
      (SELECT id FROM push_notices WHERE due_at <= ? ORDER BY id LIMIT ?) RETURNING ${noticeColumns}`,
    // Two processes taking at once each take other rows, and neither waits for the other.
    postgres: `DELETE FROM push_notices WHERE id IN
      (SELECT id FROM push_notices WHERE due_at <= ? ORDER BY id LIMIT ? FOR UPDATE SKIP LOCKED)
      RETURNING ${noticeColumns}`,
  });
  return {
    async vapidKeys(made) {
      const kept = await keys.get();
      if (kept) return kept;
      const fresh = made();
      await keepKeys.run(fresh.publicKey, fresh.privateKey);
      // Another process may have kept its pair first: every process signs with the kept one.
      return (await keys.get())!;
    },
    subscribe: (deviceId, personId, { endpoint, p256dh, auth }) =>
      engine.transaction(async () => {
        await dropEndpoint.run(endpoint, deviceId);
        await upsert.run(deviceId, personId, endpoint, p256dh, auth, new Date().toISOString());
      }),
    unsubscribe: async (deviceId) => (await remove.run(deviceId)).changes > 0,
    async forget(endpoint) {
      await removeEndpoint.run(endpoint);
    },
    subscriptionsOf: (personId) => (personId === null ? ofEveryone.all() : ofPerson.all(personId)),
    onNotice: (wake) => hearNotices(engine, wake),
    hasDue: async (now) => (await due.get(now.toISOString())) !== undefined,
    async takeDue(now, limit) {
      const rows = await take.all(now.toISOString(), limit);
      return rows
        .map((row) => ({
          ...row,
          id: Number(row.id),
          personId: row.personId === null ? null : Number(row.personId),
        }))
        .sort((a, b) => a.id - b.id);
    },
  };
}

/** The subscriptions of the people and devices that leave the event. */
export const pushAttendeeData = {
  kinds: {
    pushSubscriptions: {
      label: 'push subscriptions',
      table: 'push_subscriptions',
      where: `person_id IN {people} OR device_id IN (${personDevices})`,
      position: 110,
      removal: 6,
    },
  },
} as const satisfies AttendeeDataDeclaration;
