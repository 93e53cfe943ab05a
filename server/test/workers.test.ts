/*
 * Runs four server processes over one PostgreSQL database and checks that state spread over them
 * still behaves as one. The first test signs an organiser in and imports an event eight times,
 * each in two requests that may land on different workers. The second holds uploads open and
 * counts which ones are refused. Both talk to the server through `send` and share the server,
 * storage and folder made once before them. The suite runs only when the test engine is
 * PostgreSQL.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoEvent } from '../demo/generate';
import { samLogin, taylorLogin } from '../demo/logins';
import { organiserAccounts } from '../src/shared/console/accounts';
import { organiserPassword } from './consoleClient';
import { base, processStorage, type ProcessStorage, testEngine } from './harness';
import { multipart } from './multipart';
import { startServerProcess, type ServerProcess } from './serverProcess';

/**
 * A `status` of 0 means that the connection failed or was aborted before an answer came. Cookies
 * are kept as bare `name=value` pairs, their attributes cut off.
 */
interface Answer {
  status: number;
  body: string;
  cookies: string[];
}

/**
 * One request on a connection of its own, so that the supervisor hands each to the next worker
 * in turn; `hold` sends the body only up to that many bytes until the returned `finish` is called.
 */
function send(
  address: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer; hold?: number } = {},
): { answer: Promise<Answer>; finish(): void; abort(): void } {
  const body = options.body ?? Buffer.alloc(0);
  // The content length is that of the whole body even when part of it is held back, so the server
  // knows that more bytes are due and keeps the request open.
  const request = http.request(`${address}${path}`, {
    method: options.method ?? (options.body ? 'POST' : 'GET'),
    agent: false,
    headers: {
      ...options.headers,
      ...(options.body ? { 'content-length': String(body.length) } : {}),
    },
  });
  // This promise resolves on a connection error instead of rejecting, so an aborted upload neither
  // breaks a `Promise.all` nor leaves an unhandled rejection.
  const answer = new Promise<Answer>((resolve) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += String(chunk)));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: text,
          cookies: (response.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]),
        }),
      );
    });
    request.on('error', () => resolve({ status: 0, body: '', cookies: [] }));
  });
  if (options.hold === undefined) request.end(body);
  else request.write(body.subarray(0, options.hold));
  return {
    answer,
    // Continues at the byte where `hold` stopped, so it is meant for held requests; any other has
    // already been ended.
    finish: () => request.end(body.subarray(options.hold)),
    abort: () => request.destroy(),
  };
}

/**
 * Expects the `value` attribute right after `name` in the page's markup, and gives an empty string
 * when no such field is there.
 */
const tokenIn = (body: string, name = 'csrf') =>
  new RegExp(`name="${name}" value="([^"]+)"`).exec(body)?.[1] ?? '';

describe.runIf(testEngine === 'postgres')(
  'four server processes on one PostgreSQL database',
  () => {
    let dir: string;
    let storage: ProcessStorage;
    let server: ServerProcess;
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'reunion-workers-'));
      storage = await processStorage(dir);
      // The account is written through the test's own engine before the server starts, so it is in
      // the shared database by the first sign-in.
      await organiserAccounts(storage.engine()).createOrganiser('ivy', organiserPassword);
      // The second test's numbers rest on these settings: three open uploads for one person and 1
      // MB of temporary space over all four workers.
      server = await startServerProcess(dir, {
        WORKERS: '4',
        ...storage.env,
        UPLOADS_PER_PERSON: '3',
        UPLOAD_TEMP_MB: '1',
      });
      await server.line(/^Server process \d+ listening\.$/);
    }, 120_000);
    // The optional calls matter when the setup failed halfway and left `server` or `storage`
    // unset. The server stops before its database closes, and the folder goes last.
    afterAll(async () => {
      await server?.stop();
      await storage?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('confirm every console import, whichever worker checked it', async () => {
      // A small cookie jar, since `send` keeps nothing between requests. A cookie set to an empty
      // value is dropped, as a browser would drop an expired one.
      const cookies = new Map<string, string>();
      const keep = (answer: Answer) => {
        for (const cookie of answer.cookies) {
          const [name, value] = cookie.split('=');
          if (value) cookies.set(name, value);
          else cookies.delete(name);
        }
        return answer;
      };
      const cookie = () => [...cookies].map(([n, v]) => `${n}=${v}`).join('; ');
      const page = async (path: string) =>
        keep(await send(server.address, path, { headers: { cookie: cookie() } }).answer);
      const form = async (path: string, fields: Record<string, string>) =>
        keep(
          await send(server.address, path, {
            body: Buffer.from(new URLSearchParams(fields).toString()),
            headers: { cookie: cookie(), 'content-type': 'application/x-www-form-urlencoded' },
          }).answer,
        );
      // The login page comes first because the sign-in form needs its token and any cookies set
      // with it.
      const login = await page('/organiser/login');
      const signedIn = await form('/organiser/login', {
        csrf: tokenIn(login.body),
        name: 'ivy',
        password: organiserPassword,
      });
      expect(signedIn.status).toBe(303);
      // This one token serves all eight rounds, for the check as well as the confirmation.
      const csrf = tokenIn((await page('/organiser/import')).body);
      const event = generateDemoEvent(new Date());
      let confirmed = 0;
      for (let i = 0; i < 8; i++) {
        // A new title each round makes every import distinguishable; the last round has `i` = 7,
        // which is the title looked for in the database at the end.
        event.sessions[0].title = `Opening Night, take ${i}`;
        const upload = multipart([
          { name: 'csrf', value: csrf },
          { name: 'event', value: Buffer.from(JSON.stringify(event)), fileName: 'event.json' },
        ]);
        const checked = keep(
          await send(server.address, '/organiser/import', {
            body: upload.payload,
            headers: { ...upload.headers, cookie: cookie() },
          }).answer,
        );
        expect(checked.status).toBe(200);
        // The confirmation carries only the token from the checked page, not the event again, so
        // the worker that gets it must find what another one checked.
        const done = await form('/organiser/import/confirm', {
          csrf,
          token: tokenIn(checked.body, 'token'),
        });
        // The redirect alone does not prove an import; the notice cookie must also begin with
        // "Imported" once decoded.
        if (
          done.status === 303 &&
          decodeURIComponent(cookies.get('organiser_notice') ?? '').startsWith('Imported')
        )
          confirmed++;
      }
      expect(confirmed).toBe(8);
      const [title] = await storage
        .engine()
        .prepare<[number], { title: string }>('SELECT title FROM sessions WHERE id = ?')
        .all(event.sessions[0].id);
      expect(title.title).toBe('Opening Night, take 7');
    }, 120_000);

    it('hold one person’s uploads and the temporary space to their caps across the workers', async () => {
      const form = (fields: Record<string, string>) => ({
        body: Buffer.from(new URLSearchParams(fields).toString()),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // Signs in, then registers one device for each person of the party. `Promise.all` keeps the
      // party's order, so the device ids can be taken apart by position.
      const devicesOf = async (login: { email: string; zip: string }) => {
        const party = JSON.parse(
          (await send(server.address, `${base}/auth`, form(login)).answer).body,
        );
        return Promise.all(
          (party as Array<{ personId: number }>).map(async ({ personId }) => {
            const registered = send(
              server.address,
              `${base}/registerDevice.json`,
              form({ personId: String(personId), ...login }),
            );
            return JSON.parse((await registered.answer).body) as string;
          }),
        );
      };
      const [taylor, jordan] = await devicesOf(taylorLogin);
      const [sam] = await devicesOf(samLogin);
      const photo = await sharp({
        create: { width: 32, height: 32, channels: 3, background: '#468' },
      })
        .jpeg()
        .toBuffer();
      // Twelve uploads at once, each held open after its fields and a few bytes of its picture.
      const started = (devices: string[], padding: number) =>
        Array.from({ length: 12 }, (_, n) => {
          // Devices take turns: with three of them, uploads 0, 3, 6 and 9 belong to the first, so
          // each has four. The zero bytes after the picture only make the file larger.
          const body = multipart([
            { name: 'deviceId', value: devices[n % devices.length] },
            {
              name: 'photo',
              value: Buffer.concat([photo, Buffer.alloc(padding)]),
              fileName: 'photo.jpg',
            },
          ]);
          // Taking picture and padding off the payload leaves the multipart framing. With 300
          // bytes of it before the file and 60 after, the hold is 376 bytes, so 76 bytes of the
          // picture go out.
          return send(server.address, `${base}/photos.json`, {
            body: body.payload,
            headers: body.headers,
            hold: body.payload.length - photo.length - padding + 16,
          });
        });
      /** The answers that come while the held uploads wait: the refusals. */
      const refusals = async (uploads: ReturnType<typeof started>) => {
        const answers: number[] = [];
        for (const upload of uploads) void upload.answer.then((a) => answers.push(a.status));
        // Nine is twelve uploads less the three that fit. The loop gives up after about 20
        // seconds, so too few refusals show as a failed expectation instead of a hang.
        for (let waited = 0; answers.length < 9 && waited < 20_000; waited += 20)
          await new Promise((resolve) => setTimeout(resolve, 20));
        // Anything more would come now.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // The array goes on filling after it is returned, so its contents have to be checked
        // before the held uploads are finished or aborted.
        return answers;
      };

      const one = started([taylor], 0);
      expect((await refusals(one)).sort()).toEqual(Array(9).fill(429));
      // Finishing the refused uploads too changes nothing here, as their answers are already
      // settled. Waiting for all twelve also ends this person's uploads before the next round uses
      // the same device.
      for (const upload of one) upload.finish();
      const finished = await Promise.all(one.map((u) => u.answer));
      expect(finished.filter((a) => a.status === 200)).toHaveLength(3);

      // 300 KB each against 1 MB in all, from three people: three fit, however the workers share them.
      const three = started([taylor, jordan, sam], 300 * 1024);
      // Three files of 300 KB take 900 KB of the 1024 KB, while a fourth would need 1200 KB.
      const refused = await refusals(three);
      expect(refused).toHaveLength(9);
      expect(refused).toContain(503);
      // Each person sends four against a cap of three, so some refusals may be 429; which limit an
      // upload meets first depends on the order of arrival.
      expect(refused.every((status) => status === 503 || status === 429)).toBe(true);
      for (const upload of three) upload.abort();
    }, 60_000);
  },
);
