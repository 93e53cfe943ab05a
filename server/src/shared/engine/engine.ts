/**
 * What a store needs from a database, whichever engine holds it. Stores write their SQL once
 * with `?` placeholders and quoted camelCase aliases (`AS "personId"`), in the part of SQL both
 * engines speak (`INSERT ... ON CONFLICT`, `RETURNING`, `COALESCE`, times passed in as text);
 * where the engines differ, a statement gives one text per engine.
 */
export type SqlValue = string | number | null | Buffer;

export type Dialect = 'sqlite' | 'postgres';

export type Sql = string | Readonly<Record<Dialect, string>>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** A statement prepared once per connection: a hot read pays no parsing or planning again. */
export interface Statement<P extends SqlValue[] = SqlValue[], R = Record<string, unknown>> {
  all(...params: P): Promise<R[]>;
  get(...params: P): Promise<R | undefined>;
  run(...params: P): Promise<RunResult>;
}

export interface SqlEngine {
  readonly dialect: Dialect;
  prepare<P extends SqlValue[] = SqlValue[], R = Record<string, unknown>>(
    sql: Sql,
  ): Statement<P, R>;
  /** Runs statements without parameters, such as a schema change. */
  exec(sql: Sql): Promise<void>;
  /**
   * Runs `work` in one transaction: every store call it awaits, however deep, is part of it, and a
   * throw rolls all of it back. Nested calls join the open transaction.
   */
  transaction<A>(work: () => Promise<A>): Promise<A>;
  /**
   * Runs `work` as the open transaction's last statements, just before it commits (at once, in
   * a transaction of its own, when none is open): a lock it takes is held for the commit alone.
   */
  beforeCommit(work: () => Promise<void>): Promise<void>;
  /**
   * Runs `then` once the open transaction has committed (never when it rolls back), or at once
   * when none is open: what others are told of a write must not run ahead of it. The
   * transaction's caller goes on once what `then` returns has settled; it must not fail.
   */
  afterCommit(then: () => void | Promise<void>): void;
  close(): Promise<void>;
}

/** The text of a statement for one engine. */
export function sqlFor(sql: Sql, dialect: Dialect): string {
  return typeof sql === 'string' ? sql : sql[dialect];
}
