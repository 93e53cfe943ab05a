/**
 * A phone back from a long offline spell, against the server's default limits: a thousand stored
 * tracking items, then a post and a rating. The server takes the tracking only at its own pace
 * (a burst, then one a second); the post and the rating must not wait for it.
 */
import Database from 'better-sqlite3';
import { samLogin } from '../server/demo/logins';
import {
  registerDevice,
  storedQueue,
  storeIdentity,
  storeQueueOnce,
  trackedLocations,
} from './support/appState';
import { expect, test } from './support/fixtures';
import { screen } from './support/screens';

const BACKLOG = 1000;
const POST = 'Meet at the boathouse';

test('a post and a rating reach the server while a thousand tracking items still wait, and the tracking follows once each, in order', async ({
  page,
  eventServer,
}) => {
  test.setTimeout(240_000);
  const identity = await registerDevice(eventServer, samLogin);
  const records = () => new Database(eventServer.databaseFile, { readonly: true });
  const db = records();
  const { id: sessionId } = db
    .prepare<[], { id: number }>('SELECT id FROM sessions WHERE allow_rating = 1 LIMIT 1')
    .get() as { id: number };
  db.close();

  const backlog = Array.from({ length: BACKLOG }, (_, i) => `backlog ${i}`);
  const stored = [
    ...backlog.map((location) => ({
      type: 'tracking',
      deviceId: identity.deviceId,
      location,
      clickTime: 'Fri Jun 05 2015 09:00:00 GMT-0400 (EDT)',
      meta: '',
    })),
    { type: 'streamMsg', deviceId: identity.deviceId, msg: POST },
    {
      type: 'rating',
      personId: identity.personId,
      sessionId: String(sessionId),
      rating: '9',
      deviceId: identity.deviceId,
    },
  ];
  await storeIdentity(page, identity);
  await storeQueueOnce(page, stored);

  let limited = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('/click') && response.status() === 429) limited++;
  });

  const arrived = () => {
    const read = records();
    try {
      return {
        posts: (
          read
            .prepare('SELECT COUNT(*) AS n FROM stream_items WHERE person_id = ? AND msg = ?')
            .get(identity.personId, POST) as { n: number }
        ).n,
        ratings: (
          read
            .prepare('SELECT COUNT(*) AS n FROM evaluations WHERE person_id = ? AND session_id = ?')
            .get(identity.personId, sessionId) as { n: number }
        ).n,
      };
    } finally {
      read.close();
    }
  };
  const backlogArrived = () =>
    trackedLocations(eventServer, identity.deviceId).filter((location) =>
      location.startsWith('backlog '),
    );

  const started = Date.now();
  await page.goto('/');
  await expect.poll(arrived, { timeout: 60_000 }).toEqual({ posts: 1, ratings: 1 });
  // The delivered post takes the person to the stream, where it shows.
  await expect(screen(page, 'stream').getByText(POST)).toBeVisible({ timeout: 30_000 });
  test.info().annotations.push({
    type: 'post and rating arrived',
    description: `${Date.now() - started} ms after start`,
  });
  // They did not wait behind the tracking: most of it is still on the phone.
  expect(backlogArrived().length).toBeLessThan(BACKLOG);

  // Beyond its burst the server refuses tracking; the app keeps the refused items and waits.
  await expect.poll(() => limited, { timeout: 60_000 }).toBeGreaterThan(0);
  expect(await storedQueue(page)).toContain('backlog 999');

  // A restart empties the server's rate buckets: each one lets another burst through, so the
  // rest arrives in a few rounds instead of the minutes that the limits' pace would take.
  for (let round = 0; round < 6 && backlogArrived().length < BACKLOG; round++) {
    const before = backlogArrived().length;
    await eventServer.restart();
    await expect
      .poll(() => backlogArrived().length, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(Math.min(BACKLOG, before + 250));
  }
  await expect.poll(() => backlogArrived(), { timeout: 60_000 }).toEqual(backlog);
  expect(arrived()).toEqual({ posts: 1, ratings: 1 });
  await expect.poll(() => storedQueue(page), { timeout: 60_000 }).toEqual([]);
});
