/*
 * Tests the two health endpoints and the request log on a server whose log is captured. Log output
 * runs through an in-memory stream into an array of parsed records, which the logging tests read
 * after a short pause. The first suite shares one server and empties the array before looking at
 * it; the last starts its own server with a higher log level.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base, type Harness, startServer } from './harness';

/** A server whose log lines are kept, parsed. */
async function loggedServer(logLevel?: 'info' | 'warn') {
  const lines: Array<Record<string, unknown>> = [];
  const log = new PassThrough();
  // A chunk may hold several lines, and the newline at its end leaves an empty piece that
  // JSON.parse would reject, hence the filter.
  log.on('data', (chunk: Buffer) =>
    lines.push(
      ...String(chunk)
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    ),
  );
  const server = await startServer({ logger: log, logLevel });
  return { server, lines };
}

/**
 * A log line can arrive after the answer does, so a check made at once could miss it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('health checks and the request log', () => {
  let server: Harness;
  let lines: Array<Record<string, unknown>>;
  beforeAll(async () => ({ server, lines } = await loggedServer()));
  afterAll(() => server.close());

  it('says the server is alive and ready, with no request line for either', async () => {
    // Emptied in place, because the stream's listener keeps pushing into this same array; a new
    // one would never be filled.
    lines.length = 0;
    const alive = await server.app.inject({ method: 'GET', url: '/healthz' });
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'alive' }]);
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
    await settle();
    expect(lines).toEqual([]);
  });

  it('writes one line for each other request, when it is answered', async () => {
    lines.length = 0;
    await server.get('/announcements.json');
    await server.app.inject({ method: 'GET', url: '/no-such-file' });
    await settle();
    expect(lines).toHaveLength(2);
    // The harness numbers its GET requests from 1, so `_=1` holds only while no earlier test in
    // this suite calls server.get.
    expect(lines[0]).toMatchObject({
      level: 30,
      msg: 'request',
      status: 200,
      req: { method: 'GET', url: `${base}/announcements.json?_=1` },
    });
    expect(lines[1]).toMatchObject({ status: 404 });
    expect(typeof lines[0]!.ms).toBe('number');
  });

  it('is not ready while the database lacks a migration of this server', async () => {
    const [last] = await server.sql<{ name: string }>(
      'SELECT name FROM schema_migrations ORDER BY name DESC LIMIT 1',
    );
    // Without its newest row the database looks one migration behind. The finally block puts the
    // row back, so the shared server is ready again even when a check fails.
    await server.sql('DELETE FROM schema_migrations WHERE name = ?', last!.name);
    try {
      const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json().ERROR).toContain(last!.name);
      expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await server.sql(
        'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
        last!.name,
        new Date().toISOString(),
      );
    }
  });
});

describe('LOG_LEVEL warn', () => {
  it('writes no line for requests that went well', async () => {
    const { server, lines } = await loggedServer('warn');
    try {
      await server.get('/announcements.json');
      await settle();
      expect(lines).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
