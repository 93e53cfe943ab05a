/*
 * Checks that an item which the app's send queue delivers more than once is taken once. A table of
 * resources tells how to send a value to each endpoint and how to read back what was stored, and
 * one suite runs over all of them. The other tests show that a queue id is kept apart per
 * resource, survives a restart, is not used up by a refusal, and is answered even when the write
 * limit is spent. Most of them share one server, so they look at the newest stored value or
 * compare with a snapshot.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startServer } from './harness';

let server: Harness;
let sessionId: number;
let webEventId: number;
beforeAll(async () => {
  server = await startServer();
  // Destructuring takes the first row, so the lowest id. Without such a session it throws here,
  // before a test can run with an undefined id.
  [{ id: webEventId }] = await server.sql<{ id: number }>(
    'SELECT id FROM sessions WHERE is_web_event = 1 ORDER BY id',
  );
  [{ id: sessionId }] = await server.sql<{ id: number }>(
    'SELECT id FROM sessions WHERE allow_rating = 1 ORDER BY id',
  );
});
afterAll(async () => {
  await server.close();
});

/**
 * Turns numbers into text so that a stored rating of 7 and a stored message '7' compare alike.
 */
const values = async (rows: Promise<{ v: string | number }[]>) =>
  (await rows).map((row) => String(row.v));

interface Device {
  personId: number;
  deviceId: string;
}

/** One resource that the app's send queue delivers: how to send a value, and what it stored. */
interface QueuedResource {
  path: (device: Device) => string;
  form: (device: Device, value: string) => Record<string, string | number>;
  /** The values stored from this device, oldest first; one per person and event for ratings. */
  stored: (device: Device) => Promise<string[]>;
}

/**
 * The suite sends the same values to every resource, so they are small digits that serve as a
 * rating as well as a text.
 */
const resources: Record<string, QueuedResource> = {
  tracking: {
    path: () => '/click',
    form: ({ deviceId }, value) => ({ deviceId, location: value, clickTime: 't', meta: '' }),
    stored: ({ deviceId }) =>
      values(
        server.sql('SELECT location AS v FROM clicks WHERE device_id = ? ORDER BY id', deviceId),
      ),
  },
  'stream post': {
    path: () => '/activity.json',
    form: ({ deviceId }, value) => ({ deviceId, msg: value }),
    // Read by person, not by device: posts from another device of the same person would be in this
    // list too.
    stored: ({ personId }) =>
      values(
        server.sql('SELECT msg AS v FROM stream_items WHERE person_id = ? ORDER BY id', personId),
      ),
  },
  rating: {
    // A function and not a plain string, because sessionId has no value until beforeAll has run,
    // which is after this table is built.
    path: () => `/sessions/${sessionId}/evaluations.json`,
    form: (device, value) => ({ ...device, rating: value }),
    stored: ({ personId }) =>
      values(
        server.sql(
          'SELECT rating AS v FROM evaluations WHERE person_id = ? AND session_id = ? ORDER BY id',
          personId,
          sessionId,
        ),
      ),
  },
  feedback: {
    path: () => '/feedback',
    form: ({ deviceId }, value) => ({ deviceId, comments: value }),
    stored: ({ deviceId }) =>
      values(
        server.sql('SELECT comments AS v FROM feedback WHERE device_id = ? ORDER BY id', deviceId),
      ),
  },
};

const kinds = Object.keys(resources);

describe.each(kinds)('%s sent by the queue', (kind) => {
  const resource = resources[kind];
  // Without an id the field is left out altogether, so the server sees a caller that knows nothing
  // of queue ids.
  const send = (device: Device, value: string, queueId?: string) =>
    server.post(resource.path(device), {
      ...resource.form(device, value),
      ...(queueId === undefined ? {} : { queueId }),
    });

  it('answers a repeat of an id as the first send and stores nothing more', async () => {
    const device = await server.login('sam');
    const first = await send(device, '7', 'b1a5e1e0-0000-4000-8000-000000000001');
    expect(first.statusCode).toBe(200);
    // A snapshot, since this person may have stored values from earlier tests; what counts is that
    // the list does not change from here on.
    const after = await resource.stored(device);
    expect(after.at(-1)).toBe('7');
    // The repeat carries what the item carried; even a changed value would not be taken.
    for (const value of ['7', '3']) {
      const repeat = await send(device, value, 'b1a5e1e0-0000-4000-8000-000000000001');
      expect(repeat.statusCode).toBe(200);
      expect(repeat.body).toBe(first.body);
    }
    // For a rating this also shows that the 3 did not replace the 7, which a check of the number
    // of rows would miss.
    expect(await resource.stored(device)).toEqual(after);
  });

  it('takes the same id from another device as an item of its own', async () => {
    const queueId = 'd0d0d0d0-0000-4000-8000-000000000001';
    // Both sign-ins use the same arguments, so the device id is what has to tell the two sends
    // apart.
    const first = await server.login('taylor', 1);
    const second = await server.login('taylor', 1);
    expect((await send(first, '2', queueId)).statusCode).toBe(200);
    const other = await send(second, '8', queueId);
    expect(other.statusCode).toBe(200);
    // Were the id looked up without its device, this send would be answered from the first one's
    // record and the 8 would not be stored.
    expect((await resource.stored(second)).at(-1)).toBe('8');
  });

  it.each([
    [
      'different ids',
      ['c0ffee00-0000-4000-8000-000000000001', 'c0ffee00-0000-4000-8000-000000000002'],
    ],
    ['no id (other callers)', [undefined, undefined]],
  ])('takes every send with %s', async (_name, ids) => {
    const device = await server.login('taylor');
    // The index starts at 0, so the values sent are 4 and then 5, and the last one stored must be
    // 5.
    for (const [i, queueId] of ids.entries()) {
      expect((await send(device, String(4 + i), queueId)).statusCode).toBe(200);
    }
    // The second send was taken too (a rating replaces the person's earlier one).
    expect((await resource.stored(device)).at(-1)).toBe('5');
  });
});

it('keeps an id apart per resource: the same id on another one is a new item', async () => {
  const device = await server.login('sam');
  const queueId = 'a11a11a1-0000-4000-8000-000000000001';
  // The device and the id stay the same through the loop. If the resource were not part of the
  // lookup, the second kind would be answered from the first one's record and its 6 would be
  // missing.
  for (const kind of kinds) {
    const resource = resources[kind];
    const answer = await server.post(resource.path(device), {
      ...resource.form(device, '6'),
      queueId,
    });
    expect(answer.statusCode).toBe(200);
    expect((await resource.stored(device)).at(-1)).toBe('6');
  }
});

it('keeps nothing for a refusal: the id is judged afresh when it comes again', async () => {
  const device = await server.login('sam');
  const queueId = 'deadbeef-0000-4000-8000-000000000001';
  // The blank message earns the 400. Had that answer been recorded under the id, the valid message
  // below would get the same refusal.
  const refused = await server.post('/activity.json', {
    deviceId: device.deviceId,
    msg: ' ',
    queueId,
  });
  expect(refused.statusCode).toBe(400);
  const taken = await server.post('/activity.json', {
    deviceId: device.deviceId,
    msg: 'now',
    queueId,
  });
  expect(taken.statusCode).toBe(200);
  expect((await resources['stream post'].stored(device)).at(-1)).toBe('now');
});

it('remembers delivered ids across a restart', async () => {
  // Two servers use this folder one after the other, so the second starts from what the first one
  // left.
  const dir = mkdtempSync(join(tmpdir(), 'reunion-delivered-'));
  try {
    const first = await startServer({}, dir);
    const device = await first.login('taylor');
    const form = {
      deviceId: device.deviceId,
      msg: 'once only',
      queueId: 'feed0000-0000-4000-8000-000000000001',
    };
    const answer = (await first.post('/activity.json', form)).body;
    // The first server must be closed before the second opens the same folder, and the folder's
    // content has to survive the close.
    await first.close(true);
    const second = await startServer({}, dir);
    try {
      expect((await second.post('/activity.json', form)).body).toBe(answer);
      const stream = (await second.get('/activity.json', { maxRows: 100 })).json() as {
        msg: string;
      }[];
      // The equal answer alone would not prove that nothing was added, so the stream is searched
      // for the text as well.
      expect(stream.filter((item) => item.msg === 'once only')).toHaveLength(1);
    } finally {
      await second.close(true);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('keeps an offline removal of a bookmark when the addition before it is sent again', async () => {
  const device = await server.login('sam');
  // One path serves three uses here: a POST adds the bookmark, a GET with delete set removes it,
  // and a plain GET reads its state.
  const path = `/sessions/${device.personId}/${webEventId}.json`;
  const add = { deviceId: device.deviceId, queueId: 'b00c0000-0000-4000-8000-000000000001' };
  const remove = {
    deviceId: device.deviceId,
    delete: 'true',
    queueId: 'b00c0000-0000-4000-8000-000000000002',
  };
  expect((await server.post(path, add)).statusCode).toBe(200);
  expect((await server.get(path, remove)).statusCode).toBe(200);
  // The answers were lost on the way: the queue sends both again, in their order.
  expect((await server.post(path, add)).statusCode).toBe(200);
  // A removal carried out again would hide an addition carried out again, so the check after this
  // line could pass for the wrong reason.
  expect((await server.get(path, remove)).statusCode).toBe(200);
  expect((await server.get(path, { deviceId: device.deviceId })).json()).toMatchObject({
    bookmarked: false,
  });
  // This time no removal follows. An addition that was carried out afresh would bring the bookmark
  // back, so this is the stricter check.
  expect((await server.post(path, add)).statusCode).toBe(200);
  expect((await server.get(path, { deviceId: device.deviceId })).json()).toMatchObject({
    bookmarked: false,
  });
});

describe('a repeat of a delivered item', () => {
  it('is answered from its record even once the write limit is spent', async () => {
    // A server of its own, so that the low limit does not touch the other tests. With a limit of
    // 1, q-1 spends it and q-2 gets a 429, while each repeat of q-1 still gets its 200.
    const limited = await startServer({ limits: { postsPerMinute: 1 } });
    try {
      const sam = await limited.login('sam');
      const post = (form: Record<string, string>) =>
        limited.post('/activity.json', { deviceId: sam.deviceId, msg: 'hello', ...form });
      const first = await post({ queueId: 'q-1' });
      expect(first.statusCode).toBe(200);
      expect((await post({ queueId: 'q-2' })).statusCode).toBe(429);
      for (let i = 0; i < 3; i++) {
        const repeat = await post({ queueId: 'q-1' });
        expect(repeat.statusCode).toBe(200);
        expect(repeat.json()).toEqual(first.json());
      }
    } finally {
      await limited.close();
    }
  });
});
