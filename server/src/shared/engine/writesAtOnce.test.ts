/**
 * Writes that arrive at the same moment. SQLite's one connection orders them by itself; a
 * PostgreSQL pool runs them side by side, as several server processes would, so each store must
 * hold its rule without that help.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialects, emptyEngine, type EmptyEngine, postgresAvailable } from '../../../test/engines';
import type { SqlEngine } from './engine';
import { migrate } from './migrations';
import { reviewPhoto } from '../../photos/photoReview';
import { type AreaStores, sqlStores } from '../../stores';

/** One registration of one person with two phones, one reward, and two photos waiting. */
const fixture = `
  INSERT INTO registrations (id, email, zip) VALUES (1, 'reed@example.org', '02139');
  INSERT INTO people (id, registration_id, display_name, badge_name, ident, qr_token)
    VALUES (7, 1, 'Taylor Reed', 'Taylor', 'ident-7', 'token-7');
  INSERT INTO devices (id, person_id, registered_at) VALUES
    ('phone', 7, '2015-06-05T09:00:00.000Z'), ('tablet', 7, '2015-06-05T09:00:00.000Z');
  INSERT INTO rewards (guid, beacon_guid, notification_title, notification_body, screen_title,
    screen_content, is_single_use, major, minor, position)
    VALUES ('coffee', 'beacon', 'Coffee', 'Free coffee', 'Coffee', 'Show this', 1, 1, 2, 0);
  INSERT INTO photos (id, person_id, badge_name, caption, file_name, thumb_name, status, uploaded_at)
    VALUES (1, 7, 'Taylor', 'Quad', 'a.jpg', 'a-thumb.jpg', 'pending', '2015-06-05T09:00:00.000Z'),
           (2, 7, 'Taylor', 'Tent', 'b.jpg', 'b-thumb.jpg', 'pending', '2015-06-05T09:00:00.000Z');
`;

/** A wait that lets other requests' work run, as a delivery that reads a file or the network would. */
const elsewhere = () => new Promise((resolve) => setTimeout(resolve, 5));

describe.each(dialects)('on %s', (dialect) => {
  const skip = dialect === 'postgres' && !postgresAvailable();
  let opened: EmptyEngine;
  let engine: SqlEngine;
  let stores: AreaStores;
  // The query has to name its column `value`: a row without that name would come out as undefined.
  const column = async (sql: string) =>
    (await engine.prepare<[], { value: unknown }>(sql).all()).map((row) => row.value);
  const clicks = () => column('SELECT location AS value FROM clicks ORDER BY id');

  // Returning right after the skip leaves `opened` unset, which is why the hook after each test
  // checks `skip` before closing.
  beforeEach(async (context) => {
    if (skip) return context.skip();
    opened = await emptyEngine(dialect);
    engine = opened.engine;
    await migrate(engine);
    await engine.exec(fixture);
    stores = sqlStores(engine);
  });
  afterEach(async () => {
    if (!skip) await opened.close();
  });

  describe('once-only delivery', () => {
    // Resource and device are the same for every key, so the queue id alone tells deliveries
    // apart; each test takes its own.
    const key = (queueId: string) => ({ resource: 'POST /click', deviceId: 'phone', queueId });

    it('runs the work once for a key sent twice at the same moment, and answers both alike', async () => {
      let runs = 0;
      // `runs` lives outside the database, so it also counts a run whose writes were rolled back.
      // It goes into the answer as well: a second run would answer id 2, while two answers with id
      // 1 mean that one result went to both callers.
      const deliver = async () => {
        runs++;
        await stores.tracking.click('phone', 'tapped', '', '');
        // Holds the first delivery open after its write, so that the second call arrives while the
        // key is still being worked on.
        await elsewhere();
        return { success: true, id: runs };
      };
      const answers = await Promise.all([
        stores.deliveries.once(key('q1'), deliver),
        stores.deliveries.once(key('q1'), deliver),
      ]);
      expect(runs).toBe(1);
      expect(answers).toEqual([
        { success: true, id: 1 },
        { success: true, id: 1 },
      ]);
      expect(await clicks()).toEqual(['tapped']);
    });

    it('keeps nothing of a refused delivery, and nothing of another request goes with it', async () => {
      let begun = (): void => undefined;
      // Resolved from within the delivery once its click is written, so the other request's write
      // falls between that click and the refusal.
      const inside = new Promise<void>((resolve) => (begun = resolve));
      const refused = stores.deliveries.once(key('q2'), async () => {
        await stores.tracking.click('phone', 'refused', '', '');
        begun();
        await elsewhere();
        throw new Error('refused');
      });
      // Another request writes while the delivery waits; it must not be rolled back with it.
      const other = (async () => {
        // Awaiting a promise that the delivery resolves does not bring this function into the
        // delivery's async context. It keeps the one it was started in, so SqliteEngine treats the
        // click below as another request's.
        await inside;
        await stores.tracking.click('other', 'kept', '', '');
      })();
      // Awaited before `other`, so that the rejection has a handler by the time it comes.
      await expect(refused).rejects.toThrow('refused');
      await other;
      expect(await clicks()).toEqual(['kept']);

      // The same key has to run its work again: had the refused try left a record of q2, this
      // click would be missing below.
      const again = await stores.deliveries.once(key('q2'), async () => {
        await stores.tracking.click('phone', 'sent again', '', '');
        return { success: true };
      });
      expect(again).toEqual({ success: true });
      expect(await clicks()).toEqual(['kept', 'sent again']);
    });

    it('lets a repeat that waited on a refused first try do the work itself', async () => {
      // Promise.all would reject with the first refusal and drop the second call's outcome;
      // allSettled keeps both.
      const answers = await Promise.allSettled([
        stores.deliveries.once(key('q3'), async () => {
          await elsewhere();
          throw new Error('refused');
        }),
        stores.deliveries.once(key('q3'), async () => {
          await stores.tracking.click('phone', 'second try', '', '');
          return { success: true };
        }),
      ]);
      // The statuses stand in the order in which the calls were passed, not in which they settled,
      // so the rejected one is the first try.
      expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'fulfilled']);
      expect(await clicks()).toEqual(['second try']);
    });
  });

  it('redeems a single-use reward once when two phones of the person redeem it at once', async () => {
    const at = '2015-06-05T10:00:00.000Z';
    // Four calls for person 7, two from each phone, cover both a repeat from the same device and a
    // race between devices.
    const outcomes = await Promise.all(
      ['phone', 'tablet', 'phone', 'tablet'].map((device) =>
        stores.rewards.redeem('coffee', device, 7, true, at),
      ),
    );
    // Which call wins is left open; sorting puts the three 'already' before the one 'redeemed'
    // whoever it was.
    expect(outcomes.sort()).toEqual(['already', 'already', 'already', 'redeemed']);
    expect(await column('SELECT count(*) AS value FROM redemptions')).toEqual([1]);
  });

  it('gives posts of the same millisecond distinct stream times, in the order they came', async () => {
    // Date.UTC counts months from zero, so 5 is June: 10:00 UTC on 5 June 2015.
    const at = Date.UTC(2015, 5, 5, 10);
    const ids = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        stores.stream.insert({ kind: 'post', msg: `post ${n}`, name: 'Taylor', at, personId: 7 }),
      ),
    );
    const times = await column('SELECT tsraw AS value FROM stream_items ORDER BY id');
    // With eight posts all given `at`, the times must be eight different values from `at` up to
    // `at` + 7: a clash moves a post on by one millisecond, with no gaps.
    expect(new Set(times).size).toBe(ids.length);
    expect(times[0]).toBe(at);
    expect(await stores.stream.newestTsraw()).toBe(at + ids.length - 1);
  });

  it('approves a photo once when two organisers approve it at once', async () => {
    const outcomes = await Promise.all([
      reviewPhoto(engine, 1, 'approved'),
      reviewPhoto(engine, 1, 'approved'),
      reviewPhoto(engine, 1, 'rejected'),
    ]);
    // One call decides the photo; the other two get 'not-pending', whether they bring the same
    // verdict or the opposite one.
    expect(outcomes.filter((outcome) => outcome !== 'not-pending')).toHaveLength(1);
    const streamed = await column('SELECT photo_id AS value FROM stream_items');
    expect(streamed).toEqual(outcomes[0] === 'approved' ? [1] : []);
    // The fixture has photos 1 and 2 only, so 99 shows that an unknown id is told apart from a
    // photo already decided.
    expect(await reviewPhoto(engine, 99, 'approved')).toBe('not-found');
  });
});
