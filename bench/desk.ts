/**
 * Check-in desk benchmark. First one desk in Chromium under a 4x CPU slowdown, its fake camera
 * fed a stream of check-in codes (each held up for half a second): the sustained scans a minute,
 * end to end (decode, roster lookup, check-in stored by the server), and the decode's time per
 * frame. Then three desks that worked apart for 30 minutes with overlapping parties come back at
 * once, each sending every waiting check-in twice (an answer lost on the way): check-ins lost,
 * people counted twice, and the conflicts reported beside those made. Prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { chromium, type APIRequestContext, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { checkinCodeText } from '../server/src/desk/checkinCode';
import type { RosterPerson, ScanOutcome } from '../server/src/desk/store/checkinStore';
import { openDatabase } from '../server/src/shared/engine/sqliteDatabase';
import { SqliteEngine } from '../server/src/shared/engine/sqliteEngine';
import { sqlOrganiserStore } from '../server/src/organiserStore';
import { fakeCameraLaunch, writeCodeVideo } from '../e2e/support/fakeCamera';
import { percentile } from './percentile';

const CODES = 60;
const FRAMES_EACH = 5;
const password = 'correct horse battery';

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/organiser/login`);
  await page.getByLabel('Name').fill('ann');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${url}/organiser`);
}

/** Scans a minute and decode times of one desk whose camera shows the people's codes in turn. */
async function scanRate(
  url: string,
  dir: string,
  people: RosterPerson[],
  store: ReturnType<typeof sqlOrganiserStore>,
) {
  const video = join(dir, 'codes.y4m');
  await writeCodeVideo(
    video,
    people.map((person) => checkinCodeText(person.token)),
    FRAMES_EACH,
  );
  const browser = await chromium.launch(fakeCameraLaunch(video));
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    await signIn(page, url);
    await page.goto(`${url}/organiser/desk`);
    await page.locator('[data-desk][data-online="true"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const wanted = new Set(people.map((person) => person.id));
    const seen = new Map<number, number>();
    await page.getByRole('button', { name: 'Start the camera' }).click();
    const deadline = Date.now() + 3 * 60_000;
    // The video loops: two rounds give every code its chance.
    while (seen.size < wanted.size && Date.now() < deadline) {
      for (const row of await store.checkins.recent(CODES * 2))
        if (wanted.has(row.personId) && !seen.has(row.personId)) seen.set(row.personId, row.at);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const times = [...seen.values()].sort((a, b) => a - b);
    const perMinute =
      times.length > 1 ? ((times.length - 1) * 60_000) / (times.at(-1)! - times[0]) : 0;
    // The decoder itself, on frames of the same camera, under the same slowdown.
    const decodeMs = await page.evaluate(async () => {
      const video = document.querySelector('video')!;
      const canvas = document.createElement('canvas');
      const scale = Math.min(1, 640 / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const worker = new Worker('/organiser/desk/assets/decodeWorker.js');
      const times: number[] = [];
      for (let i = 0; i < 30; i++) {
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const frame = context.getImageData(0, 0, canvas.width, canvas.height);
        const started = performance.now();
        await new Promise((resolve) => {
          worker.onmessage = resolve;
          worker.postMessage(
            { data: frame.data.buffer, width: frame.width, height: frame.height },
            [frame.data.buffer],
          );
        });
        times.push(performance.now() - started);
      }
      worker.terminate();
      return times;
    });
    return { read: seen.size, perMinute, decodeMs };
  } finally {
    await browser.close();
  }
}

interface Planned {
  desk: string;
  queueId: string;
  scans: Array<{ scanId: string; personId: number; at: number; offline: true }>;
}

/** Three desks apart for 30 minutes, a share of the people admitted at two of them, then back. */
async function threeDesksApart(
  request: APIRequestContext,
  url: string,
  csrf: string,
  people: RosterPerson[],
) {
  const halfHour = 30 * 60_000;
  const start = Date.now() - halfHour;
  const desks = ['Desk A', 'Desk B', 'Desk C'];
  const queues = new Map<string, Planned[]>(desks.map((desk) => [desk, []]));
  const earliest = new Map<number, { desk: string; at: number }>();
  let overlaps = 0;
  const parties = new Map<number, RosterPerson[]>();
  for (const person of people)
    parties.set(person.party, [...(parties.get(person.party) ?? []), person]);
  let n = 0;
  for (const party of parties.values()) {
    const admissions = n % 6 === 0 ? 2 : 1;
    for (let k = 0; k < admissions; k++) {
      const desk = desks[(n + k) % 3];
      const at = start + ((n * 7919 + k * 104_729) % halfHour);
      queues.get(desk)!.push({
        desk,
        queueId: randomUUID(),
        scans: party.map((person) => ({
          scanId: randomUUID(),
          personId: person.id,
          at,
          offline: true,
        })),
      });
      for (const person of party) {
        const first = earliest.get(person.id);
        if (!first || at < first.at) earliest.set(person.id, { desk, at });
      }
    }
    if (admissions === 2) overlaps += party.length;
    n++;
  }
  const sentAt = Date.now();
  let reported = 0;
  const deliver = async (item: Planned) => {
    const answer = await request.post(`${url}/organiser/desk/checkins`, {
      data: {
        csrf,
        queueId: item.queueId,
        deviceId: item.desk.replace(' ', '-'),
        desk: item.desk,
        sentAt,
        scans: item.scans,
      },
    });
    if (!answer.ok) throw new Error(`A desk's check-ins were answered ${answer.status}.`);
    return ((await answer.json()) as { outcomes: ScanOutcome[] }).outcomes;
  };
  // The desks send at once, each item twice; only the first answers are counted.
  await Promise.all(
    desks.map(async (desk) => {
      for (const item of queues.get(desk)!) {
        const outcomes = await deliver(item);
        await deliver(item);
        reported += outcomes.filter(
          (o) => (o.state === 'checkedIn' && o.replaced) || (o.state === 'already' && o.setAside),
        ).length;
      }
    }),
  );
  const roster = (
    (await (await request.get(`${url}/organiser/desk/roster.json`)).json()) as {
      people: RosterPerson[];
    }
  ).people;
  const byId = new Map(roster.map((person) => [person.id, person]));
  let lost = 0;
  let wrong = 0;
  for (const [personId, first] of earliest) {
    const checkin = byId.get(personId)?.checkin;
    if (!checkin) lost++;
    else if (checkin.desk !== first.desk) wrong++;
  }
  // A person with two counting check-ins would be on the roster twice.
  const doubled = roster.length - byId.size;
  return {
    admitted: earliest.size,
    items: [...queues.values()].flat().length,
    lost,
    wrong,
    doubled,
    overlaps,
    reported,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-desk-'));
  const databaseFile = join(dir, 'reunion.db');
  const server = await buildServer({
    databaseFile,
    uploadsDir: join(dir, 'uploads'),
    demo: true,
    demoDates: '2015',
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const engine = new SqliteEngine(openDatabase(databaseFile));
  const store = sqlOrganiserStore(engine);
  try {
    await store.createOrganiser('ann', password);
    const open = (await store.checkins.roster()).filter((person) => person.checkin === null);
    const camera = await scanRate(url, dir, open.slice(0, CODES), store);
    console.log(
      `one desk, fake camera, 4x CPU slowdown: ${camera.perMinute.toFixed(0)} scans a minute sustained ` +
        `(${camera.read} of ${CODES} codes read; goal at least 60); decode ${percentile(camera.decodeMs, 0.5).toFixed(0)} ms ` +
        `a frame median, ${percentile(camera.decodeMs, 0.95).toFixed(0)} ms p95 (goal under 100 ms)`,
    );

    const browser = await chromium.launch(fakeCameraLaunch(join(dir, 'codes.y4m')));
    try {
      const page = await (await browser.newContext()).newPage();
      await signIn(page, url);
      await page.goto(`${url}/organiser/desk`);
      const csrf = (await page.locator('[data-desk]').getAttribute('data-csrf')) ?? '';
      const apart = await threeDesksApart(page.request, url, csrf, open.slice(CODES, CODES + 600));
      console.log(
        `three desks apart for 30 minutes, ${apart.items} waiting check-ins each sent twice, ` +
          `${apart.admitted} people: ${apart.lost} lost, ${apart.wrong} kept the later check-in, ` +
          `${apart.doubled} doubled; ` +
          `${apart.reported} conflicts reported of ${apart.overlaps} made`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await engine.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
