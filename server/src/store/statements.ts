import type { Db } from './sqliteDatabase';

/**
 * Statements built once per database connection, however often the helper that needs them runs:
 * preparing is parsing and planning, which a request should not pay for again and again.
 */
export function preparedOnce<S>(prepare: (db: Db) => S): (db: Db) => S {
  const byDatabase = new WeakMap<Db, S>();
  return (db) => {
    let statements = byDatabase.get(db);
    if (!statements) {
      statements = prepare(db);
      byDatabase.set(db, statements);
    }
    return statements;
  };
}
