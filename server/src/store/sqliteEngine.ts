import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db } from './sqliteDatabase';

/**
 * One SQLite connection shared by every request of this process. A transaction may await other
 * store calls, so while one is open the calls of other requests wait for it: they must neither
 * see its uncommitted writes nor have theirs committed or rolled back with it.
 */
export class SqliteEngine {
  private open: Promise<void> | undefined;
  private tail: Promise<void> = Promise.resolve();
  private readonly inside = new AsyncLocalStorage<true>();

  constructor(readonly db: Db) {}

  /** Resolves once no other request's transaction is open. */
  turn(): Promise<void> | undefined {
    if (this.open === undefined || this.inside.getStore()) return undefined;
    return this.waitForTurn();
  }

  private async waitForTurn(): Promise<void> {
    while (this.open !== undefined && !this.inside.getStore()) await this.open;
  }

  /** Runs `work` in one immediate transaction: the write lock is taken first, also against other processes. */
  async transaction<A>(work: () => Promise<A>): Promise<A> {
    if (this.inside.getStore()) return work();
    let release = (): void => undefined;
    const previous = this.tail;
    const mine = new Promise<void>((resolve) => (release = resolve));
    this.tail = previous.then(() => mine);
    await previous;
    this.open = mine;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const result = await this.inside.run(true, work);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = undefined;
      release();
    }
  }
}
