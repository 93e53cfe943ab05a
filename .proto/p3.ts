/*
 * Compares what four FTS5 option sets cost on insertion, with the same trigger filling the index
 * each time. The sets differ in where the text is kept and in whether detail=none trims the index.
 * Every set starts from an empty in-memory database and prints its options with the milliseconds
 * taken.
 */
import Database from 'better-sqlite3';
import { scaledEvent } from '../bench/scaledEvent';
const ev = scaledEvent(100);
/**
 * Sorted by id, so that rowids reach both tables in ascending order.
 */
const people = (ev.registrations.flatMap((r) => r.people) as any[]).sort((a,b)=>a.id-b.id);
for (const opts of [`content='people', content_rowid='id', tokenize="trigram", detail=none`, `content='', tokenize="trigram", detail=none`, `content='people', content_rowid='id', tokenize="trigram"`, `tokenize="trigram", detail=none`]) {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE people (id INTEGER PRIMARY KEY, display_name TEXT NOT NULL, consent_to_list INTEGER NOT NULL, class_year INTEGER);`);
  db.exec(`CREATE VIRTUAL TABLE people_names USING fts5(display_name, ${opts});`);
  db.exec(`CREATE TRIGGER people_names_in AFTER INSERT ON people BEGIN INSERT INTO people_names(rowid, display_name) VALUES (new.id, new.display_name); END;`);
  const t = performance.now();
  const ins = db.prepare('INSERT INTO people VALUES (?,?,?,?)');
  db.transaction(() => { for (const p of people) ins.run(p.id, p.displayName, p.consentToList ? 1 : 0, p.classYear ?? null); })();
  const t2 = performance.now();


  console.log(opts, (t2 - t).toFixed(0));
}
