/**
 * The console's sign-in under a hostile crowd, figures only: wrong passwords from 40 client
 * addresses (behind a trusted proxy) as fast as they are answered, while an organiser signs in
 * with the right password every second from an address of their own, and the app's page, a
 * thumbnail and a check-in code are read meanwhile. Then one client reaching the server directly
 * while it trusts a proxy, writing a new forwarded address for every try.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  checkinCodePicture,
  registerDevice,
  request,
  startGuarded,
  stop,
  type Guarded,
} from './serverLimits';
import { percentile } from './percentile';

const base = '/api/mobile/2014/index.cfm';
const password = 'correct horse battery';
const floodSeconds = 20;

/** A sign-in as a browser makes it: the form's page for its cookie and token, then the post. */
async function signIn(
  port: number,
  name: string,
  secret: string,
  headers: Record<string, string>,
): Promise<number> {
  const page = await requestWithCookies(port, 'GET', '/organiser/login', undefined, headers);
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const body = Buffer.from(new URLSearchParams({ csrf, name, password: secret }).toString());
  const answer = await request(port, 'POST', '/organiser/login', body, {
    ...headers,
    cookie: page.cookie,
    'content-type': 'application/x-www-form-urlencoded',
  });
  return answer.status;
}

async function requestWithCookies(
  port: number,
  method: string,
  path: string,
  body: Buffer | undefined,
  headers: Record<string, string>,
): Promise<{ body: string; cookie: string }> {
  const { default: http } = await import('node:http');
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += String(chunk)));
      res.on('end', () =>
        resolve({
          body: text,
          cookie: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; '),
        }),
      );
    });
    req.on('error', () => resolve({ body: '', cookie: '' }));
    req.end(body);
  });
}

function addOrganiser(dir: string, name: string): void {
  execFileSync(
    'npx',
    [
      'tsx',
      'server/src/organiser/cli.ts',
      'organisers',
      'add',
      name,
      '--database',
      join(dir, 'reunion.db'),
    ],
    {
      input: `${password}\n`,
      stdio: ['pipe', 'ignore', 'inherit'],
    },
  );
}

async function probes(server: Guarded): Promise<string[]> {
  const device = await registerDevice(server.port);
  const photos = JSON.parse(
    (await request(server.port, 'GET', `${base}/photos?maxRows=18`)).body,
  ) as Array<{ thumb: string }>;
  return ['/index.html', photos[0].thumb, await checkinCodePicture(server.port, device)];
}

async function timedReads(server: Guarded, paths: string[], until: () => boolean) {
  const latencies = new Map(paths.map((path) => [path, [] as number[]]));
  while (!until()) {
    for (const path of paths)
      latencies.get(path)!.push((await request(server.port, 'GET', path)).ms);
    await new Promise((r) => setTimeout(r, 20));
  }
  return latencies;
}

const describe = (latencies: Map<string, number[]>) =>
  [...latencies]
    .map(
      ([path, values]) =>
        `${path.includes('checkin') ? 'check-in code' : path.includes('thumb') ? 'thumbnail' : path} p99 ${percentile(values, 0.99).toFixed(1)} ms`,
    )
    .join(', ');

async function crowdRun(
  server: Guarded,
  paths: string[],
  guessed: 'ann' | 'a new name every try',
): Promise<void> {
  const quiet = await timedReads(
    server,
    paths,
    (
      (n) => () =>
        n-- <= 0
    )(30),
  );
  let done = false;
  const statuses = new Map<number, number>();
  let tries = 0;
  const guesser = async (n: number) => {
    const headers = { 'x-forwarded-for': `198.51.100.${n + 1}` };
    while (!done) {
      const name = guessed === 'ann' ? 'ann' : `guess${tries}`;
      const status = await signIn(server.port, name, 'wrong password', headers);
      tries++;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const owner = async () => {
    let ok = 0;
    let all = 0;
    while (!done) {
      all++;
      if (
        (await signIn(server.port, 'bea', password, { 'x-forwarded-for': '203.0.113.50' })) === 303
      )
        ok++;
      if (
        (await signIn(server.port, 'ann', password, { 'x-forwarded-for': '203.0.113.51' })) === 303
      )
        ok++;
      all++;
      await new Promise((r) => setTimeout(r, 1000));
    }
    return `${ok} of ${all}`;
  };
  setTimeout(() => (done = true), floodSeconds * 1000);
  const [latencies, owners] = await Promise.all([
    timedReads(server, paths, () => done),
    owner(),
    ...Array.from({ length: 40 }, (_, n) => guesser(n)),
  ]);
  console.log(`quiet: ${describe(quiet)}`);
  console.log(
    `40 addresses guessing (${guessed}) for ${floodSeconds} s: ${tries} tries (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}); right passwords of ann and bea from their own addresses meanwhile: ${owners} signed in`,
  );
  console.log(`  meanwhile ${describe(latencies as Map<string, number[]>)}`);
}

async function spooferRun(server: Guarded): Promise<void> {
  const statuses = new Map<number, number>();
  const started = performance.now();
  let n = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() - started < 10_000) {
        const forged = `192.0.2.${n++ % 250}, 198.18.${(n >> 8) & 255}.${n & 255}`;
        const status = await signIn(server.port, 'ann', 'wrong password', {
          'x-forwarded-for': forged,
        });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  console.log(
    `one client reaching the server directly, a new forwarded address per try, 10 s: ${[...statuses].map(([s, k]) => `${k}× ${s}`).join(', ')}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-signin-'));
const server = await startGuarded(dir, {
  trustProxy: true,
  staticDir: join(process.cwd(), 'dist'),
});
try {
  addOrganiser(dir, 'ann');
  addOrganiser(dir, 'bea');
  const paths = await probes(server);
  await crowdRun(server, paths, 'ann');
  await crowdRun(server, paths, 'a new name every try');
  await spooferRun(server);
} finally {
  await stop(server);
  rmSync(dir, { recursive: true, force: true });
}
