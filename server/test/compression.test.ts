/*
 * Checks that answers go out in the encoding the client prefers and that compressed bytes kept for
 * reuse never outlive the data they were made from. It starts with the choice of encoding as a
 * plain function, then asks a full server for the same paths in several encodings and decodes each
 * body to compare it with the uncompressed one. The later parts change the data between requests,
 * once by an import in another process and once through the engine the answers are read from. One
 * part uses an answer so large that gzip has to stand in until brotli is finished.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferredEncoding } from '../src/shared/compression/acceptEncoding';
import { compressAnswers } from '../src/shared/compression/answerCompression';
import { openDatabase } from '../src/shared/engine/sqliteDatabase';
import { sqlOrganiserStore } from '../src/organiserStore';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';
import { openChangeChannel } from '../src/shared/changes/changeChannel';
import { base, type Harness, startServer } from './harness';

describe('preferredEncoding', () => {
  // A missing weight counts as 1, the higher weight wins and brotli wins a tie. A weight of 0
  // rules an encoding out, and * covers only encodings not named: in 'br;q=0, *' brotli is out, so
  // the star yields gzip. An unreadable weight loses even to 0.1. No result means that the answer
  // goes out uncompressed.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['br;q=nonsense, gzip;q=0.1', 'gzip'],
  ])('Accept-Encoding %j: %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

/**
 * Undoes the encoding the response declares, so bodies can be compared as text. Any encoding
 * besides these two fails the test at once.
 */
const decoded = (response: LightMyRequestResponse): string => {
  const encoding = response.headers['content-encoding'];
  const body = response.rawPayload;
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  expect(encoding).toBeUndefined();
  return body.toString();
};

/**
 * Counts up across the whole file, so no two requests made through getAs have the same address.
 * Bytes kept under the full address, _ included, would never be found again.
 */
let cacheBuster = 1;
/**
 * Leaving acceptEncoding out sends no such header at all, which is a different case from an empty
 * one.
 */
const getAs = (server: Harness, path: string, acceptEncoding?: string) =>
  server.app.inject({
    method: 'GET',
    url: `${base}${path}${path.includes('?') ? '&' : '?'}_=${cacheBuster++}`,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('compressed answers', () => {
  let server: Harness;
  let pageId: string;
  beforeAll(async () => {
    server = await startServer();
    // Takes a page id that really exists, for the test of small answers.
    pageId = (await getAs(server, '/static')).json()[0].pageId;
  });
  afterAll(() => server.close());

  const largeAnswers = [
    '/sessions/all.json',
    '/sessions/2015-06-05.json?meridian=am',
    '/sessions/2015-06-05.json?meridian=*',
    '/activity.json?maxRows=30',
  ];

  it.each(largeAnswers)('%s follows Accept-Encoding, the same answer every time', async (path) => {
    // Asked without Accept-Encoding, this is the reference for the loop below. It must exceed 1024
    // bytes, since smaller answers are not compressed at all.
    const plain = await getAs(server, path);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const expected = plain.body;
    // Called only for its exception: the reference has to be valid JSON.
    JSON.parse(expected);
    // Twice each: the first answer may be built, the second comes from what was kept.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['gzip', 'gzip'],
      [undefined, undefined],
      ['identity', undefined],
    ] as const) {
      const answer = await getAs(server, path, accept);
      expect(answer.statusCode).toBe(200);
      // The last two rounds expect no encoding although compressed forms of the same answer were
      // served just before; those must not reach a client that did not ask for them.
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      if (encoding) {
        // Vary tells caches between server and client to keep one copy for each Accept-Encoding.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      }
      expect(decoded(answer)).toBe(expected);
    }
  });

  it('keeps each day and half-day apart', async () => {
    // Both halves of the day are requested at once, so neither is finished before the other
    // begins.
    const answers = await Promise.all(
      ['/sessions/2015-06-05.json?meridian=am', '/sessions/2015-06-05.json?meridian=pm'].map(
        async (path) => decoded(await getAs(server, path, 'br')),
      ),
    );
    expect(answers[0]).not.toBe(answers[1]);
    // Differing is not enough, as the two could have been swapped; the morning's compressed answer
    // must also equal its own uncompressed one.
    expect(answers[0]).toBe((await getAs(server, '/sessions/2015-06-05.json?meridian=am')).body);
  });

  it('compresses no answer under 1 KB', async () => {
    for (const path of ['/static', `/static/${pageId}`, '/announcements.json']) {
      const plain = await getAs(server, path);
      const answer = await getAs(server, path, 'br, gzip');
      // The path is part of the comparison so that a failure says which one it was. The limit
      // counts bytes of the plain body: 1023 stays plain, 1024 is compressed.
      expect([path, answer.headers['content-encoding']]).toEqual([
        path,
        plain.rawPayload.length < 1024 ? undefined : 'br',
      ]);
      expect(decoded(answer)).toBe(plain.body);
    }
    const missing = await getAs(server, '/static/no-such-page', 'br, gzip');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
  });

  it('sends check-in codes and photos as they are', async () => {
    const taylor = await server.login('taylor');
    const codes = (
      await getAs(server, `/qrcodes?personId=${taylor.personId}&deviceId=${taylor.deviceId}`)
    ).json();
    const photo = (await getAs(server, '/photos?maxRows=1')).json()[0];
    // An address may be relative or carry a host; resolving it against a base and keeping the path
    // handles both.
    for (const url of [codes[0].img, photo.thumb, photo.large].map(
      (at) => new URL(at, 'http://localhost').pathname,
    )) {
      const answer = await server.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect([url, answer.statusCode, answer.headers['content-encoding']]).toEqual([
        url,
        200,
        undefined,
      ]);
    }
  });
});

describe('prepared answers after an import', () => {
  // Both paths start from this file's folder, so the tests work from any working directory.
  const cli = resolve(import.meta.dirname, '../src/organiser/cli.ts');
  const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
  let server: Harness;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  /** An event whose schedule and page are large enough to be kept compressed. */
  const event = (label: string) => ({
    registrations: [
      {
        email: 'ada@example.org',
        zip: '12345',
        people: [{ id: 1, displayName: 'Ada Lovelace', ident: 'A1' }],
      },
    ],
    sessions: Array.from({ length: 20 }, (_, i) => ({
      id: 100 + i,
      title: `${label} session ${i}`,
      start: `2015-06-05T${String(8 + (i % 12)).padStart(2, '0')}:00`,
      desc: `${label} `.repeat(20),
      isWebEvent: true,
    })),
    pages: [
      { pageId: 'welcome', title: `${label} welcome`, content: `<p>${label}</p>`.repeat(200) },
    ],
  });

  // Sessions start at 8 + i % 12, from 08:00 to 19:00, so those with i from 0 to 3 and 12 to 15
  // fall before noon and the half-day answer is not empty. The first path is also the one importAs
  // waits on.
  const paths = ['/sessions/all.json', '/sessions/2015-06-05.json?meridian=am', '/static/welcome'];

  /**
   * Imports as the organiser does: another process, writing to the server's database. SQLite's
   * server sees it at its next request; PostgreSQL's once the import's notice reaches it.
   */
  const importAs = async (label: string): Promise<void> => {
    const file = join(server.dir, `${label}.json`);
    writeFileSync(file, JSON.stringify(event(label)));
    // Blocks this process, and with it the server under test, until the import is done; a failing
    // import throws. The current environment is passed along because env replaces it instead of
    // adding to it.
    execFileSync(tsx, [cli, 'import', file, ...server.command.args], {
      env: { ...process.env, ...server.command.env },
    });
    // Waits on the first path only. The tests then read the other paths without waiting, so one
    // change must drop all prepared answers together.
    await expect
      .poll(async () => decoded(await getAs(server, paths[0], 'br')), { timeout: 10_000 })
      .toContain(label);
  };

  // Two cold starts of the command line: slow on a busy machine, so no tight limit.
  it('never serves the bytes of the event before', async () => {
    await importAs('First');
    for (const path of paths) {
      // Brotli is asked for twice so that the second answer can come from kept bytes. Each
      // encoding is requested before the next import, which gives every form a chance to go stale.
      for (const accept of ['br', 'br', 'gzip', undefined]) {
        const answer = await getAs(server, path, accept);
        expect(decoded(answer)).toContain('First');
      }
    }
    await importAs('Second');
    for (const path of paths) {
      for (const accept of ['br', 'gzip', undefined]) {
        const text = decoded(await getAs(server, path, accept));
        expect(text).toContain('Second');
        expect(text).not.toContain('First');
      }
    }
  }, 60_000);
});

describe('a large prepared answer', () => {
  it('goes out gzipped until brotli is done, the same answer in every encoding', async () => {
    // Stands in for the change channel and never reports a change, so what is prepared stays valid
    // for the whole test.
    const changes = { subscribe: () => () => undefined, settled: async () => undefined };
    const api = Fastify();
    // Words that do not repeat, so that brotli takes its real time.
    let seed = 1;
    // A small number generator with a fixed start, so each run gets the same words. The first step
    // gives 48271, which is '118v' in base 36. Its products stay far below 2^53 and are therefore
    // exact.
    const word = () => ((seed = (seed * 48271) % 2147483647) % 1e9).toString(36);
    const sessions = Array.from({ length: 20_000 }, (_, id) => ({ id, title: word() + word() }));
    try {
      await api.register(
        async (scope) => {
          // Comes before the route is declared, because in Fastify an onRoute hook sees only
          // routes added after it.
          await compressAnswers(scope, changes);
          scope.get('/sessions/:day', { config: { preparedAnswer: true } }, async () => sessions);
        },
        { prefix: base },
      );
      const get = (accept: string) =>
        api.inject({ url: `${base}/sessions/all.json`, headers: { 'accept-encoding': accept } });
      const plain = await get('identity');
      // Makes sure that the answer really is a large one. Keys and punctuation alone take about 20
      // bytes for each of the 20,000 entries, which already exceeds 262,144.
      expect(plain.rawPayload.length).toBeGreaterThan(256 * 1024);
      // The client would prefer brotli, but the first answer does not wait for it and goes out as
      // gzip.
      const first = await get('gzip, deflate, br');
      expect(first.headers['content-encoding']).toBe('gzip');
      expect(decoded(first)).toBe(plain.body);
      // Brotli takes its time on a busy machine.
      await expect
        .poll(async () => (await get('gzip, deflate, br')).headers['content-encoding'], {
          timeout: 30_000,
        })
        .toBe('br');
      // After the switch to brotli, the other encodings must still give the same text.
      for (const accept of ['br', 'gzip', 'identity'])
        expect(decoded(await get(accept))).toBe(plain.body);
    } finally {
      await api.close();
    }
  });
});

describe('prepared answers after an import through their own connection', () => {
  it('are made again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'reunion-prepared-'));
    const db = openDatabase(join(dir, 'reunion.db'));
    const engine = new SqliteEngine(db);
    // The channel sits on the same engine that the import below writes through, so no second
    // process is involved.
    const changes = await openChangeChannel(engine);
    const api = Fastify();
    try {
      await api.register(
        async (scope) => {
          await compressAnswers(scope, changes);
          // Reads the database on each call, so an old title can come only from bytes kept
          // earlier.
          const page = () => db.prepare('SELECT title, content FROM info_pages').get();
          for (const path of ['/sessions/:day', '/static', '/static/:pageId'])
            scope.get(path, async () => page());
        },
        { prefix: base },
      );
      // The paragraph repeated 200 times makes about 2400 bytes for 'First', enough to pass the 1
      // KB limit and be compressed.
      const event = (title: string) => ({
        registrations: [
          { email: 'ada@example.org', zip: '1', people: [{ id: 1, displayName: 'A', ident: 'A' }] },
        ],
        sessions: [{ id: 1, title: 'S', start: '2015-06-05T09:00' }],
        pages: [{ pageId: 'welcome', title, content: `<p>${title}</p>`.repeat(200) }],
      });
      const title = async () =>
        JSON.parse(
          decoded(
            await api.inject({ url: `${base}/static`, headers: { 'accept-encoding': 'br' } }),
          ),
        ).title;
      const store = sqlOrganiserStore(engine);
      await store.applyImport(event('First'));
      expect(await title()).toBe('First');
      await store.applyImport(event('Second'));
      // Read without polling: once applyImport has resolved, the very next request must already
      // show the new title.
      expect(await title()).toBe('Second');
    } finally {
      // Closed from the outside in: first the server that uses the channel and the database, then
      // the channel, then the database, and last the folder with its file.
      await api.close();
      await changes.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
