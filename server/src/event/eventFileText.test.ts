/*
 * Checks that event file bytes are either parsed unchanged or refused with a message that names
 * the fault and, where known, its place.
 */
import { describe, expect, it } from 'vitest';
import { parseEventFileBytes } from './eventFileText';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes one byte per character, so "é" becomes the single byte 0xE9, which UTF-8 cannot read
 * before an "l".
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
const problem = (bytes: Uint8Array): string => {
  try {
    parseEventFileBytes(bytes);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, or the catch would return this message as if the parser had refused.
  throw new Error('the bytes were read');
};

describe('the text of an event file', () => {
  it('reads UTF-8, with or without the mark some editors put first', () => {
    const text = '{"name": "Aurélie Lefèvre 🎓"}';
    expect(parseEventFileBytes(utf8(text))).toEqual({ name: 'Aurélie Lefèvre 🎓' });
    expect(parseEventFileBytes(utf8('\uFEFF' + text))).toEqual({ name: 'Aurélie Lefèvre 🎓' });
  });

  it.each([
    [
      'Latin-1 text',
      latin1('{\n  "name": "Aurélie"\n}'),
      'is not UTF-8 text: the byte at line 2, column 15 is no UTF-8',
    ],
    [
      'a missing comma',
      utf8('{\n  "a": 1\n  "b": 2\n}'),
      'is not valid JSON: at line 3, column 3, ',
    ],
    ['a cut-off file', utf8('{"registrations": ['), 'is not valid JSON: '],
  ])('refuses %s, saying where', (_case, bytes, message) => {
    // Compares only part of the message, since the JSON engine words the rest.
    expect(problem(bytes)).toContain(message);
  });
});
