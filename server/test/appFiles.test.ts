/*
 * Checks how the built app's files are labelled for caching, compressed ahead of time and served.
 * The first group is a plain table for cacheControlFor. The second writes one temporary build
 * folder, runs precompressFolder over it and starts a server with it as staticDir; requests are
 * injected into that server. Its cases share the folder and the server, and the 304 case rewrites
 * index.html, so the case that compares the page with the original text has to run before it.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../build/precompress';
import { cacheControlFor } from '../src/shared/appFiles';
import { type Harness, startServer } from './harness';

/**
 * A year in seconds (365 × 86400). With immutable a browser doesn't even revalidate on reload,
 * which only works where changed content also gets a new file name.
 */
const immutable = 'public, max-age=31536000, immutable';

describe('cacheControlFor', () => {
  // The long lifetime needs both a place directly in assets/ and a hash at the end of the name. So
  // logo.svg fails for want of a hash, workbox-5ffe50d4.js for its place, and assets/nested/ for
  // its depth. The hash may itself hold dashes and underscores, as in web--Jz9l4_4.js, and a .br
  // or .gz ending doesn't change the outcome.
  it.each([
    ['assets/index-CLY8uE_C.js', immutable],
    ['assets/web--Jz9l4_4.js', immutable],
    ['assets/index-B5R6wkEQ.css', immutable],
    ['assets/index-B5R6wkEQ.css.br', immutable],
    ['assets/ionic-DTa5QLbi.js.gz', immutable],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['workbox-5ffe50d4.js', 'no-cache'],
    ['assets/logo.svg', 'no-cache'],
    ['assets/nested/index-CLY8uE_C.js', 'no-cache'],
    ['icons/icon-CLY8uE_C.png', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('app files', () => {
  // Both texts repeat themselves over thousands of characters, so compression surely gets them
  // below the third of their length demanded further down.
  const script = `console.log(${JSON.stringify('a reunion '.repeat(500))});\n`;
  const page = `<!doctype html><title>Reunion</title>${'<p>hello</p>'.repeat(200)}`;
  let server: Harness;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'reunion-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-CLY8uE_C.js'), script);
    writeFileSync(join(dist, 'sw.js'), script);
    writeFileSync(join(dist, 'tiny.js'), '1');
    // 4096 zero bytes would shrink to almost nothing, so a missing copy shows that the kind of
    // file decided it, not a poor result.
    writeFileSync(join(dist, 'assets', 'photo-CLY8uE_C.jpg'), Buffer.alloc(4096));
    precompressFolder(dist);
    server = await startServer({ staticDir: dist });
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it('writes compressed copies only of text that they make smaller', () => {
    for (const [file, copies] of [
      ['index.html', true],
      ['assets/index-CLY8uE_C.js', true],
      ['tiny.js', false],
      ['assets/photo-CLY8uE_C.jpg', false],
    ] as const) {
      // The name is compared along with the flag so that a failure tells which copy was wrong.
      for (const extension of ['.br', '.gz'])
        expect([file + extension, existsSync(join(dist, file + extension))]).toEqual([
          file + extension,
          copies,
        ]);
    }
  });

  it.each([
    ['/assets/index-CLY8uE_C.js', script, immutable, /javascript/],
    ['/sw.js', script, 'no-cache', /javascript/],
    ['/', page, 'no-cache', /text\/html/],
  ])('%s is sent in the encoding asked for', async (url, content, cacheControl, type) => {
    // When gzip and brotli are both accepted, brotli has to win. The last row sends no header at
    // all and expects the plain file without a content-encoding.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (body: Buffer) => body],
    ] as const) {
      const answer = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(type);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      // Required of the plain answer too: a shared cache that stored it without Vary could hand it
      // to clients that asked for another encoding, or the reverse.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(answer.rawPayload).toString()).toBe(content);
      if (encoding) expect(answer.rawPayload.length).toBeLessThan(content.length / 3);
    }
  });

  it('answers an unchanged page with a 304, a changed one in full', async () => {
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    const first = await get('/', headers);
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await get('/', { ...headers, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // Another encoding is another representation: its validator must not match.
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(200);

    // The copies are rebuilt along with the page, because the next request accepts brotli and its
    // decoded body must hold the new paragraph.
    writeFileSync(join(dist, 'index.html'), page + '<p>new</p>');
    precompressFolder(dist);
    const changed = await get('/', { ...headers, 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(brotliDecompressSync(changed.rawPayload).toString()).toContain('<p>new</p>');
  });

  it('leaves images alone', async () => {
    const answer = await get('/assets/photo-CLY8uE_C.jpg', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe(immutable);
    expect(answer.rawPayload.length).toBe(4096);
  });
});
