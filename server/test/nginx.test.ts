/*
 * Checks end to end what a client meets when the deployed proxy configuration stands in front of
 * the application: TLS, balancing, client addresses, limits, large uploads, live streams and the
 * answer when nothing is behind it. The setup starts the servers, rewrites the configuration text
 * for this run and spawns nginx; tests then go through `send`, which picks a loopback source
 * address, or `openLive`. The tests share the servers and depend on their order: the stream test
 * kills one server and the last test stops both, so a test that needs two live servers has to come
 * before them.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { globalAgent, request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../src/cluster';
import { taylorLogin } from '../demo/logins';
import { base, processStorage, type ProcessStorage } from './harness';
import { openLive } from './liveClient';
import { multipart } from './multipart';
import { type ServerProcess, startServerProcess } from './serverProcess';

/**
 * Debian's nginx with the README's configuration, in a temporary prefix on a free port and as an
 * unprivileged user, in front of two server processes on one database.
 */
const nginxBinary = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((path) => existsSync(path));
/**
 * Read when the module loads, so a missing configuration file fails the run even where the tests
 * would be skipped.
 */
const deployed = readFileSync(resolve(import.meta.dirname, '../../deploy/nginx.conf'), 'utf8');
const nobody = 65534;

/**
 * Polls by connecting until the port takes a connection. The deadline is looked at only after a
 * failed attempt, so at least one attempt is made. Success shows that nginx listens, not that it
 * can reach the servers.
 */
const accepting = async (port: number, timeoutMs = 30_000): Promise<void> => {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The connection is only a probe and is dropped before any TLS handshake.
        socket.destroy();
        done(true);
      }).once('error', () => done(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`nginx did not listen on ${port}.`);
    await new Promise((done) => setTimeout(done, 50));
  }
};

/** A certificate for 127.0.0.1 made for the run, in place of the deployed one. */
function testCertificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  // Node compares an IP host with the certificate's IP alternative names and not with its CN, so
  // without `-addext` the HTTPS requests would be refused by the client. `-nodes` leaves the key
  // without a passphrase, which lets nginx start unattended. Piped output keeps openssl's progress
  // out of the test log.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'pipe' },
  );
  return { cert, key };
}

/** The deployed configuration, aimed at these servers, these ports and the run's certificate. */
function configuration(
  prefix: string,
  ports: { https: number; http: number },
  servers: string[],
  tls: { cert: string; key: string },
): string {
  const upstreams = servers.map(
    (address) => `server ${new URL(address).host} max_fails=3 fail_timeout=10s;`,
  );
  // Matches whole upstream lines, line end included. The host and port it asks for keep it from
  // matching the opening of a `server {` block or a `server_name` line.
  const listed = /^ *server \S+:\d+\b[^\n]*;\n/gm;
  const first = deployed.search(listed);
  // The run's servers go in where the first deployed one stood, and the old lines are removed only
  // from the text after that point, so the new lines are not removed with them. The later patterns
  // have no `g` flag: each changes its first match only.
  const site = (
    deployed.slice(0, first) +
    upstreams.join('\n') +
    '\n' +
    deployed.slice(first).replace(listed, '')
  )
    .replace(/listen 80;/, `listen 127.0.0.1:${ports.http};`)
    .replace(/listen 443 ssl http2;/, `listen 127.0.0.1:${ports.https} ssl http2;`)
    .replace(/ssl_certificate \S+;/, `ssl_certificate ${tls.cert};`)
    .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${tls.key};`)
    .replace(/root \/var\/www\/certbot;/, `root ${prefix}/certbot;`);
  // Fails the setup if a deployed upstream is left over or one of the run's servers is missing.
  // The line end is added because the pattern captures it.
  expect(site.match(listed)).toEqual(upstreams.map((line) => `${line}\n`));
  // `daemon off` keeps nginx as the direct child of this process, so the pid and the exit event
  // seen here are its own. The pid, log and temporary paths lie under the prefix because an
  // unprivileged user cannot write to the system's places.
  return `daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
${site}
}
`;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request from a given loopback address, so that the client is told apart from nginx. */
const send = (
  port: number,
  from: string,
  method: string,
  path: string,
  form?: Record<string, string> | { payload: Buffer; headers: Record<string, string> },
  headers: Record<string, string> = {},
) =>
  new Promise<Answer>((done, fail) => {
    // The `payload` key tells a ready-made body with its own headers from plain fields to be
    // URL-encoded, so a plain form cannot have a field of that name.
    const raw =
      form && 'payload' in form
        ? (form as { payload: Buffer; headers: Record<string, string> })
        : undefined;
    const body = raw
      ? raw.payload
      : form
        ? new URLSearchParams(form as Record<string, string>).toString()
        : undefined;
    // No agent is given, so the global one is used, with the certificate authority that the setup
    // puts there. Headers that belong to the body are spread last and win over the caller's.
    const sent = httpsRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method,
        path: base + path,
        headers: {
          ...headers,
          ...(raw
            ? raw.headers
            : body
              ? { 'content-type': 'application/x-www-form-urlencoded' }
              : {}),
        },
      },
      (answer) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () =>
          done({ status: answer.statusCode ?? 0, headers: answer.headers, body: text }),
        );
      },
    );
    sent.once('error', fail);
    sent.end(body);
  });

// Outside CI a machine without nginx skips these with one line; in CI they fail instead.
const skipped = !nginxBinary && !process.env.CI;
if (skipped)
  console.warn('nginx is not installed (apt-get install nginx): the proxy tests are skipped.');

describe.skipIf(skipped)('behind nginx', () => {
  // Filled step by step during setup. The empty or undefined starting values let the teardown work
  // after a setup that failed halfway.
  let dir = '';
  const servers: ServerProcess[] = [];
  let nginx: ReturnType<typeof spawn> | undefined;
  let port = 0;
  let httpPort = 0;
  let storage: ProcessStorage | undefined;

  beforeAll(async () => {
    if (!nginxBinary)
      throw new Error(
        'nginx is not installed (apt-get install nginx): the proxy tests need it in CI.',
      );
    dir = mkdtempSync(join(tmpdir(), 'reunion-nginx-'));
    const data = join(dir, 'data');
    storage = await processStorage(data);
    // A limit of 2 lets the 429 test reach the refusal with its third report. Request logging
    // gives the lines from which two tests learn which server answered.
    const env = {
      ...storage.env,
      TRUST_PROXY: '1',
      LIMIT_COUNTS: 'database',
      LOG_REQUESTS: 'on',
      BUG_REPORTS_PER_HOUR: '2',
    };
    // One after the other: the first brings the database up to date, the second finds it so.
    servers.push(await startServerProcess(data, env));
    servers.push(await startServerProcess(data, env));

    const prefix = join(dir, 'nginx');
    mkdirSync(prefix);
    port = await freePort('127.0.0.1');
    httpPort = await freePort('127.0.0.1');
    const tls = testCertificate(prefix);
    // The clients of this file (and the live reader's) trust the run's certificate alone.
    globalAgent.options.ca = readFileSync(tls.cert);
    // Written only now because the text needs the servers' addresses, both ports and the
    // certificate's paths.
    writeFileSync(
      join(prefix, 'nginx.conf'),
      configuration(
        prefix,
        { https: port, http: httpPort },
        servers.map((s) => s.address),
        tls,
      ),
    );
    // Only root can hand files to another user. Otherwise nginx simply runs as the current user,
    // who owns the files already.
    const asRoot = process.getuid?.() === 0;
    if (asRoot) {
      // `mkdtempSync` opens the directory to its owner alone, so the parent has to change hands as
      // well or nginx could not reach its prefix.
      chownSync(dir, nobody, nobody);
      chownSync(prefix, nobody, nobody);
      // nginx reads its key as the user it runs as, as it would read its own as root.
      for (const file of Object.values(tls)) chownSync(file, nobody, nobody);
    }
    // `-e` names the error log on the command line, so messages from before the configuration is
    // read also land in the prefix.
    nginx = spawn(
      nginxBinary,
      ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', join(prefix, 'error.log')],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        ...(asRoot ? { uid: nobody, gid: nobody } : {}),
      },
    );
    // `spawn` returns before nginx listens; without this wait the first test could be refused a
    // connection.
    await accepting(port);
  }, 120_000);

  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((done) => nginx?.once('exit', done));
      // SIGQUIT asks nginx to finish open requests and then exit.
      nginx.kill('SIGQUIT');
      await exited;
    }
    // By now the tests may have killed or stopped these servers, so `stop` has to bear being
    // called on a process that is gone.
    await Promise.all(servers.map((server) => server.stop()));
    await storage?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('runs as an unprivileged user', () => {
    const owner = execFileSync('ps', ['-o', 'user=', '-p', String(nginx?.pid)], {
      encoding: 'utf8',
    });
    expect(owner.trim()).not.toBe('root');
  });

  it('answers over TLS only, sending plain http to https', async () => {
    const plain = await new Promise<{ status?: number; location?: string }>((done, fail) =>
      request(
        { host: '127.0.0.1', port: httpPort, path: `${base}/announcements.json` },
        (answer) => {
          // Drains the unread body so that the connection can finish.
          answer.resume();
          done({ status: answer.statusCode, location: answer.headers.location });
        },
      )
        .once('error', fail)
        .end(),
    );
    // The expected location has no port: neither the plain port of this request nor the run's
    // HTTPS port appears in it.
    expect(plain).toEqual({
      status: 301,
      location: `https://127.0.0.1${base}/announcements.json`,
    });
    const secure = await send(port, '127.0.0.2', 'GET', '/announcements.json');
    expect(secure.status).toBe(200);
    expect(secure.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  });

  it('spreads requests over both servers, which see the client’s address', async () => {
    for (let i = 0; i < 8; i++)
      expect((await send(port, '127.0.0.2', 'GET', `/static?_=${i}`)).status).toBe(200);
    for (const server of servers) {
      const seen = server.lines().filter((line) => line.includes('"msg":"request"'));
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every((line) => line.includes('"remoteAddress":"127.0.0.2"'))).toBe(true);
    }
  });

  it('passes a 429 and its Retry-After through, counted for the client across both servers', async () => {
    const report = (from: string, headers?: Record<string, string>) =>
      send(port, from, 'POST', '/buglog', { message: 'it broke' }, headers);
    // Both reports use up the allowance of 2. If each server counted alone, three reports split 2
    // and 1 would exceed neither count, so the refusal below shows a shared one.
    expect([(await report('127.0.0.3')).status, (await report('127.0.0.3')).status]).toEqual([
      200, 200,
    ]);
    // A forwarded address the client wrote itself changes nothing.
    const refused = await report('127.0.0.3', { 'x-forwarded-for': '192.0.2.99' });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.body)).toEqual({ ERROR: expect.stringMatching(/error reports/) });
    // Another address still has its own allowance, so the refusal belongs to the client and not to
    // the proxy.
    expect((await report('127.0.0.4')).status).toBe(200);
  });

  it('carries a photo past nginx’s own default body size to a server', async () => {
    const login = { email: taylorLogin.email, zip: taylorLogin.zip };
    const party = JSON.parse(
      (await send(port, '127.0.0.5', 'POST', '/auth', login)).body,
    ) as Array<{
      personId: number;
    }>;
    const registered = await send(port, '127.0.0.5', 'POST', '/registerDevice.json', {
      ...login,
      personId: String(party[0].personId),
    });
    // Random pixels hardly compress: 1200 × 1200 × 3 is 4,320,000 raw bytes, and the JPEG stays
    // above nginx's default limit of 1 MiB. The size is asserted below, since a smaller picture
    // would pass without testing anything.
    const side = 1200;
    const picture = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    expect(picture.length).toBeGreaterThan(1024 * 1024);
    const upload = multipart([
      { name: 'deviceId', value: JSON.parse(registered.body) as string },
      { name: 'photo', value: picture, fileName: 'photo.jpg' },
    ]);
    const answer = await send(port, '127.0.0.5', 'POST', '/photos.json', upload);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ status: 'approved' });
  });

  it('passes each live event on at once, and a stream cut by a dying server resumes on the other', async () => {
    const front = `https://127.0.0.1:${port}`;
    const login = { email: taylorLogin.email, zip: taylorLogin.zip };
    const party = JSON.parse(
      (await send(port, '127.0.0.6', 'POST', '/auth', login)).body,
    ) as Array<{
      personId: number;
    }>;
    const deviceId = JSON.parse(
      (
        await send(port, '127.0.0.6', 'POST', '/registerDevice.json', {
          ...login,
          personId: String(party[0].personId),
        })
      ).body,
    ) as string;
    const say = async (msg: string) =>
      expect(
        (await send(port, '127.0.0.6', 'POST', '/activity.json', { deviceId, msg })).status,
      ).toBe(200);
    const live = await openLive(front, { from: '127.0.0.6' });
    expect(live.status).toBe(200);
    expect(live.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    // Posting before the stream is ready could let the change slip by ahead of it.
    await live.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
    await say('before');
    // Unbuffered: heard while the stream stays open.
    await live.until(() => live.changes().length === 1, 'the first change');
    // The holder's log line comes through its output pipe, which may lag the stream itself.
    const holder = await vi.waitFor(
      () => {
        // Only one stream has been opened so far, so the one server that logged `live.json` holds
        // it. Throwing makes `waitFor` try again until its timeout.
        const found = servers.find((server) =>
          server.lines().some((line) => line.includes('live.json')),
        );
        if (!found) throw new Error('no server has logged the stream yet');
        return found;
      },
      { timeout: 5_000 },
    );
    // SIGKILL gives the server no chance to end the stream properly, so the client sees a cut.
    holder.child.kill('SIGKILL');
    await live.ended;
    const lastHeard = live.heard.filter((e) => e.event === 'change').at(-1)!.id!;
    // Both messages are sent while no stream is open, and the one remaining server has to take
    // them.
    await say('while away');
    await say('after');
    const resumed = await openLive(front, {
      from: '127.0.0.6',
      headers: { 'last-event-id': lastHeard },
    });
    await resumed.until(() => resumed.changes().length >= 2, 'the changes missed');
    const numbers = resumed.changes().map((change) => change.n);
    // With a last id of 7 the resumed stream must bring 8 and 9: nothing repeated, nothing skipped
    // and in order.
    expect(numbers).toEqual([Number(lastHeard) + 1, Number(lastHeard) + 2]);
    resumed.close();
  });

  it('answers 503 with a wait when no server is there', async () => {
    await Promise.all(servers.map((server) => server.stop()));
    // No server is left to write an answer, so the status, the wait and the JSON body all come
    // from nginx itself.
    const answer = await send(port, '127.0.0.2', 'GET', '/static');
    expect(answer.status).toBe(503);
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(answer.body)).toEqual({ ERROR: expect.any(String) });
  });
});
