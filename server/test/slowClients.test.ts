/*
 * Opens raw TCP connections to a listening server to check its limits on slow, idle, numerous and
 * oversized requests. The tests share one app with short timeouts and a cap of 40 connections per
 * address, so they dial from different loopback addresses to stay out of each other's count. A
 * client's closed promise yields all the text received once the socket closes, and the tests judge
 * the server by that text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { base } from './harness';

// Real sockets: the limits live in the HTTP server, below what inject() reaches.
let app: FastifyInstance;
let port: number;
let dir: string;
const cap = 40;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reunion-slow-'));
  app = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    limits: {
      requestTimeoutMs: 1500,
      headersTimeoutMs: 800,
      keepAliveTimeoutMs: 300,
      connectionsPerAddress: cap,
    },
  });
  // Port 0 lets the system choose a free port, which is then read back for the clients.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  // The app closes first, so that the directory is not removed under an open database.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Client {
  socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

/** A client on its own loopback address (Linux answers all of 127/8), so it is a separate address. */
function client(from: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let received = '';
    socket.on('data', (chunk) => (received += String(chunk)));
    // This listener stays for the socket's whole life, because Node throws an error event that
    // nobody listens to. A reset after connecting therefore ends in close, which still hands over
    // what was received.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Sends the text one byte at a time, every `everyMs`, until the server closes the connection. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // After the last character the timer stops but the socket stays open, so an unfinished request
    // is left for the server to end.
    if (socket.destroyed || at >= text.length) clearInterval(timer);
    else socket.write(text[at++]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/**
 * An answer without a status line gives 0, so a bare close cannot pass for a status.
 */
const statusOf = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
const bodyOf = (answer: string): unknown =>
  JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('slow clients', () => {
  it('drops bodies that trickle in, caps one address, and answers others meanwhile', async () => {
    // Of these 60 connections 20 are over the cap. They are expected to close without a byte,
    // which is why the empty answers are filtered out below and exactly 40 remain.
    const slow = await Promise.all(Array.from({ length: cap + 20 }, () => client('127.0.0.2')));
    for (const { socket } of slow) {
      // The headers arrive whole, so it is the body that runs late: at one byte every 200 ms the
      // promised 100 bytes would need 20 seconds, against a request timeout of 1.5.
      socket.write(
        `POST ${base}/click HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
      );
      trickle(socket, 'location=home&'.repeat(10), 200);
    }
    let slowAnswered = 0;
    // Counts slow clients as their answers come in, so a zero after the normal request shows that
    // it was served before any of them was answered.
    for (const { closed } of slow) void closed.then((answer) => (slowAnswered += answer ? 1 : 0));

    const normal = await fetch(`http://127.0.0.1:${port}${base}/announcements.json`);
    expect(normal.status).toBe(200);
    expect(slowAnswered).toBe(0);

    const answers = await Promise.all(slow.map(({ closed }) => closed));
    const timedOut = answers.filter((answer) => answer !== '');
    expect(timedOut).toHaveLength(cap);
    for (const answer of timedOut) {
      expect(statusOf(answer)).toBe(408);
      expect(bodyOf(answer)).toEqual({ ERROR: 'The request took too long to arrive.' });
    }
  });

  it('lets another client of an address in while a slow one holds all its connections', async () => {
    const address = '127.0.0.6';
    const slow = await Promise.all(Array.from({ length: cap }, () => client(address)));
    for (const { socket } of slow) trickle(socket, 'GET / HTTP/1.1\r\nHost: x\r\n', 300);
    // This is connection 41 from the address. Connecting alone would prove nothing, since the
    // handshake can succeed before the server drops the socket, so the test waits for the 200.
    const { socket, closed } = await client(address);
    socket.write(`GET ${base}/announcements.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(statusOf(await closed)).toBe(200);
    for (const { socket: held } of slow) held.destroy();
  });

  it.each([
    ['headers that trickle in', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(50)],
    ['a connection that sends nothing', ''],
  ])('closes %s', async (_case, text) => {
    const { socket, closed } = await client('127.0.0.3');
    if (text) trickle(socket, text, 100);
    const answer = await closed;
    // The server may close without saying anything, so a status is checked only if one came; the
    // awaited close is the real condition.
    if (answer) expect(statusOf(answer)).toBe(408);
  });

  it('closes an idle keep-alive connection after an answer', async () => {
    const { socket, closed } = await client('127.0.0.4');
    socket.write(
      `GET ${base}/announcements.json HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`,
    );
    // The client never ends the connection itself, so this resolves only once the server gives up
    // on the idle socket.
    expect(statusOf(await closed)).toBe(200);
  });

  it('answers oversized headers in the JSON error form', async () => {
    const { socket, closed } = await client('127.0.0.5');
    // 20,000 characters exceed Node's default header limit of 16 KiB.
    socket.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    const answer = await closed;
    expect(statusOf(answer)).toBe(431);
    expect(bodyOf(answer)).toEqual({ ERROR: 'The request headers are too large.' });
  });
});
