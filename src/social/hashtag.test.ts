/*
 * Checks the hashtag rule on a table of texts with their expected tweets, then the greatest length
 * it can produce.
 */
import { describe, expect, it } from 'vitest';
import { withHashtag } from './hashtag';

/**
 * Ten units long, so the limit is 139 - 10 = 129: a text of 128 units still gets the tag.
 */
const tag = '#WXReunion';

describe('the hashtag rule', () => {
  it.each([
    ['Hello', 'Hello #WXReunion'],
    ['', ' #WXReunion'],
    ['Great day #wxreunion', 'Great day #wxreunion'],
    ['#WXREUNION2014 rocks', '#WXREUNION2014 rocks'],
    ['a'.repeat(128), 'a'.repeat(128) + ' #WXReunion'],
    ['a'.repeat(129), 'a'.repeat(129)],
    ['a'.repeat(141), 'a'.repeat(141)],
    // An emoji is two units: 64 of them are 128 units.
    ['😀'.repeat(64), '😀'.repeat(64) + ' #WXReunion'],
    ['😀'.repeat(64) + 'a', '😀'.repeat(64) + 'a'],
  ])('%s becomes %s', (text, tweeted) => {
    expect(withHashtag(text, tag)).toBe(tweeted);
  });

  it('never grows a text past 139 units', () => {
    expect(withHashtag('a'.repeat(128), tag)).toHaveLength(139);
  });
});
