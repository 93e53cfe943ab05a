/*
 * Checks that stored likes are read tolerantly and written back whole, with a FakeStore standing
 * in for the device's storage.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../testing/platform';
import { LIKES_KEY, readLikes, writeLikes } from './likes';

const fixture = (name: string) =>
  readFileSync(resolve(import.meta.dirname, 'fixtures', name), 'utf8');

describe('the stored likes', () => {
  // An entry counts only when its value is exactly true; broken JSON and an array both give an
  // empty map instead of an error.
  it.each([
    ['a current map', fixture('likes.current.json'), { '12': true, '4051': true, '77': true }],
    ['a map with values other than true', fixture('likes.partial.json'), { '12': true }],
    ['an unreadable value', fixture('likes.unreadable.txt'), {}],
    ['a list instead of a map', '["12"]', {}],
  ])('reads %s', (_case, stored, likes) => {
    expect(readLikes(new FakeStore({ [LIKES_KEY]: stored }))).toEqual(likes);
  });

  it('starts empty without a stored value, and is written back whole', () => {
    const store = new FakeStore();
    const likes = readLikes(store);
    expect(likes).toEqual({});
    // readLikes hands out a fresh object, so it can be extended in place before saving.
    likes['9'] = true;
    likes['10'] = true;
    writeLikes(store, likes);
    expect(readLikes(store)).toEqual({ '9': true, '10': true });
  });
});
