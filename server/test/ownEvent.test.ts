/*
 * Checks what happens when an event file of one's own meets a database, whether empty, holding the
 * demo or holding another event. The first group goes through a running server and the store
 * behind it, the second through the command line on each dialect. Both use a file whose ids
 * collide with the demo's, so data carried over by id alone would show up in the counts. Each test
 * opens its own server or database, which is closed after it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { taylorLogin } from '../demo/logins';
import { generateDemoEvent } from '../demo/generate';
import type { EventData } from '../src/event/eventData';
import { reportLines } from '../src/event/importEvent';
import { runCommandLine } from '../src/organiser/commandLine';
import { sqlOrganiserStore } from '../src/organiserStore';
import { emptyEventDatabaseOn, testDialects, type TestDatabase } from './eventEngine';
import { startServer, type Harness } from './harness';
import { writtenEventFile } from './eventFiles';

/**
 * Another university's event whose people and sessions have the demo's ids (1001, 1002, 1003;
 * 100, 101, 102), so that matching by id would hand them the demo's attendee data.
 */
function otherEvent(name?: string): EventData {
  // The file is parsed anew on every call, so the changes below never reach another caller's
  // event.
  const event = JSON.parse(
    readFileSync(join(import.meta.dirname, '../event-file.example.json'), 'utf8'),
  );
  const personIds = new Map([1, 2, 3].map((id) => [id, 1000 + id]));
  const sessionIds = new Map<number, number>();
  // The old id has to be recorded before it is overwritten, and all sessions must be done before
  // the schedule and ratings are translated through the map. The first session becomes 100, the
  // second 101.
  event.sessions.forEach((session: { id: number }, index: number) => {
    sessionIds.set(session.id, 100 + index);
    session.id = 100 + index;
  });
  for (const registration of event.registrations)
    for (const person of registration.people) person.id = personIds.get(person.id);
  for (const entry of [...event.schedule, ...event.ratings]) {
    entry.personId = personIds.get(entry.personId);
    entry.sessionId = sessionIds.get(entry.sessionId);
  }
  if (name) event.event = { name };
  return event;
}

const checkedInOf = (event: EventData): number =>
  event.registrations.flatMap((r) => r.people).filter((p) => p.checkedIn).length;

const fileOf = writtenEventFile;

/**
 * Closing with "?." copes with a test that failed before its server was up, and clearing the
 * variable keeps a later test from closing the same server twice.
 */
let server: Harness | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Works only once a test has started its server, and the query must name its result n. Number()
 * evens out drivers that return a count as a string.
 */
const count = async (sql: string) => Number((await server!.sql<{ n: number }>(sql))[0].n);

describe('an event of its own', () => {
  it('starts a new database on the event file, with no demo in it', async () => {
    server = await startServer({ eventFile: fileOf(otherEvent()) }, undefined, true);
    expect(await count('SELECT count(*) AS n FROM people')).toBe(3);
    expect(await count('SELECT count(*) AS n FROM photos')).toBe(0);
    // A row named "demo" in the settings marks the demo event; its absence means the database
    // holds an event of its own.
    expect(await count("SELECT count(*) AS n FROM event_settings WHERE name = 'demo'")).toBe(0);
    const login = await server.post('/auth', { email: taylorLogin.email, zip: taylorLogin.zip });
    expect(login.body).not.toContain('Taylor');
  });

  it("replaces the demo and all its attendees' data, and says so first", async () => {
    server = await startServer({ autoApprovePhotos: true });
    await server.login('taylor');
    // With every demo attendee checked in, a single check-in carried over would push the count
    // after the import above the file's own.
    await server.sql('UPDATE people SET checked_in = 1');
    const store = sqlOrganiserStore(server.engine());
    const file = otherEvent();

    const plan = await store.planImport(file, { timeZone: 'America/New_York' });
    expect(plan.replaces).toBe('the demo reunion');
    expect(reportLines(plan)[0]).toMatch(/^This file is another event: importing it replaces/);
    // The one device is the one Taylor's login above registered.
    expect(plan.dropped.devices).toBe(1);
    expect(plan.dropped.photos).toBeGreaterThan(0);
    expect(plan.changes.people.removed.length).toBeGreaterThan(100);
    // The demo has people with these ids too, yet they are reported as added and none as changed:
    // in a replacement, an equal id does not make the same person.
    expect(plan.changes.people.added.map((p) => p.id)).toEqual(['1001', '1002', '1003']);
    expect(plan.changes.people.changed).toEqual([]);

    const applied = await store.applyImport(file, { timeZone: 'America/New_York' });
    expect(applied.removedPhotoFiles.length).toBeGreaterThan(0);
    // Only the file's check-ins, ratings, bookmarks and stream; nothing of the demo's.
    expect(await count('SELECT count(*) AS n FROM people WHERE checked_in = 1')).toBe(
      checkedInOf(file),
    );
    // The file brings nothing for these tables, so any row left in them would be the demo's.
    for (const table of ['photos', 'devices', 'clicks', 'feedback'])
      expect(await count(`SELECT count(*) AS n FROM ${table}`), table).toBe(0);
    expect(await count('SELECT count(*) AS n FROM evaluations')).toBe(file.ratings.length);
    expect(await count('SELECT count(*) AS n FROM stream_items')).toBe(file.stream.length);
    expect(await count('SELECT count(*) AS n FROM sessions')).toBe(file.sessions.length);
    expect(await count("SELECT count(*) AS n FROM event_settings WHERE name = 'demo'")).toBe(0);

    // From now on the file is the stored event: the next import updates it in place.
    expect((await store.planImport(file)).replaces).toBeUndefined();
  });

  // The counterpart of the test above: a file recognised as the demo itself is no replacement, so
  // nobody is removed.
  it("updates the demo in place from the demo's own file", async () => {
    server = await startServer({ autoApprovePhotos: true });
    const store = sqlOrganiserStore(server.engine());
    const plan = await store.planImport(generateDemoEvent(new Date()));
    expect(plan.replaces).toBeUndefined();
    expect(plan.changes.people.removed).toEqual([]);
  });
});

describe.each(testDialects())('the command line for an event of its own on %s', (dialect) => {
  let db: TestDatabase;
  afterEach(() => db.close());
  // SQLite is chosen by an argument and PostgreSQL by DATABASE_URL. The location is read at each
  // call, so a test must open its database before it runs a command.
  const run = (args: string[], output: string[] = []) =>
    runCommandLine(dialect === 'sqlite' ? [...args, '--database', db.location] : args, {
      out: (line) => output.push(line),
      readPassword: async () => '',
      env: {
        EVENT_TIME_ZONE: 'Europe/Paris',
        ...(dialect === 'postgres' ? { DATABASE_URL: db.location } : {}),
      },
    });

  it('starts a new database with init, and refuses one that holds an event', async () => {
    db = await emptyEventDatabaseOn(dialect);
    const output: string[] = [];
    await run(['init', fileOf(otherEvent('Lyon Alumni Weekend'))], output);
    expect(output.at(-1)).toContain('now holds the event of the file');
    expect(await db.get('SELECT count(*) AS n FROM people')).toEqual({ n: 3 });
    // The refusal depends on the database already holding an event, and the first init has just
    // put one there.
    await expect(run(['init', fileOf(otherEvent())])).rejects.toThrow('holds an event already');
  });

  it('replaces an event by one of another name only when told to', async () => {
    db = await emptyEventDatabaseOn(dialect);
    await run(['init', fileOf(otherEvent('Lyon Alumni Weekend'))]);
    await db.run('UPDATE people SET checked_in = 1');
    // Both files have the same people and ids and differ only in the event's name, so the name
    // alone decides that this is another event.
    const other = fileOf(otherEvent('Geneva Reunion'));
    await expect(run(['import', other])).rejects.toThrow(
      'replaces "Lyon Alumni Weekend", with all its attendees\' data',
    );
    // Still three check-ins: the refused import wrote nothing.
    expect(await db.get('SELECT count(*) AS n FROM people WHERE checked_in = 1')).toEqual({ n: 3 });
    await run(['import', other, '--replace']);
    // After --replace the check-ins are those of the new file, not the three set by hand, although
    // the ids are the same.
    expect(await db.get('SELECT count(*) AS n FROM people WHERE checked_in = 1')).toEqual({
      n: checkedInOf(otherEvent()),
    });
    expect(await db.get("SELECT value FROM event_settings WHERE name = 'name'")).toEqual({
      value: 'Geneva Reunion',
    });
  });
});
