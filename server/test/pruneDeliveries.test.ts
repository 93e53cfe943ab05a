/*
 * Checks which remembered queue ids pruning deletes, first by calling it with a chosen clock and
 * then through the organiser command line. Each case gets its own database file in a temporary
 * directory, holding one session and two deliveries.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/shared/engine/sqliteDatabase';
import { deliveryPruning } from '../src/shared/queue/pruneDeliveries';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reunion-prune-'));
  db = openDatabase(join(dir, 'reunion.db'));
  // The only session in the database, so it sets when the event ends.
  db.prepare(
    "INSERT INTO sessions (id, title, starts_at) VALUES (1, 'Farewell', '2015-06-07T11:00')",
  ).run();
  const keep = db.prepare(
    "INSERT INTO queue_deliveries (resource, device_id, queue_id, answer, delivered_at) VALUES ('POST /click', 'd', ?, 'null', ?)",
  );
  keep.run('during', '2015-06-06T10:00:00.000Z');
  keep.run('weeks after', '2015-07-10T10:00:00.000Z');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const left = () =>
  db.prepare<[], string>('SELECT queue_id FROM queue_deliveries ORDER BY queue_id').pluck().all();

describe('pruning delivered queue ids', () => {
  // On 20 June, 14 days back is 6 June 12:00, later than the `during` delivery at 10:00, yet that
  // row stays because 14 days have not passed since the 7 June session. On 20 July the limit is 6
  // July, so only the 10 July row stays; with 3 days it is 17 July and both go.
  it.each<[string, string, number, string[]]>([
    ['during the event', '2015-06-07T12:00:00Z', 14, ['during', 'weeks after']],
    ['within the margin after it', '2015-06-20T12:00:00Z', 14, ['during', 'weeks after']],
    ['past the margin', '2015-07-20T12:00:00Z', 14, ['weeks after']],
    ['past a shorter margin', '2015-07-20T12:00:00Z', 3, []],
  ])('keeps what a phone may still repeat, %s', async (_case, now, days, expected) => {
    await deliveryPruning(new SqliteEngine(db)).pruneDeliveries(days, new Date(now));
    expect(left()).toEqual(expected);
  });

  it('runs as an organiser command', () => {
    const cli = resolve(import.meta.dirname, '../src/organiser/cli.ts');
    const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    // Runs as a separate process on the real clock, where a margin of 0 days leaves neither row
    // from 2015.
    const said = execFileSync(
      tsx,
      [cli, 'prune-deliveries', '0', '--database', join(dir, 'reunion.db')],
      { encoding: 'utf8' },
    );
    expect(said).toMatch(/^Pruned 2 delivered ids/);
    expect(left()).toEqual([]);
  }, 60_000);
});
