/*
 * Pins down how a sign-in window's address is read: which parameters its query gives, and whether
 * it is the callback address that ends the attempt. Both are table tests over plain address
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { callbackQuery } from './callbackQuery';
import { isCallback } from './signInWindow';

describe('the query of a sign-in address', () => {
  // The odd cases fix the limits: a value ends at a second "=", the query at a second "?", a
  // repeated name keeps its last value, and a malformed percent sequence stays undecoded.
  it.each([
    ['https://cb.test/oauth/twitter', {}],
    [
      'https://cb.test/oauth/twitter?oauth_token=a&oauth_verifier=b',
      { oauth_token: 'a', oauth_verifier: 'b' },
    ],
    ['https://cb.test/x?oauth_verifier', { oauth_verifier: '' }],
    ['https://cb.test/x?a=1=2=3', { a: '1' }],
    ['https://cb.test/x?a=1&a=2', { a: '2' }],
    ['https://cb.test/x?a=1?b=2', { a: '1' }],
    ['https://cb.test/x?code=abc#_=_', { code: 'abc#_' }],
    ['https://cb.test/x?oauth%5Fverifier=v%20w', { oauth_verifier: 'v w' }],
    ['https://cb.test/x?bad=%E0%A4%A', { bad: '%E0%A4%A' }],
  ])('%s gives %j', (url, expected) => {
    expect(Object.fromEntries(callbackQuery(url))).toEqual(expected);
  });
});

describe('the callback address', () => {
  const callback = 'https://cb.test/oauth/linkedin';
  // A slash after the path still matches, a longer path does not, and a callback address that
  // merely occurs inside another address's query does not end the attempt.
  it.each([
    ['https://cb.test/oauth/linkedin?code=1', true],
    ['https://cb.test/oauth/linkedin', true],
    ['https://cb.test/oauth/linkedin/?code=1', true],
    ['https://cb.test/oauth/linkedinx?code=1', false],
    ['https://evil.test/oauth/linkedin?code=1', false],
    ['https://www.linkedin.test/login?code=1&redirect=https://cb.test/oauth/linkedin', false],
  ])('%s ends an attempt: %s', (url, ends) => {
    expect(isCallback(url, callback)).toBe(ends);
  });
});
