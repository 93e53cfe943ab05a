/*
 * Compares encoder output with exact text, for whole forms and for single components.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, encodeUriComponent } from './formEncoding';

describe('encodeForm', () => {
  // Missing values keep their name with nothing after "=". The lone half of an emoji becomes
  // U+FFFD, sent as %EF%BF%BD, because encodeURIComponent would throw on it.
  it.each([
    [{ q: 'a b' }, 'q=a+b'],
    [{ 'na me': 'x+y&z=1' }, 'na+me=x%2By%26z%3D1'],
    [{ msg: 'Grüße 🎓' }, 'msg=Gr%C3%BC%C3%9Fe+%F0%9F%8E%93'],
    [{ yes: true, no: false }, 'yes=true&no=false'],
    [{ n: 10, f: 0.5, neg: -3 }, 'n=10&f=0.5&neg=-3'],
    [{ gone: undefined, nil: null, empty: '' }, 'gone=&nil=&empty='],
    [{ msg: 'half \uD83C' }, 'msg=half+%EF%BF%BD'],
    [{}, ''],
    [undefined, ''],
  ])('%j → %s', (params, encoded) => {
    expect(encodeForm(params)).toBe(encoded);
  });
});

describe('encodeUriComponent', () => {
  it("leaves only letters, digits and -_.!~*'() as they are, in upper-case hex", () => {
    expect(encodeUriComponent("aZ0-_.!~*'() /?#&=+é")).toBe(
      "aZ0-_.!~*'()%20%2F%3F%23%26%3D%2B%C3%A9",
    );
  });
});
