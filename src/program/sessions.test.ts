/*
 * Checks filterRows from two sides. The first table feeds it small schedules of headings, hits and
 * misses and compares the surviving names in order, which covers the heading rules. The second
 * gives it a single event and varies the fields and the search text, which covers the matching
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { session } from './testing';
import { filterRows, type HeadingRow, type ScheduleRow, type Session } from './sessions';

const heading = (name: string): HeadingRow => ({ headingTime: name, headingDay: 'Saturday' });
/**
 * The location is emptied so that a search cannot hit a place the case did not set.
 */
const event = (name: string, fields: Partial<Session> = {}) =>
  session(name, { title: name, location: '', ...fields });
/**
 * Reduces rows to short names for comparison: a heading gives its time, an event its id.
 */
const names = (rows: ScheduleRow[]) =>
  rows.map((row) =>
    'headingTime' in row && row.headingTime ? row.headingTime : (row as Session).id,
  );

describe('search filter', () => {
  // "match" in a title marks the events the search finds; anything else is left out.
  const H1 = heading('H1');
  const H2 = heading('H2');
  const H3 = heading('H3');
  const hit = (name: string) => event(name, { title: `${name} match` });
  const miss = (name: string) => event(name, { title: name });

  // In the second case all four rows pass the text match; H1 then goes because H2 follows it, and
  // H3 because it ends the list.
  it.each([
    ['keeps a heading that heads a match', [H1, hit('a'), miss('b')], ['H1', 'a']],
    ['drops a run of headings but the last', [H1, H2, hit('s'), H3], ['H2', 's']],
    ['drops the heading whose events all miss', [H1, miss('a'), H2, hit('b')], ['H2', 'b']],
    ['drops a trailing heading', [H1, hit('a'), H2, miss('b')], ['H1', 'a']],
    ['keeps the server order', [H2, hit('z'), H1, hit('a')], ['H2', 'z', 'H1', 'a']],
    ['leaves nothing when nothing matches', [H1, miss('a'), H2, miss('b')], []],
    ['leaves nothing of an empty answer', [], []],
    ['keeps events without any heading', [hit('a'), miss('b'), hit('c')], ['a', 'c']],
  ])('%s', (_case, rows, expected) => {
    expect(names(filterRows(rows, 'match'))).toEqual(expected);
  });

  it.each([
    ['categories in mixed case', { categories: 'Sports Family' }, 'family', true],
    ['location', { location: 'Boathouse' }, 'boat', true],
    [
      'a tag name in the description markup',
      { desc: '<strong>Bring</strong> a hat' },
      'strong',
      true,
    ],
    ['a run of spaces as one substring', { title: 'Class  of 1990' }, '  ', true],
    ['a run of spaces the fields do not hold', { title: 'Class of 1990' }, '  ', false],
    ['words in another order', { title: 'Garden tour' }, 'tour garden', false],
    ['absent fields as empty', { title: undefined as unknown as string }, 'x', false],
  ])('matches %s: %s', (_case, fields, search, found) => {
    // One row goes in, so the length is 1 for a match and 0 otherwise.
    expect(filterRows([event('e', fields)], search)).toHaveLength(found ? 1 : 0);
  });
});
