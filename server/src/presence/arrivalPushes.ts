/**
 * Old friends' arrivals pushed to phones whose app is closed: a check-in at the desk, or coming
 * into the zone a mutual friend is in, becomes a notice for each mutual friend, at most once an
 * hour per friend. A friend listed nowhere (out of the directory) is pushed of to no one.
 */
import { pushToPerson } from '../shared/notices/pushNotices';
import type { SqlEngine } from '../shared/engine/engine';

export const PUSH_EVERY_MS = 3_600_000;

export type Arrival = { kind: 'checkedIn' } | { kind: 'cameNear'; zone: string };

export function arrivalPushes(engine: SqlEngine) {
  const listed = engine.prepare<[number], { display_name: string; zone: string | null }>(
    `SELECT p.display_name, s.zone FROM people p
     LEFT JOIN presence_sharing ps ON ps.person_id = p.id AND ps.shares = 1
     LEFT JOIN presence_seen s ON s.person_id = ps.person_id
     WHERE p.id = ? AND p.consent_to_list = 1 AND p.checked_in = 1`,
  );
  const untold = engine.prepare<[number, number], { id: number; zone: string | null }>(
    `SELECT a.friend_id AS id, s.zone FROM old_friends a
     JOIN old_friends b ON b.person_id = a.friend_id AND b.friend_id = a.person_id
     LEFT JOIN presence_seen s ON s.person_id = a.friend_id
     LEFT JOIN friend_notices n ON n.person_id = a.friend_id AND n.friend_id = a.person_id
     WHERE a.person_id = ? AND (n.told_at IS NULL OR n.told_at <= ?)`,
  );
  // Taken in one statement, so that two processes hearing one check-in push it once.
  const take = engine.prepare<[number, number, number, number], { person_id: number }>(
    `INSERT INTO friend_notices (person_id, friend_id, told_at) VALUES (?, ?, ?)
     ON CONFLICT (person_id, friend_id) DO UPDATE SET told_at = excluded.told_at
     WHERE friend_notices.told_at <= ?
     RETURNING person_id`,
  );
  const checkedInBy = engine.prepare<[number], { person_id: number }>(
    'SELECT person_id FROM checkins WHERE id = ? AND ended_at IS NULL',
  );

  /** Inside the caller's transaction, as `publishChange` is. */
  async function tell(personId: number, arrival: Arrival, now: number): Promise<void> {
    const person = await listed.get(personId);
    if (!person) return;
    for (const friend of await untold.all(personId, now - PUSH_EVERY_MS)) {
      if (arrival.kind === 'cameNear' && friend.zone !== arrival.zone) continue;
      if (!(await take.get(Number(friend.id), personId, now, now - PUSH_EVERY_MS))) continue;
      await pushToPerson(engine, Number(friend.id), {
        ...(arrival.kind === 'cameNear'
          ? { title: `${person.display_name} is here too`, body: `At the ${arrival.zone}` }
          : {
              title: `${person.display_name} has arrived`,
              body: person.zone ? `Now at the ${person.zone}` : 'Checked in at the reunion',
            }),
        open: 'hereNow',
        tag: `friend-${personId}`,
      });
    }
  }

  return {
    tell,
    /** The desk's check-ins, by the ids its change names: each person checked in is told of. */
    checkedIn: (checkinIds: readonly string[], now: number) =>
      engine.transaction(async () => {
        for (const id of checkinIds) {
          const row = await checkedInBy.get(Number(id));
          if (row) await tell(Number(row.person_id), { kind: 'checkedIn' }, now);
        }
      }),
  };
}
