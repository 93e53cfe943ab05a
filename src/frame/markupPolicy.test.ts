/*
 * Tables for the two decisions the sanitizing hook in markup.ts leaves to this policy: which style
 * declarations survive, and which addresses may be fetched.
 */
import { describe, expect, it } from 'vitest';
import { fromNamedHost, keptStyle } from './markupPolicy';

describe('what of a style formatted text keeps', () => {
  it.each([
    ['position: fixed; inset: 0; z-index: 9999; color: red', 'color: red'],
    ['top: 0; left: 0; width: 100vw; height: 100vh', ''],
    ['background-color: #fff; transform: scale(40)', 'background-color: #fff'],
    ['background-color: url(https://evil.example/t.png)', ''],
    ['font-weight: bold; FONT-STYLE: italic;', 'font-weight: bold; FONT-STYLE: italic'],
    ['margin-top: -400px; float: left', ''],
    ['color', ''],
  ])('%j keeps %j', (style, kept) => {
    // Property names match in any letter case but are kept as written, and a declaration without a
    // value is dropped.
    expect(keptStyle(style)).toBe(kept);
  });
});

describe('which pictures formatted text may fetch', () => {
  const page = 'https://app.events.test/index.html';
  const named = new Set(['https://pbs.twimg.com', 'https://events.test']);
  it.each([
    ['https://tracker.example/pixel.png', false],
    ['//tracker.example/pixel.png', false],
    ['http://events.test/photo.jpg', false],
    ['https://events.test/uploads/photo.jpg', true],
    ['https://pbs.twimg.com/media/x.jpg', true],
    ['/uploads/photo.jpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://[bad', false],
  ])('%s: %s', (address, allowed) => {
    expect(fromNamedHost(address, page, named)).toBe(allowed);
  });
});
