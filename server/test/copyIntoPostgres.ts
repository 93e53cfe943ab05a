import type { Db } from '../src/store/sqliteDatabase';
import postgres from 'postgres';

const batch = 500;

/**
 * Copies every row of a SQLite event database into a PostgreSQL one migrated to the same schema,
 * ids and all, then moves each identity past the ids copied. The run's demo template is made
 * this way, so both engines' tests start from the same seeded demo.
 */
export async function copyIntoPostgres(db: Db, url: string): Promise<void> {
  const sql = postgres(url, { max: 1, onnotice: () => undefined });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .all()
      .map((row) => row.name);
    await sql.begin(async (tx) => {
      // References are checked by SQLite already; the tables are copied in any order.
      await tx.unsafe('SET LOCAL session_replication_role = replica');
      for (const table of tables) {
        const rows = db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
        for (let i = 0; i < rows.length; i += batch)
          await tx`INSERT INTO ${tx(table)} ${tx(rows.slice(i, i + batch) as Record<string, postgres.SerializableParameter>[])}`;
      }
      const identities = await tx<{ table_name: string }[]>`
        SELECT table_name FROM information_schema.columns
        WHERE table_schema = 'public' AND column_name = 'id' AND is_identity = 'YES'`;
      for (const { table_name: table } of identities)
        await tx.unsafe(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), max(id)) FROM "${table}" HAVING max(id) IS NOT NULL`,
        );
    });
  } finally {
    await sql.end();
  }
}
