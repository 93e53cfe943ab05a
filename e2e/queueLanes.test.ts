/**
 * A phone back from a long offline spell, against the server's default limits: a thousand stored
 * tracking items, then a post and a rating. The server takes the tracking only at its own pace
 * (a burst, then one a second); the post and the rating must not wait for it.
 */
import { samLogin } from '../server/demo/logins';
import { registerDevice, storedQueue, storeIdentity, storeQueueOnce } from './support/appState';
import { postsOf, ratingsOf, trackedLocations } from './support/serverRecords';
import { expect, test } from './support/fixtures';
import { screen } from './support/screens';

const BACKLOG = 1000;
const POST = 'Meet at the boathouse';

test('a post and a rating reach the server while a thousand tracking items still wait, and the tracking follows once each, in order', async ({
  page,
  eventServer,
  engine,
}) => {
  test.setTimeout(240_000);
  const identity = await registerDevice(eventServer, samLogin);
  const program = (await eventServer.stores()).program;
  const { id: sessionId } = (await program.sessionsOn(null, 0, 24 * 60)).find(
    (session) => session.allowRating === true,
  )!;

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

  const arrived = async () => ({
    posts: (await postsOf(eventServer, identity.personId)).filter((msg) => msg === POST).length,
    ratings: (await ratingsOf(eventServer, identity.personId)).filter((rating) =>
      rating.startsWith(`${sessionId}:`),
    ).length,
  });
  const backlogArrived = async () =>
    (await trackedLocations(eventServer, identity.deviceId)).filter((location) =>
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
  expect((await backlogArrived()).length).toBeLessThan(BACKLOG);

  // Beyond its burst the server refuses tracking; the app keeps the refused items and waits.
  await expect.poll(() => limited, { timeout: 60_000 }).toBeGreaterThan(0);
  expect(await storedQueue(page)).toContain('backlog 999');

  // A restart empties the server's rate buckets: each one lets another burst through, so the
  // rest arrives in a few rounds instead of the minutes that the limits' pace would take. On
  // PostgreSQL the counts are the database's, shared by every process, and outlive a restart.
  if (engine === 'postgres') return;
  for (let round = 0; round < 6 && (await backlogArrived()).length < BACKLOG; round++) {
    const before = (await backlogArrived()).length;
    await eventServer.restart();
    await expect
      .poll(async () => (await backlogArrived()).length, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(Math.min(BACKLOG, before + 250));
  }
  await expect.poll(() => backlogArrived(), { timeout: 60_000 }).toEqual(backlog);
  expect(await arrived()).toEqual({ posts: 1, ratings: 1 });
  await expect.poll(() => storedQueue(page), { timeout: 60_000 }).toEqual([]);
});
