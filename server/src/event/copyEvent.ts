import type { SqlEngine, SqlValue } from '../shared/engine/engine';
import { identityMover } from './identities';

/** A copy that would lose or mix data: nothing was written. */
export class CopyRefused extends Error {}

export interface CopiedTable {
  table: string;
  rows: number;
}

/** Applied by each engine itself when it opens a database; not copied. */
const migrationsTable = 'schema_migrations';
const tableName = /^[a-z_][a-z0-9_]*$/;

/** Keeps each statement's parameters well under PostgreSQL's limit of 65,535. */
const parametersPerInsert = 30_000;
const rowsPerInsert = 500;

/** The tables of a database with their columns, in column order. */
async function schemaOf(engine: SqlEngine): Promise<Map<string, string[]>> {
  const schema = new Map<string, string[]>();
  const rows =
    engine.dialect === 'sqlite'
      ? await engine
          .prepare<[], { table: string; column: string }>(
            // A full-text index (a virtual table, its shadow tables and the tables named after
            // it) is SQLite's alone: PostgreSQL keeps its own from the rows copied.
            `SELECT t.name AS "table", c.name AS "column"
             FROM pragma_table_list t JOIN pragma_table_info(t.name) c
             WHERE t.schema = 'main' AND t.type = 'table' AND t.name NOT LIKE 'sqlite%'
               AND NOT EXISTS (SELECT 1 FROM pragma_table_list v
                 WHERE v.schema = 'main' AND v.type = 'virtual' AND substr(t.name, 1, length(v.name) + 1) = v.name || '_')
             ORDER BY t.name, c.cid`,
          )
          .all()
      : await engine
          .prepare<[], { table: string; column: string }>(
            `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
             WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
          )
          .all();
  for (const { table, column } of rows) schema.set(table, [...(schema.get(table) ?? []), column]);
  return schema;
}

/** The tables whose ids the database numbers from a sequence of its own (PostgreSQL's). */
async function numberedTables(engine: SqlEngine): Promise<Set<string>> {
  if (engine.dialect === 'sqlite') return new Set();
  const rows = await engine
    .prepare<[], { table: string }>(
      `SELECT table_name AS "table" FROM information_schema.columns
       WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    )
    .all();
  return new Set(rows.map((row) => row.table));
}

/** The tables a SQLite table's foreign keys point at. */
async function sqliteParents(engine: SqlEngine): Promise<Map<string, string[]>> {
  const rows = await engine
    .prepare<[], { table: string; parent: string }>(
      `SELECT t.name AS "table", f."table" AS parent
       FROM sqlite_master t JOIN pragma_foreign_key_list(t.name) f
       WHERE t.type = 'table' AND t.name NOT LIKE 'sqlite%'`,
    )
    .all();
  const parents = new Map<string, string[]>();
  for (const { table, parent } of rows) parents.set(table, [...(parents.get(table) ?? []), parent]);
  return parents;
}

/** The tables in an order where each comes after the tables it refers to. */
export function parentsFirst(tables: string[], parents: Map<string, string[]>): string[] {
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = (table: string): void => {
    if (placed.has(table) || visiting.has(table)) return;
    visiting.add(table);
    for (const parent of parents.get(table) ?? []) if (tables.includes(parent)) place(parent);
    visiting.delete(table);
    placed.add(table);
    ordered.push(table);
  };
  for (const table of [...tables].sort()) place(table);
  return ordered;
}

const rowCount = async (engine: SqlEngine, table: string): Promise<number> =>
  Number(
    (await engine.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get())?.n ?? 0,
  );

async function copyRows(
  source: SqlEngine,
  target: SqlEngine,
  table: string,
  columns: string[],
): Promise<number> {
  const names = columns.join(', ');
  const rows = await source
    .prepare<[], Record<string, SqlValue>>(
      `SELECT ${names} FROM ${table}${columns.includes('id') ? ' ORDER BY id' : ''}`,
    )
    .all();
  const batch = Math.max(
    1,
    Math.min(rowsPerInsert, Math.floor(parametersPerInsert / columns.length)),
  );
  // Ids are copied as they are, also into PostgreSQL's identity columns.
  const overriding = target.dialect === 'postgres' ? ' OVERRIDING SYSTEM VALUE' : '';
  const rowMarks = `(${columns.map(() => '?').join(', ')})`;
  const inserts = new Map<number, ReturnType<SqlEngine['prepare']>>();
  const insertOf = (size: number) => {
    let insert = inserts.get(size);
    if (!insert) {
      insert = target.prepare(
        `INSERT INTO ${table} (${names})${overriding} VALUES ${Array(size).fill(rowMarks).join(', ')}`,
      );
      inserts.set(size, insert);
    }
    return insert;
  };
  for (let start = 0; start < rows.length; start += batch) {
    const slice = rows.slice(start, start + batch);
    await insertOf(slice.length).run(...slice.flatMap((row) => columns.map((c) => row[c] ?? null)));
  }
  return rows.length;
}

/**
 * Copies every table of a SQLite event database into an empty database of the same schema (a
 * PostgreSQL one, migrated already), parents before the tables that refer to them, in one
 * transaction; then moves the identity sequences past the copied ids. A target that holds
 * anything is refused, and so is a source table or column that the target lacks: nothing is
 * written then.
 */
export async function copyEvent(
  source: SqlEngine,
  target: SqlEngine,
  targetName = 'The target database',
): Promise<CopiedTable[]> {
  if (source.dialect !== 'sqlite') throw new Error('The copy reads a SQLite event database.');
  const targetSchema = await schemaOf(target);
  // One transaction on the source too, so that the copy is of one state of the event.
  return source.transaction(async () => {
    const sourceSchema = await schemaOf(source);
    const tables = [...sourceSchema.keys()].filter((table) => table !== migrationsTable);
    for (const table of tables) {
      if (!tableName.test(table)) throw new CopyRefused(`The table name "${table}" is not copied.`);
      const there = targetSchema.get(table);
      if (!there)
        throw new CopyRefused(
          `${targetName} has no table "${table}": it is not of this server's version.`,
        );
      const missing = sourceSchema.get(table)!.filter((column) => !there.includes(column));
      if (missing.length > 0)
        throw new CopyRefused(
          `${targetName} has no column ${missing.map((c) => `"${c}"`).join(', ')} in "${table}": it is not of this server's version.`,
        );
    }
    const order = parentsFirst(tables, await sqliteParents(source));
    return target.transaction(async () => {
      const registrations = await rowCount(target, 'registrations');
      if (registrations > 0)
        throw new CopyRefused(
          `${targetName} already holds an event (${registrations} registrations): copy into an empty database.`,
        );
      for (const table of order)
        if ((await rowCount(target, table)) > 0)
          throw new CopyRefused(
            `${targetName} is not empty: its table "${table}" holds rows. Copy into an empty database.`,
          );
      const copied: CopiedTable[] = [];
      for (const table of order) {
        const rows = await copyRows(source, target, table, sourceSchema.get(table)!);
        const landed = await rowCount(target, table);
        if (landed !== rows)
          throw new Error(`Copied ${rows} rows of "${table}", but ${landed} arrived.`);
        copied.push({ table, rows });
      }
      const numbered = await numberedTables(target);
      await identityMover(
        target,
        order.filter((table) => numbered.has(table)),
      )();
      return copied;
    });
  });
}
