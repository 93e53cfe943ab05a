import type { SqlEngine } from '../engine/engine';

/** Any number every process agrees on: the advisory locks' first key, the slot the second. */
const hashingLock = 720_19_002;

/**
 * Password checks of every process on one database share a few slots, so several server
 * processes hash no more at once than one does. On PostgreSQL a check holds one of `slots`
 * transaction-scoped advisory locks while it runs: a free slot is taken at once, else it waits
 * on one; a process that dies lets go of its slot with its connection. On SQLite one process
 * serves the file, and its own queue is the cap.
 */
export function hashingSlots(engine: SqlEngine, slots = 2) {
  if (engine.dialect !== 'postgres') return <T>(work: () => Promise<T>): Promise<T> => work();
  const tryTake = engine.prepare<[number, number], { taken: boolean }>(
    'SELECT pg_try_advisory_xact_lock(?, ?) AS taken',
  );
  const waitFor = engine.prepare<[number, number]>('SELECT pg_advisory_xact_lock(?, ?)');
  let next = 0;
  return <T>(work: () => Promise<T>): Promise<T> =>
    engine.transaction(async () => {
      for (let slot = 0; slot < slots; slot++)
        if ((await tryTake.get(hashingLock, slot))?.taken) return work();
      // All taken: wait on the slots in turn, so waiters spread over them.
      next = (next + 1) % slots;
      await waitFor.get(hashingLock, next);
      return work();
    });
}
