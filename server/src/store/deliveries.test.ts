/*
 * Runs the once-only delivery store against a SQLite file in a fresh temporary folder, opened
 * before each test and deleted after it. The tests make work overlap on one database handle: a
 * delivery writes a click, then waits on a timer, which gives a second call or another request's
 * write its chance to cut in. The click locations are then read straight from the table in id
 * order, so the tests judge what was really committed as well as what the callers were answered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './sqliteDatabase';
import { sqliteStores, type Stores } from './stores';

let dir: string;
let db: Db;
let stores: Stores;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reunion-stores-'));
  db = openDatabase(join(dir, 'reunion.db'));
  stores = sqliteStores(db);
});
afterEach(() => {
  // The handle is closed first because its file lies in the folder removed next, and Windows
  // refuses to delete an open file.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const clicks = () =>
  db
    .prepare<[], { location: string }>('SELECT location FROM clicks ORDER BY id')
    .all()
    .map((row) => row.location);
const key = (queueId: string) => ({ resource: 'POST /click', deviceId: 'phone', queueId });
/** A wait that lets other requests' work run, as a delivery that reads a file or the network would. */
const elsewhere = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('once-only delivery', () => {
  it('runs the work once for a key sent twice at the same moment, and answers both alike', async () => {
    let runs = 0;
    const deliver = async () => {
      runs++;
      await stores.tracking.click('phone', 'tapped', '', '');
      await elsewhere();
      return { success: true, id: runs };
    };
    // Both calls start before either has an answer. If the second looked up the key before the
    // first had committed, it would run the work again and answer id 2.
    const answers = await Promise.all([
      stores.deliveries.once(key('q1'), deliver),
      stores.deliveries.once(key('q1'), deliver),
    ]);
    expect(runs).toBe(1);
    expect(answers).toEqual([
      { success: true, id: 1 },
      { success: true, id: 1 },
    ]);
    expect(clicks()).toEqual(['tapped']);
  });

  it('keeps nothing of a refused delivery, and nothing of another request goes with it', async () => {
    let begun = (): void => undefined;
    // A promise runs its executor at once, so "begun" is already the resolver when the delivery
    // calls it, after its click is written.
    const inside = new Promise<void>((resolve) => (begun = resolve));
    const refused = stores.deliveries.once(key('q2'), async () => {
      await stores.tracking.click('phone', 'refused', '', '');
      begun();
      await elsewhere();
      throw new Error('refused');
    });
    // Another request writes while the delivery waits; it must not be rolled back with it.
    const other = (async () => {
      await inside;
      await stores.tracking.click('other', 'kept', '', '');
    })();
    await expect(refused).rejects.toThrow('refused');
    await other;
    expect(clicks()).toEqual(['kept']);

    // A kept answer for q2 would come back here without running the work, and the third click
    // would be missing.
    const again = await stores.deliveries.once(key('q2'), async () => {
      await stores.tracking.click('phone', 'sent again', '', '');
      return { success: true };
    });
    expect(again).toEqual({ success: true });
    expect(clicks()).toEqual(['kept', 'sent again']);
  });
});
