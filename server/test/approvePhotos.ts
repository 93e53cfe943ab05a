/** Approves the given photos one after another, as an organiser would beside the running server. */
import { openDatabase } from '../src/store/sqliteDatabase';
import { reviewPhoto } from '../src/store/photoReview';
import { SqliteEngine } from '../src/store/sqliteEngine';

const [databaseFile, ...ids] = process.argv.slice(2);
const db = openDatabase(databaseFile);
const engine = new SqliteEngine(db);
const outcomes: string[] = [];
for (const id of ids) {
  try {
    outcomes.push(await reviewPhoto(engine, Number(id), 'approved'));
  } catch (error) {
    outcomes.push(`failed: ${(error as Error).message}`);
  }
  await new Promise((pause) => setTimeout(pause, 40));
}
db.close();
process.stdout.write(JSON.stringify(outcomes));
