import { AsyncLocalStorage } from 'node:async_hooks';
import postgres from 'postgres';
import { StorageUnavailable } from '../errors/storageFaults';
import { type Sql, type SqlEngine, type SqlValue, type Statement, sqlFor } from './engine';

export interface PostgresEngineOptions {
  /** Most connections the pool opens at once. */
  connections?: number;
}

/** The transaction a call belongs to, while it is open. */
interface Open {
  tx: postgres.TransactionSql;
  done: boolean;
  closing: Array<() => Promise<void>>;
  committed: Array<() => void | Promise<void>>;
}

/**
 * Counts and sums come back as int8 or numeric, which the driver reads as text by default; the
 * stores' counts stay far below 2^53, and the other engine gives numbers.
 */
const asNumbers = {
  int8: { to: 20, from: [20], serialize: String, parse: Number },
  numeric: { to: 1700, from: [1700], serialize: String, parse: Number },
};

/**
 * A pool of PostgreSQL connections. Other requests' calls go on while a transaction is open:
 * the transaction holds one connection for its whole work, and only calls awaited inside it
 * (found through async context) use that connection.
 */
export class PostgresEngine implements SqlEngine {
  readonly dialect = 'postgres' as const;
  readonly sql: postgres.Sql;
  private readonly inside = new AsyncLocalStorage<Open>();

  constructor(url: string, options: PostgresEngineOptions = {}) {
    this.sql = postgres(url, {
      max: options.connections ?? 10,
      // Every query text is prepared once on each connection.
      prepare: true,
      types: asNumbers,
      // An unreachable server is told within seconds, so the request is answered "try later".
      connect_timeout: 5,
      // A waiting call fails rather than hangs while the server is away.
      queue_timeout: 15,
      // While the server is away calls fail at once between attempts to reconnect; the wait
      // between attempts stays short, so the pool is back soon after the server.
      backoff: (attempts) => Math.min(0.05 * 2 ** attempts, 2),
      onnotice: () => undefined,
    });
  }

  /** The connection a call runs on: its transaction's, or any of the pool's. */
  private target(): postgres.ISql {
    const open = this.inside.getStore();
    return open && !open.done ? open.tx : this.sql;
  }

  private async query(text: string, params: SqlValue[]): Promise<postgres.RowList<postgres.Row[]>> {
    try {
      return await this.target().unsafe(text, params.map(withoutNul), { prepare: true });
    } catch (error) {
      throw unavailableOr(error);
    }
  }

  prepare<P extends SqlValue[] = SqlValue[], R = Record<string, unknown>>(
    sql: Sql,
  ): Statement<P, R> {
    const text = numberPlaceholders(sqlFor(sql, 'postgres'));
    return {
      all: async (...params) => [...(await this.query(text, params))] as R[],
      get: async (...params) => (await this.query(text, params))[0] as R | undefined,
      run: async (...params) => ({ changes: (await this.query(text, params)).count ?? 0 }),
    };
  }

  async exec(sql: Sql): Promise<void> {
    try {
      await this.target().unsafe(sqlFor(sql, 'postgres'));
    } catch (error) {
      throw unavailableOr(error);
    }
  }

  async transaction<A>(work: () => Promise<A>): Promise<A> {
    const open = this.inside.getStore();
    if (open && !open.done) return work();
    const committed: Array<() => void | Promise<void>> = [];
    try {
      const result = (await this.sql.begin(async (tx) => {
        const mine: Open = { tx, done: false, closing: [], committed };
        try {
          return await this.inside.run(mine, async () => {
            const done = await work();
            // A closing step may add another.
            for (let i = 0; i < mine.closing.length; i++) await mine.closing[i]();
            return done;
          });
        } finally {
          // Work started inside but still running after the end goes to the pool, not to a
          // connection that is back in it.
          mine.done = true;
        }
      })) as A;
      for (const then of committed) await then();
      return result;
    } catch (error) {
      throw unavailableOr(error);
    }
  }

  async beforeCommit(work: () => Promise<void>): Promise<void> {
    const open = this.inside.getStore();
    if (open && !open.done) open.closing.push(work);
    else await this.transaction(work);
  }

  afterCommit(then: () => void | Promise<void>): void {
    const open = this.inside.getStore();
    if (open && !open.done) open.committed.push(then);
    else void then();
  }

  async close(): Promise<void> {
    await this.sql.end({ timeout: 5 });
  }
}

/**
 * PostgreSQL's text cannot hold the NUL character, which SQLite stores; no text of the event
 * means anything by it, so it is left out rather than failing the write.
 */
function withoutNul(value: SqlValue): SqlValue {
  return typeof value === 'string' && value.includes('\0') ? value.replaceAll('\0', '') : value;
}

/** `?` becomes `$1`, `$2`...; quoted text, quoted names and comments are left as they are. */
export function numberPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

/** Failures of the connection or of the server as a whole, rather than of the statement. */
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'CONNECTION_CLOSED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
  'QUEUE_TIMEOUT',
]);
// SQLSTATE classes: 08 connection exception, 53 insufficient resources (a full disk, too many
// connections), 58 system error; 57P0x the server shutting down, starting or gone; 25006 a
// server that only reads (a standby); 40001 and 40P01 a transaction the server gave up to let
// another through, which committed nothing and may simply be sent again.
const unavailableStates = /^(08|53|58|57P0[1-3]|25006|40001|40P01)/;

function unavailableOr(error: unknown): unknown {
  if (error instanceof StorageUnavailable) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  const unavailable =
    error instanceof postgres.PostgresError
      ? unavailableStates.test(code)
      : unavailableCodes.has(code);
  return unavailable ? new StorageUnavailable(error) : error;
}
