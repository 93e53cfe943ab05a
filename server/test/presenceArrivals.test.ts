/*
 * Checks which pushes reach Sam's phone when old friends check in at the organiser desk or walk
 * into a zone. The server sends to a local fake push service that keeps all it receives, and
 * `pushedToSam` sends a marker behind everything else before reading that record. The record is
 * not emptied between cases, so the second case expects the first one's push at the head of its
 * list.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sqlOrganiserStore } from '../src/organiserStore';
import { pushToPerson } from '../src/shared/notices/pushNotices';
import { addOrganiser, consoleClient, type ConsoleClient } from './consoleClient';
import { startFakePushService, type FakePushService, type ReceivedPush } from './fakePushService';
import { startServer, type Harness } from './harness';

let service: FakePushService;
let server: Harness;
let organiser: ConsoleClient;
type Who = { personId: number; deviceId: string };
let taylor: Who;
let jordan: Who;
let sam: Who & { endpoint: string };
const pavilion = 'b2c3d4e5f6071829';
const museum = 'c3d4e5f60718293a';

const titled = (title: string) => (push: ReceivedPush) =>
  push.endpoint === sam.endpoint && (push.payload as { title: string }).title === title;
/** What Sam's closed phone was pushed, once a marker sent after everything else has arrived. */
async function pushedToSam(): Promise<string[]> {
  // The random part makes each call wait for its own marker rather than match one from an earlier
  // call.
  const marker = `marker ${randomUUID()}`;
  await pushToPerson(server.engine(), sam.personId, { title: marker, body: '', open: 'home' });
  // Works because notices go out in order: once the marker is in, earlier ones for Sam are too.
  // This lets an empty result prove that nothing was sent, without a fixed wait.
  await service.arrival(titled(marker));
  return service.received
    .filter((push) => push.endpoint === sam.endpoint)
    .map((push) => (push.payload as { title: string; body: string }).title)
    .filter((title) => !title.startsWith('marker'));
}

/**
 * Calls the app directly because the desk needs the organiser's cookies and csrf token, so
 * `organiser.login` must have run. A fresh `scanId` makes each call a new scan instead of a repeat
 * of an earlier one.
 */
const checkIn = (who: Who) =>
  server.app.inject({
    method: 'POST',
    url: '/organiser/desk/checkins',
    headers: {
      cookie: [...organiser.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      'content-type': 'application/json',
    },
    payload: JSON.stringify({
      csrf: organiser.csrf,
      desk: 'Desk 1',
      sentAt: Date.now(),
      deviceId: 'desk-one',
      scans: [{ scanId: randomUUID(), personId: who.personId, at: Date.now(), offline: false }],
    }),
  });
const undo = (who: Who) =>
  sqlOrganiserStore(server.engine()).checkins.undoPerson(who.personId, 'test', Date.now());
const befriend = async (a: Who, b: Who) => {
  // Marks in both directions, since a friendship is mutual only once each has marked the other.
  for (const [one, other] of [
    [a, b],
    [b, a],
  ])
    await server.post('/presence/friends.json', {
      deviceId: one.deviceId,
      friendId: other.personId,
      friend: 'yes',
    });
};

beforeAll(async () => {
  service = await startFakePushService();
  // The fake service's origin is allowed explicitly, as an endpoint on this machine is otherwise
  // refused. Date is not faked here, so the demo's dates are moved to the current week to keep the
  // event going on now.
  server = await startServer({
    settings: { extraPushServices: [service.origin] },
    limits: { pushCheckMs: 50 },
    demoDates: 'current week',
    demo: true,
  });
  await addOrganiser(server);
  organiser = consoleClient(server);
  await organiser.login();
  await organiser.get('/organiser/desk');
  taylor = await server.login('taylor');
  // The second argument picks another member behind the same login; this one appears as Jordan
  // Reed in the pushes.
  jordan = await server.login('taylor', 1);
  const samDevice = await server.login('sam');
  const phone = service.subscriber();
  await server.post(`/push/${samDevice.personId}/subscription.json`, {
    deviceId: samDevice.deviceId,
    ...phone,
  });
  sam = { ...samDevice, endpoint: phone.endpoint };
  // Clears seeded check-ins here and in the table below, so the first desk scan counts as an
  // arrival.
  for (const who of [taylor, jordan, sam])
    await server.sql(
      'UPDATE people SET consent_to_list = 1, checked_in = 0 WHERE id = ?',
      who.personId,
    );
  await server.sql('DELETE FROM checkins');
});
afterAll(async () => {
  await server.close();
  await service.close();
});

it("pushes a mutual old friend's check-in at the desk to the other's closed phone, once an hour", async () => {
  await server.post('/presence/friends.json', {
    deviceId: taylor.deviceId,
    friendId: sam.personId,
    friend: 'yes',
  });
  expect((await checkIn(taylor)).statusCode).toBe(200);
  // One way only: Sam is told nothing.
  expect(await pushedToSam()).toEqual([]);
  await undo(taylor);

  await befriend(taylor, sam);
  await checkIn(taylor);
  await service.arrival(titled('Taylor Reed has arrived'));
  // Undoing makes the second scan an arrival again. Sam's list still holds a single title, which
  // shows that the hourly limit held the repeat back.
  await undo(taylor);
  await checkIn(taylor);
  expect(await pushedToSam()).toEqual(['Taylor Reed has arrived']);
});

it('pushes a mutual old friend coming into the zone the other is in, and not one going elsewhere', async () => {
  await befriend(jordan, sam);
  // Set directly in the table instead of through the desk, so no arrival push for Jordan gets into
  // the list.
  await server.sql(
    'UPDATE people SET checked_in = 1 WHERE id IN (?, ?)',
    jordan.personId,
    sam.personId,
  );
  for (const who of [jordan, sam])
    await server.post('/presence/sharing.json', { deviceId: who.deviceId, share: 'yes' });
  await server.post('/presence/zone.json', { deviceId: sam.deviceId, beacon: pavilion });
  // Sam is already in the pavilion, so Jordan's stop at the museum must push nothing and the move
  // to the pavilion must push once. The exact list at the end proves both.
  await server.post('/presence/zone.json', { deviceId: jordan.deviceId, beacon: museum });
  await server.post('/presence/zone.json', { deviceId: jordan.deviceId, beacon: pavilion });
  const push = await service.arrival(titled('Jordan Reed is here too'));
  expect(push.payload).toMatchObject({ body: 'At the Alumni Pavilion', open: 'hereNow' });
  expect(await pushedToSam()).toEqual(['Taylor Reed has arrived', 'Jordan Reed is here too']);
});
