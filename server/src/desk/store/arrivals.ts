/**
 * Arrivals in the stream: a person listed in the directory whom a desk checks in gets a
 * "checkin" item ("Taylor Reed '88 has arrived"); undoing the check-in takes it away again.
 * Nobody who chose not to be listed is named.
 */
import { publishChange } from '../../shared/changes/publish';
import type { SqlEngine } from '../../shared/engine/engine';
import { streamStoreOf } from '../../community/stream';

export interface Arrivals {
  /** The person arrived at that time (milliseconds): told in the stream if they are listed. */
  arrived(personId: number, at: number): Promise<void>;
  /** The person's check-in was undone: their arrival leaves the stream. */
  undone(personId: number): Promise<void>;
}

/** "Taylor Reed '88": the name on the badge and the class's two digits. */
export function arrivalText(person: { name: string; classYear: number | null }): string {
  const year =
    person.classYear === null ? '' : ` '${String(person.classYear % 100).padStart(2, '0')}`;
  return `${person.name}${year} has arrived`;
}

export function sqlArrivals(engine: SqlEngine): Arrivals {
  const stream = streamStoreOf(engine);
  const listed = engine.prepare<
    [number],
    { display_name: string; badge_name: string; class_year: number | null }
  >('SELECT display_name, badge_name, class_year FROM people WHERE id = ? AND consent_to_list = 1');
  const drop = engine.prepare<[number], { id: number }>(
    "DELETE FROM stream_items WHERE person_id = ? AND kind = 'checkin' RETURNING id",
  );
  return {
    async arrived(personId, at) {
      const person = await listed.get(personId);
      if (!person) return;
      const name = person.badge_name.trim() || person.display_name;
      const classYear = person.class_year === null ? null : Number(person.class_year);
      await stream.insert({
        kind: 'checkin',
        msg: arrivalText({ name, classYear }),
        name: '',
        at,
        personId,
        msgIsText: true,
      });
    },
    async undone(personId) {
      const gone = await drop.all(personId);
      if (gone.length > 0)
        await publishChange(engine, { topic: 'stream', ids: gone.map((row) => Number(row.id)) });
    },
  };
}
