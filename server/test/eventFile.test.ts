/*
 * Holds three things to one another: the JSON schema kept on disk, the example event file and the
 * importer. The first block compares the schema on disk with the text its script generates. The
 * second runs once per database dialect, with an empty database for each test, and puts the same
 * event through both the schema check and the store. The intact example must pass both and each
 * spoilt copy must fail both, so the two cannot drift apart on these cases.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Check } from 'typebox/schema';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventFileSchemaPath, eventFileSchemaText } from '../../scripts/eventFileSchema';
import { sqlOrganiserStore, type OrganiserStore } from '../src/organiserStore';
import { emptyEventDatabaseOn, testDialects, type TestDatabase } from './eventEngine';

/**
 * Reads and parses the file anew on each call, so a spoilt copy leaves no trace in the next case.
 */
const example = () =>
  JSON.parse(readFileSync(join(import.meta.dirname, '../event-file.example.json'), 'utf8'));
const schema = () => JSON.parse(readFileSync(eventFileSchemaPath, 'utf8'));

describe('the event file format', () => {
  it('is written out from the wire schema as it stands', () => {
    expect(readFileSync(eventFileSchemaPath, 'utf8')).toBe(eventFileSchemaText());
  });
});

describe.each(testDialects())('the event file format on %s', (dialect) => {
  let db: TestDatabase;
  let store: OrganiserStore;
  beforeEach(async () => {
    db = await emptyEventDatabaseOn(dialect);
    store = sqlOrganiserStore(db.engine);
  });
  afterEach(() => db.close());

  it('has an example that fits the schema and imports completely', async () => {
    expect(Check(schema(), example())).toBe(true);
    // The zone turns the file's local times into instants: the announcement stored as 12:00 UTC is
    // 08:00 in New York, four hours behind UTC in June.
    const report = await store.applyImport(example(), { timeZone: 'America/New_York' });
    expect(report.errors).toEqual([]);
    expect(report.totals).toEqual({ registrations: 2, people: 3, sessions: 3 });
    // An example that lacks records of some reported kind fails here, with that kind as the
    // message.
    for (const [kind, changes] of Object.entries(report.changes))
      expect(changes.added.length, kind).toBeGreaterThan(0);
    expect(await db.get('SELECT post_at FROM announcements')).toEqual({
      post_at: '2015-06-04T12:00:00.000Z',
    });
  });

  type Spoil = (event: ReturnType<typeof example>) => void;
  it.each<[string, Spoil]>([
    ['no registrations', (e) => (e.registrations = [])],
    ['a registration without people', (e) => (e.registrations[1].people = [])],
    ['a person id that is no whole number', (e) => (e.registrations[0].people[0].id = 1.5)],
    ['a blank name', (e) => (e.registrations[0].people[0].displayName = '  ')],
    ['a group that is no key', (e) => (e.registrations[0].people[0].groups = ['Medicine'])],
    ['a start with seconds', (e) => (e.sessions[0].start = '2015-06-04T18:30:00')],
    ['a rating of 11', (e) => (e.ratings[0].rating = 11)],
    ['an announcement time in another form', (e) => (e.announcements[0].postDateTime = 'June 4')],
    ['a page id with a slash', (e) => (e.pages[0].pageId = 'a/b')],
    ['a stream kind the app does not show', (e) => (e.stream[0].kind = 'photo')],
    ['a reward minor beyond 65535', (e) => (e.rewards[0].minor = 70000)],
    ['a flag given as text', (e) => (e.sessions[0].isWebEvent = 'yes')],
    ['a misspelt field', (e) => (e.sessions[0].tittle = 'Dinner')],
    ['a section of another format', (e) => (e.speakers = [])],
    ['a duration of no minutes', (e) => (e.sessions[0].duration = 0)],
  ])('is refused by the schema and by the import alike for %s', async (_case, spoil) => {
    const event = example();
    spoil(event);
    expect(Check(schema(), event)).toBe(false);
    // A refusal comes back as `ok: false` in the report; the promise itself still resolves.
    expect((await store.planImport(event)).ok).toBe(false);
  });
});
