/** Approves the given photos one after another, as an organiser would beside the running server. */
import { openDatabase } from '../src/shared/engine/sqliteDatabase';
import { reviewPhoto } from '../src/photos/photoReview';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';

// The database file, or a PostgreSQL database's address.
const [database, ...ids] = process.argv.slice(2);
const engine = /^postgres(ql)?:/.test(database)
  ? new PostgresEngine(database, { connections: 1 })
  : new SqliteEngine(openDatabase(database));
const outcomes: string[] = [];
for (const id of ids) {
  try {
    outcomes.push(await reviewPhoto(engine, Number(id), 'approved'));
  } catch (error) {
    outcomes.push(`failed: ${(error as Error).message}`);
  }
  await new Promise((pause) => setTimeout(pause, 40));
}
await engine.close();
process.stdout.write(JSON.stringify(outcomes));
