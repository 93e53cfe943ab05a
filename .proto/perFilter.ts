/*
 * Measures people search by filter text, first through the server's people.json route and then
 * directly on the store. The gap between the two shows what the route adds to the query. The first
 * argument scales the generated event (100 if absent), and the second, if given, is passed on as a
 * database URL.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { scaledEvent } from '../bench/scaledEvent';
import { base } from '../bench/serverMix';
const dir = mkdtempSync(join(tmpdir(), 'pf-'));
const eventFile = join(dir, 'event.json');
writeFileSync(eventFile, JSON.stringify(scaledEvent(Number(process.argv[2] ?? 100))));
const app = await buildServer({ databaseFile: join(dir, 'r.db'), uploadsDir: join(dir, 'u'), eventFile, demo: false, ...(process.argv[3] ? { databaseUrl: process.argv[3] } : {}) });
await app.ready();
const filters = ['Ng','reed','Taylor Reed','okafor','sam',"'90",'1988','ka','torvas','jordan mi','schmidt','qui'];
const people = (app as any).stores?.people;
for (const f of filters) {
  const t: number[] = [];
  let n = 0, bytes = 0;
  // Requests run one after another, and the count and size printed are those of the last one.
  for (let i = 0; i < 30; i++) { const s = performance.now(); const r = await app.inject({ url: `${base}/people.json`, query: { filter: f, searchGroup: '' } }); t.push(performance.now() - s); n = r.json().length; bytes = r.rawPayload.length; }
  t.sort((a,b)=>a-b);
  // Of 30 sorted times, index 15 is the upper median and index 29 the slowest.
  console.log(f.padEnd(12), n, bytes, t[15].toFixed(2), t[29].toFixed(2));
}
const { openStores } = await import('../server/src/openStores');
/**
 * Opens stores on the database the running app has already filled.
 */
const { stores } = await openStores({ databaseFile: join(dir, 'r.db'), uploadsDir: join(dir, 'u'), ...(process.argv[3] ? { databaseUrl: process.argv[3] } : {}) } as any);
for (const f of filters) {
  const t: number[] = [];
  for (let i = 0; i < 30; i++) { const s = performance.now(); await stores.people.search(f, ''); t.push(performance.now() - s); }
  t.sort((a,b)=>a-b);
  const s0 = performance.now(); const rows = await stores.people.search(f, ''); const s1 = performance.now(); JSON.stringify(rows); const s2 = performance.now();
  console.log('store', f.padEnd(12), t[15].toFixed(2), t[29].toFixed(2), 'json', (s2-s1).toFixed(2));
}
console.log(join(dir,'r.db')); await app.close(); process.exit(0);
