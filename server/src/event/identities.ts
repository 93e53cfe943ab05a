import type { SqlEngine } from '../shared/engine/engine';

const tableName = /^[a-z_][a-z0-9_]*$/;

/**
 * After rows were written with ids of their own, moves each table's id sequence past them, so
 * that the next row the database numbers does not meet one. SQLite numbers from the rows
 * themselves and needs nothing; PostgreSQL's identity columns keep a sequence apart. A sequence
 * only moves forward: an id that was handed out once is not handed out again.
 */
export function identityMover(engine: SqlEngine, tables: readonly string[]): () => Promise<void> {
  if (engine.dialect === 'sqlite') return async () => undefined;
  const moves = tables.map((table) => {
    if (!tableName.test(table)) throw new Error(`Not a table name: ${JSON.stringify(table)}`);
    return engine.prepare(
      `SELECT setval(seq, GREATEST((SELECT COALESCE(max(id), 0) FROM ${table}) + 1, nextval(seq)), false)
       FROM (SELECT pg_get_serial_sequence('${table}', 'id') AS seq) AS s WHERE seq IS NOT NULL`,
    );
  });
  return async () => {
    for (const move of moves) await move.get();
  };
}
