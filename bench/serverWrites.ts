/**
 * What one hostile client can make the server store, and what the Twitter proxy and the calendar
 * feed cost, figures only: each run against a server in a process of its own, with the default
 * limits unless a run says otherwise.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { calendarFile } from '../protocol/calendarFile';
import { feedText } from '../server/src/calendar/feedText';
import { openDatabase } from '../server/src/shared/engine/sqliteDatabase';
import { registerDevice, request, startGuarded as startServer, stop } from './serverLimits';

const base = '/api/mobile/2014/index.cfm';
const floodSeconds = 10;

/**
 * Shared by all the runs. They have at most 8, 10 and 8 requests of this agent open at once, so 16
 * sockets leave none of them queueing.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
const formType = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * An undefined body sends neither body nor form type, while an empty string still counts as a
 * form. Headers given by the caller win over the form type.
 */
const send = (
  port: number,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
) =>
  request(
    port,
    method,
    path,
    body === undefined ? undefined : Buffer.from(body),
    body === undefined ? headers : { ...formType, ...headers },
    agent,
  );
const form = (fields: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * Sums file lengths through all subdirectories, so the database, its log and the uploads all
 * count.
 */
const bytesOf = (dir: string): number =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** One client on one address with one device writes to every write route as fast as it is answered. */
async function diskFlood(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-writes-'));
  const server = await startServer(dir);
  try {
    const device = await registerDevice(server.port);
    const db = openDatabase(join(dir, 'reunion.db'));
    // The ratings route needs a session that accepts ratings. `pluck` makes the query return the
    // bare id instead of a row.
    const rated = db
      .prepare<[], number>('SELECT id FROM sessions WHERE allow_rating = 1 LIMIT 1')
      .pluck()
      .get();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    // Plain ASCII that form encoding leaves as it is, so the size sent is known: a bug report
    // carries it twice, about 38,000 bytes, while a post is cut to 4,900.
    const big = 'x'.repeat(19_000);
    // Each entry holds a function, not a finished request, so that every send gets a new queueId
    // where the route takes one.
    const writes: Array<[string, () => [string, string, string?]]> = [
      ['bug reports', () => ['POST', '/buglog', form({ message: big, detail: big })]],
      [
        'tracking',
        () => [
          'POST',
          '/click',
          form({ deviceId: device.deviceId, location: 'home', meta: big, queueId: randomUUID() }),
        ],
      ],
      ['feedback', () => ['POST', '/feedback', form({ deviceId: device.deviceId, comments: big })]],
      [
        'posts',
        () => [
          'POST',
          '/activity.json',
          form({ deviceId: device.deviceId, msg: big.slice(0, 4900), queueId: randomUUID() }),
        ],
      ],
      [
        'ratings',
        () => [
          'POST',
          `/sessions/${rated}/evaluations.json`,
          form({ ...device, rating: 5, queueId: randomUUID() }),
        ],
      ],
      ['sightings', () => ['POST', `/georewards/reward-museum/${device.deviceId}`, '']],
      ['redemptions', () => ['PUT', `/georewards/reward-museum/${device.deviceId}`, '']],
      [
        'registrations',
        () => [
          'POST',
          '/registerDevice.json',
          form({ personId: device.personId, email: 'sam.okafor@example.org', zip: '60614' }),
        ],
      ],
    ];
    // What is stored, without the log's spare room: the log folded into the file after each window.
    const stored = (): number => {
      const check = openDatabase(join(dir, 'reunion.db'));
      check.pragma('wal_checkpoint(TRUNCATE)');
      check.close();
      return bytesOf(dir);
    };
    // Runs one loop for each route, all at the same time, each waiting for its answer before it
    // sends again. Only a 200 counts as stored; any other status counts as refused.
    const flood = async (seconds: number) => {
      const until = performance.now() + seconds * 1000;
      const counts = new Map<string, { stored: number; refused: number }>();
      await Promise.all(
        writes.map(async ([name, make]) => {
          const count = { stored: 0, refused: 0 };
          // Set before the first await, so the map keeps the order of `writes` and both printed
          // lines list the routes alike.
          counts.set(name, count);
          while (performance.now() < until) {
            const [method, path, body] = make();
            const answer = await send(server.port, method, base + path, body);
            if (answer.status === 200) count.stored++;
            else count.refused++;
          }
        }),
      );
      return [...counts]
        .map(([name, c]) => `${name} ${c.stored}/${c.stored + c.refused}`)
        .join(', ');
    };
    // Measured after the device is registered, so the demo data and the setup are not counted as
    // stored by the flood.
    const atStart = stored();
    const first = await flood(floodSeconds);
    const afterBursts = stored();
    // Follows the first window directly, so the allowances for bursts are already spent and the
    // growth shows the steady rate. Growth of 2 MB in these 10 s is printed as 12 MB a minute.
    const second = await flood(floodSeconds);
    const afterSteady = stored();
    console.log(
      `one client (one address, one device) writing to every write route as fast as answered: the first ${floodSeconds} s (the limits' bursts) stored ${mb(afterBursts - atStart)}; after them, ${mb(((afterSteady - afterBursts) * 60) / floodSeconds)} a minute`,
    );
    console.log(`  stored of sent, first ${floodSeconds} s: ${first}`);
    console.log(`  stored of sent, next ${floodSeconds} s: ${second}`);
  } finally {
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A Twitter stand-in whose answer is a small gzip that unpacks to 400 MB. */
async function bombingTwitter(): Promise<{ url: string; close(): void; gzipBytes: number }> {
  // Packed once and reused for every answer. Equal bytes compress at close to 1000 to 1, so 400 MB
  // of zeros become a few hundred KB.
  const bomb = gzipSync(Buffer.alloc(400 * 1024 * 1024), { level: 9 });
  const server = http.createServer((req, res) => {
    // The request has to be drained, or its `end` event, which triggers the answer, would not
    // come.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(bomb);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
    gzipBytes: bomb.length,
  };
}

async function proxyBomb(): Promise<void> {
  const twitter = await bombingTwitter();
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-proxy-'));
  const server = await startServer(dir, { settings: { twitterApi: twitter.url }, demo: false });
  try {
    const atRest = await server.rss();
    let peak = atRest;
    let done = false;
    // Runs beside the requests and reads the server's memory again 20 ms after each reading. The
    // peak is therefore the highest reading taken, starting from the value at rest.
    const sampler = (async () => {
      while (!done) {
        peak = Math.max(peak, await server.rss());
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    // Built at run time for its timestamp, which OAuth counts in whole seconds. All ten requests
    // carry this same header.
    const authorization = `OAuth oauth_consumer_key="DemoTwitterKeyNotReal0", oauth_nonce="n", oauth_signature="s", oauth_signature_method="HMAC-SHA1", oauth_timestamp="${Math.floor(Date.now() / 1000)}", oauth_version="1.0"`;
    const statuses = await Promise.all(
      Array.from({ length: 10 }, () =>
        send(server.port, 'POST', '/twitter-proxy/oauth/request_token', '', {
          authorization,
        }).then((a) => a.status),
      ),
    );
    done = true;
    // Lets the last reading finish, so that the peak is final and no reading is under way when the
    // server stops.
    await sampler;
    console.log(
      `10 concurrent proxy requests whose answer is a ${(twitter.gzipBytes / 1024).toFixed(0)} KB gzip unpacking to 400 MB: answered ${statuses.join(', ')}; server resident memory ${mb(atRest)} at rest, peak ${mb(peak)}`,
    );
  } finally {
    await stop(server);
    twitter.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function calendarFeeds(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-calendar-'));
  // Raises the hourly limit far above what 5 s can reach. Only 200 answers are counted, so
  // refusals would otherwise lower the figure.
  const server = await startServer(dir, { limits: { calendarFetchesPerHour: 1e9 } });
  try {
    const device = await registerDevice(server.port);
    const subscription = JSON.parse(
      (
        await send(
          server.port,
          'POST',
          `${base}/sessions/${device.personId}/calendar.json`,
          form({ deviceId: device.deviceId }),
        )
      ).body,
    ) as { url: string };
    // Only the path is kept, and the request goes to the local server's port. The base address
    // lets a relative URL parse too.
    const path = new URL(subscription.url, 'http://x').pathname;
    const seconds = 5;
    let feeds = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (performance.now() < until) {
          if ((await send(server.port, 'GET', path)).status === 200) feeds++;
        }
      }),
    );
    console.log(
      `calendar feed of the demo's personal schedule, 8 clients: ${(feeds / seconds).toFixed(0)} feeds a second`,
    );
  } finally {
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
  // Building one file, the writer's own folding beside the one-pass folding of long texts.
  const session = (chars: number) => ({
    id: 1,
    title: 'Dinner',
    location: 'Hall',
    desc: 'Dinner, drinks; dancing. '.repeat(chars / 25),
    rawDate: '20150606070000PM',
  });
  // Gives the mean time in milliseconds over `runs` calls, with the built text thrown away. The
  // first call counts like the others.
  const timed = (build: () => string, runs: number): number => {
    const started = performance.now();
    for (let i = 0; i < runs; i++) build();
    return (performance.now() - started) / runs;
  };
  // Each size is a multiple of the 25-character phrase, 8,000 being 320 repeats, so the text has
  // the exact length. Doubling the size shows how the time of each builder grows.
  for (const chars of [8_000, 16_000, 32_000]) {
    const options = { timeZone: 'America/New_York' };
    console.log(
      `  one file with a ${chars.toLocaleString('en')}-character description: ${timed(() => feedText([session(chars)], options), 20).toFixed(2)} ms (the writer alone: ${timed(() => calendarFile([session(chars)], options), 3).toFixed(2)} ms)`,
    );
  }
}

export async function writesBench(): Promise<void> {
  // The runs follow one another so that none disturbs another's figures. The shared agent is
  // destroyed only after the last, as all three send through it.
  await diskFlood();
  await proxyBomb();
  await calendarFeeds();
  agent.destroy();
}

// Runs only when this file is started directly; an importing module calls writesBench itself.
if (process.argv[1] === import.meta.filename) await writesBench();
