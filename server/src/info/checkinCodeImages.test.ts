/*
 * Checks the picture cache with a fake `draw`, so what is drawn, and when it fails, is under the
 * test's control.
 */
import { describe, expect, it } from 'vitest';
import { checkinCodeImages } from './checkinCodeImages';

describe('check-in code pictures', () => {
  it('draws each code once, even when asked twice at once, and keeps only the most recently used', async () => {
    const drawn: string[] = [];
    const images = checkinCodeImages(async (text) => {
      drawn.push(text);
      return Buffer.from(text);
    }, 2);
    const [a, again] = await Promise.all([images.image('a'), images.image('a')]);
    expect(a).toBe(again);
    await images.image('b');
    await images.image('a'); // a used last: b goes first
    await images.image('c');
    expect(images.size).toBe(2);
    await images.image('a');
    await images.image('b');
    // With room for two, 'c' pushes out 'b'; 'a' is still kept, and asking for 'b' draws it a
    // second time.
    expect(drawn).toEqual(['a', 'b', 'c', 'b']);
  });

  it('forgets a drawing that failed, so the next ask draws again', async () => {
    let fail = true;
    const images = checkinCodeImages(async (text) => {
      if (fail) throw new Error('no');
      return Buffer.from(text);
    });
    await expect(images.image('a')).rejects.toThrow('no');
    fail = false;
    // Would reject again if the failed promise had stayed in the cache.
    expect(String(await images.image('a'))).toBe('a');
  });
});
