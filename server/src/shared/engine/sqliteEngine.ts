import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db } from './sqliteDatabase';
import { type Sql, type SqlEngine, type SqlValue, type Statement, sqlFor } from './engine';

/** What is to run at the open transaction's end. */
interface Open {
  closing: Array<() => Promise<void>>;
  committed: Array<() => void | Promise<void>>;
}

/**
 * One SQLite connection shared by every request of this process. A transaction may await other
 * store calls, so while one is open the calls of other requests wait for it: they must neither
 * see its uncommitted writes nor have theirs committed or rolled back with it.
 */
export class SqliteEngine implements SqlEngine {
  readonly dialect = 'sqlite' as const;
  private open: Promise<void> | undefined;
  private tail: Promise<void> = Promise.resolve();
  private readonly inside = new AsyncLocalStorage<Open>();

  constructor(readonly db: Db) {
    // SQLite's own lower() folds ASCII alone, so a search for "émile" would miss "Émile". As its
    // ICU extension does, lower() is replaced by one that knows every script, as PostgreSQL's does.
    db.function('lower', { deterministic: true }, (text: unknown) =>
      text === null ? null : String(text).toLowerCase(),
    );
  }

  /** Resolves once no other request's transaction is open. */
  turn(): Promise<void> | undefined {
    if (this.open === undefined || this.inside.getStore()) return undefined;
    return this.waitForTurn();
  }

  private async waitForTurn(): Promise<void> {
    while (this.open !== undefined && !this.inside.getStore()) await this.open;
  }

  prepare<P extends SqlValue[] = SqlValue[], R = Record<string, unknown>>(
    sql: Sql,
  ): Statement<P, R> {
    const statement = this.db.prepare<P, R>(sqlFor(sql, 'sqlite'));
    const returnsRows = statement.reader;
    return {
      all: async (...params) => {
        await this.turn();
        return statement.all(...params);
      },
      get: async (...params) => {
        await this.turn();
        return statement.get(...params);
      },
      run: async (...params) => {
        await this.turn();
        // A write with RETURNING is a reader to SQLite; run() still reports what it changed.
        if (returnsRows) return { changes: statement.all(...params).length };
        return { changes: statement.run(...params).changes };
      },
    };
  }

  async exec(sql: Sql): Promise<void> {
    await this.turn();
    this.db.exec(sqlFor(sql, 'sqlite'));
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
      const mine: Open = { closing: [], committed: [] };
      const result = await this.inside.run(mine, async () => {
        const done = await work();
        // A closing step may add another.
        for (let i = 0; i < mine.closing.length; i++) await mine.closing[i]();
        return done;
      });
      this.db.exec('COMMIT');
      for (const then of mine.committed) await then();
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = undefined;
      release();
    }
  }

  async beforeCommit(work: () => Promise<void>): Promise<void> {
    const open = this.inside.getStore();
    if (open) open.closing.push(work);
    else await this.transaction(work);
  }

  afterCommit(then: () => void | Promise<void>): void {
    const open = this.inside.getStore();
    if (open) open.committed.push(then);
    else void then();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
