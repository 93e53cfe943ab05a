/**
 * The search by index finds exactly whom a reading of every listed name would find, on both
 * engines, whether the index narrows the search or a word is so common that the walk in name
 * order answers it, and after names are written by any statement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, emptyEngine, type EmptyEngine, postgresAvailable } from '../../test/engines';
import { maxSearchResults } from '../community/peopleSearch';
import { migrate } from '../shared/engine/migrations';
import type { SqlValue } from '../shared/engine/engine';
import { peopleSearch, type PeopleSearch } from './directorySearch';

interface Person {
  id: number;
  name: string;
  listed: boolean;
  group: string;
}

// Enough people that a common word is answered by the walk, with accents, capitals, blanks at
// a name's end, LIKE's wildcards and letters outside the first plane.
const first = ['Ada', 'Émile', 'zoë', 'NGUYEN', 'Li', 'Sam_1', '100%', 'Øyvind', '𝒜lex'];
const last = ['Reed', 'Wong', 'ng', 'Okafor', 'Ñúñez', 'de la Cruz', 'Kåre', 'O"Brien', 'Reed '];
function peopleOf(count: number): Person[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${first[i % first.length]} ${last[(i * 7) % last.length]}${i % 5 === 0 ? ` ${i}` : ''}`,
    listed: i % 4 !== 0,
    group: i % 3 === 0 ? 'law' : '',
  }));
}

/** The rule itself: listed, every word in the lowered name, in byte order of names, then id. */
function expected(people: Person[], filter: string, group = ''): number[] {
  const words = filter.trim().split(/\s+/).filter(Boolean).slice(0, 5);
  const bytes = (text: string) => Buffer.from(text);
  return people
    .filter((p) => p.listed && (group === '' || p.group === group))
    .filter((p) => words.every((word) => p.name.toLowerCase().includes(word.toLowerCase())))
    .sort((a, b) => Buffer.compare(bytes(a.name), bytes(b.name)) || a.id - b.id)
    .slice(0, maxSearchResults)
    .map((p) => p.id);
}

const searches: Array<[string, string?]> = [
  ['reed'],
  ['REED', 'law'],
  ['ng'],
  ['NG'],
  ['d '],
  ['ée'],
  ['émile reed'],
  ['ÉMILE'],
  ['zoe'],
  ['ñúñ'],
  ['100%'],
  ['%'],
  ['_1'],
  ['o"b'],
  ['𝒜l'],
  ['a'],
  ['a e'],
  // One letter: the walk reads several steps to find them, or every name to find none.
  ['ø'],
  ['q'],
  ['x reed'],
  ['e', 'law'],
  ['qq'],
  ['ada wong 45'],
  ['de la cruz'],
];

async function insertPeople(opened: EmptyEngine, people: Person[]): Promise<void> {
  const { engine } = opened;
  await engine.exec("INSERT INTO registrations (id, email, zip) VALUES (1, 'a@example.org', '1')");
  for (let start = 0; start < people.length; start += 500) {
    const slice = people.slice(start, start + 500);
    await engine
      .prepare<SqlValue[]>(
        `INSERT INTO people (id, registration_id, display_name, badge_name, ident, qr_token,
           consent_to_list) VALUES ${slice.map(() => '(?, 1, ?, ?, ?, ?, ?)').join(', ')}`,
      )
      .run(...slice.flatMap((p) => [p.id, p.name, p.name, `i${p.id}`, `t${p.id}`, +p.listed]));
    const grouped = slice.filter((p) => p.group !== '');
    await engine
      .prepare<SqlValue[]>(
        `INSERT INTO person_groups (person_id, group_name) VALUES ${grouped.map(() => "(?, 'law')").join(', ')}`,
      )
      .run(...grouped.map((p) => p.id));
  }
}

describe.each(dialects)('the directory search on %s', (dialect) => {
  const skip = dialect === 'postgres' && !postgresAvailable();
  const people = peopleOf(9000);
  let opened: EmptyEngine;
  let search: PeopleSearch;
  const found = async (filter: string, group = '') =>
    (await search(filter, group)).map((row) => Number(row.id));

  beforeAll(async () => {
    if (skip) return;
    opened = await emptyEngine(dialect);
    await migrate(opened.engine);
    await insertPeople(opened, people);
    search = peopleSearch(opened.engine);
  }, 60_000);
  afterAll(async () => opened?.close());

  it.skipIf(skip)('finds whom reading every name finds', async () => {
    for (const [filter, group] of searches)
      expect(await found(filter, group), `${filter} [${group ?? ''}]`).toEqual(
        expected(people, filter, group),
      );
  });

  it.skipIf(skip)('follows names written by any statement', async () => {
    const { engine } = opened;
    await engine.exec(`UPDATE people SET display_name = 'Quentin Qqrst' WHERE id IN (2, 3)`);
    await engine.exec('DELETE FROM people WHERE id = 11');
    await engine.exec('UPDATE people SET id = 90001 WHERE id = 8');
    const now = people
      .filter((p) => p.id !== 11)
      .map((p) =>
        p.id === 2 || p.id === 3
          ? { ...p, name: 'Quentin Qqrst' }
          : p.id === 8
            ? { ...p, id: 90001 }
            : p,
      );
    for (const [filter, group] of [...searches, ['qqrst'], ['quentin']] as typeof searches)
      expect(await found(filter, group), filter).toEqual(expected(now, filter, group));
  });
});
