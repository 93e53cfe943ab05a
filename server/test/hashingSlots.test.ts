/*
 * Checks that the hashing slots limit work across separate engines on one PostgreSQL database, not
 * just within each engine. Four engines stand for four server processes, and their loops share
 * counters that record how many checks overlap and how many finish. Without PostgreSQL the suite
 * is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashingSlots } from '../src/shared/console/hashingSlots';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { emptyEngine, type EmptyEngine, postgresAvailable } from './engines';

describe.runIf(postgresAvailable())('hashing slots on PostgreSQL', () => {
  let database: EmptyEngine;
  const processes: PostgresEngine[] = [];
  beforeAll(async () => {
    database = await emptyEngine('postgres');
    // Four server processes, each with a pool of its own on the one database.
    for (let i = 0; i < 4; i++) processes.push(new PostgresEngine(database.location));
  });
  afterAll(async () => {
    await Promise.all(processes.map((engine) => engine.close()));
    await database.close();
  });

  it('hold every process together to two checks at once, and run every check', async () => {
    let running = 0;
    let most = 0;
    let done = 0;
    const check = async () => {
      running++;
      most = Math.max(most, running);
      // The pause keeps a check open long enough to overlap others; without it `most` would never
      // pass 1.
      await new Promise((resolve) => setTimeout(resolve, 30));
      running--;
      done++;
    };
    await Promise.all(
      processes.flatMap((engine) => {
        const inSlot = hashingSlots(engine);
        // Each process's own queue lets two through at once.
        return [0, 1].map(async () => {
          for (let i = 0; i < 4; i++) await inSlot(check);
        });
      }),
    );
    // 4 engines × 2 loops × 4 checks = 32.
    expect(done).toBe(32);
    expect(most).toBe(2);
  });
});
