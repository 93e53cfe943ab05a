/*
 * Holds the feed text to two rules: for ordinary texts it equals what calendarFile writes from the
 * same sessions, and control characters are gone from it while line breaks stay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarFile } from '../../../protocol/calendarFile';
import { feedText } from './feedText';

afterEach(() => vi.useRealTimers());

const session = (fields: Partial<{ title: string; location: string; desc: string }>) => ({
  id: 7,
  title: 'Reunion dinner',
  location: 'Hall',
  desc: '',
  rawDate: '20150606070000PM',
  ...fields,
});
const options = { timeZone: 'America/New_York' };
/**
 * Repeated 120 times to give a long text that mixes commas, semicolons, a backslash, markup, an
 * entity, line breaks and characters of several bytes.
 */
const long = 'Dinner; drinks, and <b>dancing</b> &amp; more 😀 é\\ line\n'.repeat(120);

describe('the calendar feed text', () => {
  it.each([
    ['a long description', { desc: long }],
    ['a long title and place', { title: long, location: long.slice(0, 3000) }],
    ['long markup with nothing in it', { desc: '<p></p>'.repeat(400) }],
    ['short texts', { desc: 'Black tie, please; see you.' }],
  ])('writes %s exactly as the calendar writer does', (_case, fields) => {
    // One frozen clock for both calls, so a time read while writing cannot make the two texts
    // differ.
    vi.useFakeTimers({ now: new Date('2015-06-01T12:00:00Z'), toFake: ['Date'] });
    const text = feedText([session(fields)], options);
    expect(text).toContain('BEGIN:VEVENT');
    expect(text).toBe(calendarFile([session(fields)], options));
  });

  it('removes NUL, escape and other control characters, keeping line breaks', () => {
    const text = feedText(
      [session({ title: 'Din\u0000ner\u001b[2J', desc: 'a\u0007b\nc\u009bd' })],
      options,
    );
    // Only the escape character itself goes; the printable "[2J" after it stays.
    expect(text).toContain('SUMMARY:Dinner[2J\r\n');
    expect(text).toContain('DESCRIPTION:ab\\ncd\r\n');
    // eslint-disable-next-line no-control-regex -- matching control characters is the point
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
  });
});
