/*
 * Prints SQLite's query plan and the mean time of several people searches against the database
 * file named in the first argument. The queries set a trigram index lookup beside a plain LIKE
 * scan for the same text.
 */
import Database from 'better-sqlite3';
const db = new Database(process.argv[2]);
db.function('lower', { deterministic: true }, (t: unknown) => (t === null ? null : String(t).toLowerCase()));
const cols = `p.id, p.display_name, (SELECT group_concat(group_name, ',') FROM person_groups g WHERE g.person_id = p.id) AS groups`;
/**
 * Takes two parameters for the group check, so arguments of queries built on it start with two
 * values before their own.
 */
const base = `SELECT ${cols} FROM people p WHERE p.consent_to_list = 1 AND (CAST(? AS TEXT) = '' OR EXISTS (SELECT 1 FROM person_groups g WHERE g.person_id = p.id AND g.group_name = ?))`;
const tail = `ORDER BY p.display_name, p.id LIMIT 200`;
const qs: [string, unknown[]][] = [
 [`${base} AND p.class_year % 100 = ? ${tail}`, ['', '', 90]],
 [`${base} AND p.id IN (SELECT rowid FROM people_names WHERE people_names MATCH ?) AND lower(p.display_name) LIKE ? ESCAPE '\\' ${tail}`, ['', '', '"tor" AND "orv" AND "rva" AND "vas"', '%torvas%']],
 [`${base} AND lower(p.display_name) LIKE ? ESCAPE '\\' ${tail}`, ['', '', '%torvas%']],
 [`SELECT count(*) AS n FROM (SELECT rowid FROM people_names WHERE people_names MATCH ? LIMIT 4001)`, ['"tor" AND "orv" AND "rva" AND "vas"']],
 [`SELECT count(*) AS n FROM (SELECT rowid FROM people_names WHERE people_names MATCH ? LIMIT 4001)`, ['"sch" AND "chm" AND "hmi" AND "mid" AND "idt"']],
];
for (const [q, a] of qs) {
  console.log(db.prepare('EXPLAIN QUERY PLAN ' + q).all(...a).map((r: any) => r.detail).join(' | '));
  // The first run is left out of the mean of the next 20.
  const s = db.prepare(q); s.all(...a); const t = performance.now(); let r: any; for (let i = 0; i < 20; i++) r = s.all(...a); console.log(((performance.now() - t) / 20).toFixed(2), 'ms', r.length, JSON.stringify(r[0]).slice(0, 80));
}
