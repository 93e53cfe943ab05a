/*
 * Checks the text that calendarFile writes and the names that calendarFileName gives. Cases build
 * their events with "session", which fills in a whole record so that each names just the fields it
 * is about. The file then goes through "property", which unfolds it with "lines" and gives the
 * values under one name, so those checks hold wherever a line was folded. Checks of the folding
 * itself read the raw text instead.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile, calendarFileName, type CalendarSession } from './calendarFile';

const options = { timeZone: 'America/New_York' };

/**
 * The start is 6:30 pm on 6 June 2015. New York is four hours behind UTC in June, so the default
 * event starts at 22:30 UTC; the expected ends below count from there.
 */
const session = (fields: Partial<CalendarSession> = {}): CalendarSession => ({
  id: 41,
  title: 'Class Dinner',
  location: 'Memorial Hall',
  desc: '',
  rawDate: '20150606063000pm',
  ...fields,
});

/** The unfolded content lines of a file, as RFC 5545 readers see them. */
function lines(file: string): string[] {
  expect(file).toMatch(/\r\n$/);
  // foldLine breaks a line with CRLF and a tab, so removing that pair restores the line. This must
  // come before the split, which would otherwise cut a folded value into pieces.
  return file.replace(/\r\n[ \t]/g, '').split('\r\n');
}

/**
 * The value starts after the first colon, so later colons stay in it. The result is a list: a
 * missing property gives an empty one, and a doubled property shows as two entries.
 */
const property = (file: string, name: string) =>
  lines(file)
    .filter((line) => line.startsWith(name + ':') || line.startsWith(name + ';'))
    .map((line) => line.slice(line.indexOf(':') + 1));

describe('the calendar file', () => {
  it.each([
    // The event's own zone decides the instant, whatever zone the phone is in.
    ['summer evening in New York', 'America/New_York', '20150606063000pm', '20150606T223000Z'],
    ['12 am is midnight', 'America/New_York', '20150606120500am', '20150606T040500Z'],
    ['12 pm is noon', 'America/New_York', '20150606120500pm', '20150606T160500Z'],
    ['winter time, other offset', 'America/New_York', '20150106093000am', '20150106T143000Z'],
    ['an event held in Berlin', 'Europe/Berlin', '20150606093000AM', '20150606T073000Z'],
  ])('%s', (_case, timeZone, rawDate, utc) => {
    const file = calendarFile([session({ rawDate })], { ...options, timeZone });
    expect(property(file, 'DTSTART')).toEqual([utc]);
  });

  it('ends an hour after the start unless the server gives an end', () => {
    const withoutEnd = calendarFile([session()], options);
    expect(property(withoutEnd, 'DTEND')).toEqual(['20150606T233000Z']);
    const withEnd = calendarFile([session({ rawEndDate: '20150606090000pm' })], options);
    // 9 pm in New York is 01:00 UTC on the next day, so the date moves on as well as the hour.
    expect(property(withEnd, 'DTEND')).toEqual(['20150607T010000Z']);
    // An end before the start is a broken record, not an event running backwards.
    const backwards = calendarFile([session({ rawEndDate: '20150606050000pm' })], options);
    expect(property(backwards, 'DTEND')).toEqual(['20150606T233000Z']);
  });

  it('escapes commas, semicolons, backslashes and new lines in texts', () => {
    // The backslash in the title guards the order of the escapes: it has to be doubled first, or
    // the backslashes put before commas and semicolons would be doubled too.
    const file = calendarFile(
      [
        session({
          title: 'Wine, Cheese; and C:\\Talk',
          location: 'Hall A, Room 2',
          desc: 'First line\nSecond, line\r\nThird',
        }),
      ],
      options,
    );
    expect(property(file, 'SUMMARY')).toEqual(['Wine\\, Cheese\\; and C:\\\\Talk']);
    expect(property(file, 'LOCATION')).toEqual(['Hall A\\, Room 2']);
    expect(property(file, 'DESCRIPTION')).toEqual(['First line\\nSecond\\, line\\nThird']);
  });

  it('removes markup from the title and the description', () => {
    const file = calendarFile(
      [
        session({
          title: '<b>Dean&#39;s</b> Breakfast &amp; Talk',
          desc: '<p>Join the <a href="https://example.org">dean</a>.</p><p>Bring&nbsp;a friend<br>or two</p><script>alert(1)</script>',
        }),
      ],
      options,
    );
    expect(property(file, 'SUMMARY')).toEqual(["Dean's Breakfast & Talk"]);
    expect(property(file, 'DESCRIPTION')).toEqual(['Join the dean.\\nBring a friend\\nor two']);
    expect(file).not.toMatch(/<|alert/);
  });

  it('folds long lines and keeps every event of a schedule under its own identity', () => {
    // 44 characters six times make 264, well over one line of 75 octets. The trailing blank is
    // trimmed before writing, hence the trim in the expected text.
    const long = 'A very long description that goes on and on '.repeat(6);
    const file = calendarFile(
      [session({ id: 1, desc: long }), session({ id: '2b', rawDate: '20150607100000am' })],
      options,
    );
    expect(file.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(
      true,
    );
    expect(property(file, 'UID')).toEqual([
      'session-1@wexmoor-reunion',
      'session-2b@wexmoor-reunion',
    ]);
    expect(property(file, 'DESCRIPTION')).toEqual([long.trim()]);
    expect(property(file, 'X-WR-CALNAME')).toEqual(['Wexmoor Reunion 2014']);
  });

  // In the mixed case "DESCRIPTION:x" takes 13 octets and each "ü€🎓" takes 9. Six groups reach 67,
  // "ü€" reaches 72, and the four octets of the next "🎓" would make 76, so the fold comes before
  // it.
  it.each([
    ['plain letters', 'a'.repeat(32_000)],
    ['two-octet letters', 'é'.repeat(500)],
    ['characters outside the basic plane', '🎓 reunion '.repeat(200)],
    ['a mix that ends a line inside a character', 'x' + 'ü€🎓'.repeat(300)],
  ])('folds a long description of %s at 75 octets, never inside a character', (_case, desc) => {
    const file = calendarFile([session({ desc })], options);
    for (const line of file.split('\r\n')) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      // A character outside the basic plane is two UTF-16 units; a fold between them would leave
      // the first one at the end of a line.
      expect(line).not.toMatch(/\uFFFD|^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
    expect(property(file, 'DESCRIPTION')).toEqual([desc.trim()]);
  });

  it('stamps its entries with the moment it is written', () => {
    // Months count from 0 in Date.UTC, so 5 is June. Passing "now" keeps the result independent of
    // the clock.
    const file = calendarFile([session()], { ...options, now: Date.UTC(2015, 5, 1, 8, 9, 10) });
    expect(property(file, 'DTSTAMP')).toEqual(['20150601T080910Z']);
  });

  it('leaves out rows without a readable start, and writes an empty calendar for none', () => {
    // The empty date and the month 13 give no instant, so eventLines returns no lines for them;
    // the readable row after them must still be written.
    const file = calendarFile(
      [session({ rawDate: '' }), session({ rawDate: '20151306093000am' }), session({ id: 3 })],
      options,
    );
    expect(property(file, 'UID')).toEqual(['session-3@wexmoor-reunion']);
    const empty = lines(calendarFile([], options));
    expect(empty[0]).toBe('BEGIN:VCALENDAR');
    expect(empty).not.toContain('BEGIN:VEVENT');
  });

  // NFKD splits "é" into "e" and an accent, and the accent falls into the same run as " & ", which
  // becomes one dash. "***" shrinks to a single dash, which is trimmed away, so the fallback name
  // is used.
  it.each([
    ['<i>Class</i> Dinner: 50th!', 'Class-Dinner-50th.ics'],
    ['Café & Cake', 'Cafe-Cake.ics'],
    ['***', 'event.ics'],
  ])('names the file of %s as %s', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});
