/**
 * The server's limits under hostile load, figures only: 200 slow clients, decompression bombs,
 * 200-megapixel photos and a flood of uploads from strangers, each against a server with the
 * default limits in a process of its own, with its resident memory sampled and the latency of
 * ordinary requests measured meanwhile.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { percentile } from './percentile';

/**
 * Each run gets a fresh server, which is this same module forked again with --serve-guarded. HTTP
 * carries the load, while the IPC channel carries the port once and then the memory samples.
 * slowClientRun times how long trickling connections survive, and memoryRuns passes three upload
 * floods to underLoad, which samples memory and probes latency until the flood is answered. IPC
 * replies carry no request id, so one memory question has to be answered before the next is asked.
 * The goals are only printed beside the figures, not enforced.
 */
const base = '/api/mobile/2014/index.cfm';
const slowClients = 200;

export interface Guarded {
  child: ChildProcess;
  port: number;
  rss(): Promise<number>;
}

/** A server on a demo database in `dir`, in a process of its own, with these server options. */
export async function startGuarded(
  dir: string,
  options: Record<string, unknown> = {},
): Promise<Guarded> {
  // The options travel as JSON in an argument, so only values that JSON can hold reach the server.
  // tsx lets the child run TypeScript directly, and the ipc entry provides send and the message
  // events.
  const child = fork(import.meta.filename, ['--serve-guarded', dir, JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    // The port is sent only after the server listens, so a resolved promise means it accepts
    // connections. An exit before that rejects instead of leaving the caller waiting.
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    child,
    port,
    // The next message is taken as the answer, whichever call asked. Two overlapping calls would
    // both resolve with the first reply, so callers must await one before making another.
    rss: () =>
      new Promise((resolve) => {
        child.once('message', (message) => resolve((message as { rss: number }).rss));
        child.send('rss');
      }),
  };
}

async function serveGuarded(dir: string, options: string): Promise<void> {
  // Imported here so that the measuring process does not load the server's code.
  const { buildServer } = await import('../server/src/app');
  const app = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    demo: true,
    ...(JSON.parse(options) as object),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Registered before the port is sent, so the parent cannot ask for memory before someone
  // listens. The content of the message is not looked at.
  process.on('message', () => process.send?.({ rss: process.memoryUsage().rss }));
  process.send?.({ port: (app.server.address() as { port: number }).port });
  // The message listener keeps the IPC channel open and the process alive, so closing the app is
  // not enough and the exit has to be explicit.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/**
 * This promise never rejects: a connection error gives status 0, so one refused upload cannot end
 * a Promise.all over a whole flood. With the default agent of false each request opens its own
 * connection, and the time includes that.
 */
export function request(
  port: number,
  method: string,
  path: string,
  body?: Buffer,
  headers: Record<string, string> = {},
  agent: http.Agent | false = false,
): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: body ? { ...headers, 'content-length': String(body.length) } : headers,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += String(chunk)));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
      },
    );
    // A refusal that closes the connection mid-upload counts as answered by the close.
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }));
    req.end(body);
  });
}

const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

export async function registerDevice(
  port: number,
): Promise<{ personId: number; deviceId: string }> {
  const login = { email: 'sam.okafor@example.org', zip: '60614' };
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const party = JSON.parse(
    (await request(port, 'POST', `${base}/auth`, Buffer.from(form(login)), headers)).body,
  ) as Array<{ personId: number }>;
  // The login answers with a list of people and the first is used, so repeated calls register
  // devices for the same entry.
  const personId = party[0].personId;
  const answer = await request(
    port,
    'POST',
    `${base}/registerDevice.json`,
    Buffer.from(form({ personId: String(personId), ...login })),
    headers,
  );
  return { personId, deviceId: JSON.parse(answer.body) as string };
}

/** The address of the first check-in code picture of a device's party. */
export async function checkinCodePicture(
  port: number,
  device: { personId: number; deviceId: string },
): Promise<string> {
  const codes = JSON.parse(
    (
      await request(
        port,
        'GET',
        `${base}/qrcodes?personId=${device.personId}&deviceId=${device.deviceId}`,
      )
    ).body,
  ) as Array<{ img: string }>;
  return codes[0].img;
}

/**
 * The multipart body is joined as buffers, because passing the photo through a string would
 * corrupt its bytes.
 */
function uploadBody(deviceId: string, photo: Buffer): { body: Buffer; type: string } {
  const boundary = '----reunion-bench';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('deviceId', deviceId) +
      field('latitude', '') +
      field('longitude', '') +
      field('caption', 'bench') +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  return {
    body: Buffer.concat([head, photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A small progressive JPEG whose header claims 16,000 × 16,000, padded to 1.5 MB like the real one. */
async function progressiveBomb(): Promise<Buffer> {
  const small = await sharp({
    create: { width: 256, height: 256, channels: 3, background: '#58a' },
  })
    .jpeg({ progressive: true })
    .toBuffer();
  // Looks for the progressive frame header, FF C2, starting after the two-byte start marker.
  // Length and precision take the three bytes after the marker, so height lies at +5 and width at
  // +7. The loop bound keeps both writes inside the buffer.
  for (let at = 2; at < small.length - 9; at++) {
    if (small[at] === 0xff && small[at + 1] === 0xc2) {
      small.writeUInt16BE(16_000, at + 5);
      small.writeUInt16BE(16_000, at + 7);
      break;
    }
  }
  // The zeros go in before the two-byte end marker, so the file still ends as a JPEG does. A
  // 5,000-byte picture becomes 4,998 + 1,495,000 + 2 = 1,500,000 bytes.
  const end = small.subarray(small.length - 2);
  return Buffer.concat([
    small.subarray(0, small.length - 2),
    Buffer.alloc(1_500_000 - small.length),
    end,
  ]);
}

/**
 * A baseline JPEG the size of the largest phone sensor's picture (16,320 × 12,240), with fine
 * noise so that it weighs what such a photo weighs at the app's quality 75 (about 27 MB).
 */
const sensorPicture = (): Promise<Buffer> =>
  sharp({
    create: {
      width: 16_320,
      height: 12_240,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 12 },
    },
  })
    .jpeg({ quality: 75 })
    .toBuffer();

interface Sampled {
  peakRss: number;
  latencies: number[];
  statuses: Map<number, number>;
}

/** Runs the load while sampling memory and timing ordinary reads of photos and check-in codes. */
async function underLoad(
  server: Guarded,
  probePaths: string[],
  load: () => Promise<number[]>,
): Promise<Sampled> {
  // Starting from the memory before the load means the peak cannot come out below it.
  let peakRss = await server.rss();
  let done = false;
  const latencies: number[] = [];
  const sampler = (async () => {
    while (!done) {
      peakRss = Math.max(peakRss, await server.rss());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const prober = (async () => {
    while (!done) {
      // Probes run one after another, so a slow answer delays the next probe. The first pass
      // starts before the load does, so there is at least one latency for each path.
      for (const path of probePaths) latencies.push((await request(server.port, 'GET', path)).ms);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const statuses = new Map<number, number>();
  // Statuses 200, 200 and 0 become the counts 200: 2 and 0: 1, printed as "2× 200, 1× closed".
  for (const status of await load()) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  done = true;
  // Both loops look at the flag only between passes. Waiting for them leaves no memory question
  // open that could take the reply meant for the next run.
  await Promise.all([sampler, prober]);
  return { peakRss, latencies, statuses };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const describeStatuses = (statuses: Map<number, number>) =>
  [...statuses].map(([status, n]) => `${n}× ${status === 0 ? 'closed' : status}`).join(', ');

async function slowClientRun(server: Guarded): Promise<void> {
  const started = performance.now();
  const closedAt: number[] = [];
  const sockets = await Promise.all(
    Array.from(
      { length: slowClients },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({
            host: '127.0.0.1',
            port: server.port,
            localAddress: '127.0.0.2',
          });
          // Without a listener, a connection reset would be thrown as an uncaught error. The close
          // event still follows, so the socket is counted.
          socket.on('error', () => undefined);
          // Read the refusal, so that the server's close is seen when it comes.
          socket.resume();
          socket.once('close', () => closedAt.push(performance.now() - started));
          socket.once('connect', () => {
            // The headers promise 1,000 bytes, which at one byte every 10 s would take 10,000 s,
            // so the server's close is what ends the connection.
            socket.write(
              `POST ${base}/click HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
            );
            const timer = setInterval(() => socket.write('a'), 10_000);
            socket.once('close', () => clearInterval(timer));
            // Resolving on connect lets the probes below begin only when all the slow clients are
            // in place.
            resolve();
          });
        }),
    ),
  );
  const latencies: number[] = [];
  // Each socket adds one entry when it closes, so this runs until the server has dropped the last
  // of them.
  while (closedAt.length < sockets.length) {
    latencies.push((await request(server.port, 'GET', `${base}/announcements.json`)).ms);
    await new Promise((r) => setTimeout(r, 500));
  }
  console.log(
    `${slowClients} clients sending a body one byte every 10 s: closed after ${(Math.min(...closedAt) / 1000).toFixed(1)} to ${(Math.max(...closedAt) / 1000).toFixed(1)} s (limit 30 s);`,
  );
  console.log(
    `  meanwhile ${latencies.length} ordinary requests from another address: p50 ${percentile(latencies, 0.5).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`,
  );
}

async function memoryRuns(server: Guarded): Promise<void> {
  const device = await registerDevice(server.port);
  const lists = [
    `${base}/photos?maxRows=18`,
    `${base}/qrcodes?personId=${device.personId}&deviceId=${device.deviceId}`,
  ];
  const [photos, codes] = await Promise.all(
    lists.map(async (path) => JSON.parse((await request(server.port, 'GET', path)).body)),
  );
  // The lists and the pictures they name: a thumbnail and a check-in code image.
  const probes = [
    ...lists,
    (photos as Array<{ thumb: string }>)[0].thumb,
    (codes as Array<{ img: string }>)[0].img,
  ];
  const send = (upload: { body: Buffer; type: string }) =>
    request(server.port, 'POST', `${base}/photos.json`, upload.body, {
      'content-type': upload.type,
    });
  const bomb = uploadBody(device.deviceId, await progressiveBomb());
  // Encoded before any load starts, so this heavy work does not compete with the probes for the
  // processor.
  const sensor = await sensorPicture();
  const devices = await Promise.all(Array.from({ length: 10 }, () => registerDevice(server.port)));
  const stranger = uploadBody('not-a-device', Buffer.alloc(15 * 1024 * 1024, 0xab));
  const runs: Array<[string, () => Promise<number[]>]> = [
    [
      '30 concurrent 16,000 × 16,000 progressive JPEGs (1.5 MB each)',
      async () =>
        (await Promise.all(Array.from({ length: 30 }, () => send(bomb)))).map((a) => a.status),
    ],
    [
      `10 concurrent 200-megapixel baseline JPEGs (${mb(sensor.length)} each)`,
      async () =>
        (await Promise.all(devices.map((d) => send(uploadBody(d.deviceId, sensor))))).map(
          (a) => a.status,
        ),
    ],
    [
      '150 concurrent 15 MB uploads with a wrong device id',
      async () =>
        (await Promise.all(Array.from({ length: 150 }, () => send(stranger)))).map((a) => a.status),
    ],
  ];
  console.log(`server resident memory at rest: ${mb(await server.rss())}`);
  // The runs share one server, so a later peak includes whatever memory earlier runs left
  // resident.
  for (const [name, load] of runs) {
    const sampled = await underLoad(server, probes, load);
    console.log(`${name}: ${describeStatuses(sampled.statuses)}`);
    console.log(
      `  peak resident memory ${mb(sampled.peakRss)} (goal < 512 MB); photo and check-in code reads (lists and images) p50 ${percentile(sampled.latencies, 0.5).toFixed(1)} ms, max ${Math.max(...sampled.latencies).toFixed(1)} ms (goal < 200 ms)`,
    );
  }
}

export async function stop(server: Guarded): Promise<void> {
  await new Promise<void>((resolve) => {
    // Removes the startup listener, which would treat this exit as a failure. The new one is in
    // place before the signal is sent, so the exit cannot be missed.
    server.child.removeAllListeners('exit');
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** Every run against a fresh server with the default limits. */
export async function limitsBench(): Promise<void> {
  for (const run of [slowClientRun, memoryRuns]) {
    const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-limits-'));
    const server = await startGuarded(dir);
    try {
      await run(server);
    } finally {
      // The server must be gone before its directory is removed, since its database and uploads
      // live there.
      await stop(server);
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

// Only the forked child passes this test, so importing the module for its helpers starts nothing.
if (process.argv[1] === import.meta.filename && process.argv[2] === '--serve-guarded') {
  await serveGuarded(process.argv[3], process.argv[4] ?? '{}');
}
