/*
 * Times the insertion of one generated set of people into an in-memory SQLite table, with and
 * without a trigram FTS5 index on the names. Each variant gets its own database, so nothing
 * carries over between them. One line per variant gives whole milliseconds.
 */
import Database from 'better-sqlite3';
import { scaledEvent } from '../bench/scaledEvent';
const ev = scaledEvent(100);
const people = ev.registrations.flatMap((r) => r.people) as any[];
for (const variant of ['none', 'trigger', 'rebuild', 'trigger-nofn']) {
  const db = new Database(':memory:');
  db.function('lower', { deterministic: true }, (t: unknown) => (t === null ? null : String(t).toLowerCase()));
  db.exec(`CREATE TABLE people (id INTEGER PRIMARY KEY, display_name TEXT NOT NULL, consent_to_list INTEGER NOT NULL, class_year INTEGER);`);
  if (variant !== 'none') db.exec(`CREATE VIRTUAL TABLE people_names USING fts5(display_name, content='people', content_rowid='id', tokenize="trigram", detail=none);`);
  // An FTS5 table with content='people' does not follow that table by itself, so the trigger
  // copies each new row across.
  if (variant.startsWith('trigger')) db.exec(`CREATE TRIGGER people_names_in AFTER INSERT ON people BEGIN INSERT INTO people_names(rowid, display_name) VALUES (new.id, new.display_name); END;`);
  const t = performance.now();
  const ins = db.prepare('INSERT INTO people VALUES (?,?,?,?)');
  db.transaction(() => { for (const p of people) ins.run(p.id, p.displayName, p.consentToList ? 1 : 0, p.classYear ?? null); })();
  // Reads all names back from people in one pass, inside the timed span.
  if (variant === 'rebuild') db.exec(`INSERT INTO people_names(people_names) VALUES('rebuild')`);
  console.log(variant, (performance.now() - t).toFixed(0));
}
