/*
 * Follows web push from subscription to delivery: devices subscribe at the server with endpoints
 * of a local fake push service, notices are posted, and the pushes that arrive there are examined.
 * One server and one service are shared by the first group, whose cases tell their pushes apart by
 * the fresh endpoint each phone gets. To show that something was not sent, a case sends a later
 * marker and waits for it. The settings cases start servers of their own.
 */
import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceAdmin } from '../src/identity/deviceAdmin';
import { editStore } from '../src/edits/store/editStore';
import { announcements } from '../src/program/announce';
import { type PushNotice, pushToPerson } from '../src/shared/notices/pushNotices';
import {
  startFakePushService,
  type FakePushService,
  type FakeSubscriber,
  type ReceivedPush,
} from './fakePushService';
import { type Harness, startServer } from './harness';

let service: FakePushService;
let server: Harness;
beforeAll(async () => {
  service = await startFakePushService();
  // Endpoints on this machine are refused unless their origin is listed, so the fake service is
  // added here. The short check interval keeps the waits for delivery brief.
  server = await startServer({
    settings: { extraPushServices: [service.origin] },
    limits: { pushCheckMs: 50 },
  });
});
afterAll(async () => {
  await server.close();
  await service.close();
});

type Who = { personId: number; deviceId: string };

/** A device of the person with a fresh subscription at the fake service. */
async function subscribedPhone(who: 'taylor' | 'sam', member = 0, on = server) {
  const device = await on.login(who, member);
  const phone = service.subscriber();
  // Checked here so that a push missing later cannot be down to a subscription that was never
  // taken.
  expect((await subscribe(device, phone, on)).statusCode).toBe(200);
  return { ...device, phone };
}

function subscribe(who: Who, subscriber: FakeSubscriber, on = server) {
  return on.post(`/push/${who.personId}/subscription.json`, {
    deviceId: who.deviceId,
    ...subscriber,
  });
}

/**
 * Matches endpoint and title together, because the service's record holds pushes from all cases
 * and titles such as `marker` are used again.
 */
const at = (subscriber: FakeSubscriber, title: string) => (push: ReceivedPush) =>
  push.endpoint === subscriber.endpoint && (push.payload as { title: string }).title === title;

const received = (subscriber: FakeSubscriber) =>
  service.received.filter((push) => push.endpoint === subscriber.endpoint);

const notice = (title: string): PushNotice => ({ title, body: '', open: 'home' });

const subscriptionRows = (endpoint: string) =>
  server.sql('SELECT device_id FROM push_subscriptions WHERE endpoint = ?', endpoint);

describe('web push', () => {
  it('gives the key browsers subscribe with, made once and kept', async () => {
    const first = (await server.get('/push/key.json')).json() as { publicKey: string };
    // An uncompressed P-256 public key is 65 bytes, which makes 87 characters of base64url without
    // padding.
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // The key has to stay the same, since browsers tie a subscription to the key it was made with.
    expect((await server.get('/push/key.json')).json()).toEqual(first);
    const [kept] = await server.sql<{ public_key: string }>('SELECT public_key FROM push_keys');
    expect(kept.public_key).toBe(first.publicKey);
  });

  it('pushes a new announcement to every subscribed device, encrypted and signed', async () => {
    const taylor = await subscribedPhone('taylor');
    const sam = await subscribedPhone('sam');
    const { publicKey } = (await server.get('/push/key.json')).json() as { publicKey: string };

    const id = await announcements(server.engine()).postAnnouncement({
      headline: 'Dinner moves to the <b>Boathouse</b>',
      msg: '<p>Buses leave from the main gate &amp; the library.</p>',
    });
    // Headline and message are posted as HTML but must arrive as plain text: tags removed and
    // `&amp;` turned into `&`.
    const title = 'Dinner moves to the Boathouse';
    for (const push of [
      await service.arrival(at(taylor.phone, title)),
      await service.arrival(at(sam.phone, title)),
    ]) {
      expect(push.payload).toEqual({
        title,
        body: 'Buses leave from the main gate & the library.',
        open: 'announcements',
        tag: `announcement-${id}`,
      });
      // The signature must come from the very key handed to browsers, and the audience must be the
      // push service's origin, or a real service would turn the push down.
      expect(push.signedWith).toBe(publicKey);
      expect(push.claims.aud).toBe(service.origin);
      expect(push.claims.sub).toMatch(/^(mailto|https):/);
      expect(Number(push.headers.ttl)).toBeGreaterThan(3600);
      // The topic repeats the notice's tag, so a push service still holding an undelivered one
      // with this topic can replace it instead of delivering both.
      expect(push.headers.topic).toBe(`announcement-${id}`);
    }
  });

  it('pushes a notice for one person to that person alone, and nothing to a revoked device', async () => {
    const jordan = await subscribedPhone('taylor', 1);
    const sam = await subscribedPhone('sam');
    await pushToPerson(server.engine(), jordan.personId, {
      title: 'Sam Okafor has arrived',
      body: 'Now at the Class Tent',
      open: 'home',
    });
    const push = await service.arrival(at(jordan.phone, 'Sam Okafor has arrived'));
    // The notice was given without a tag and arrives with an empty one.
    expect(push.payload).toEqual({
      title: 'Sam Okafor has arrived',
      body: 'Now at the Class Tent',
      open: 'home',
      tag: '',
    });

    expect(await deviceAdmin(server.engine()).revokeDevice(jordan.deviceId)).toBe(true);
    await pushToPerson(server.engine(), jordan.personId, notice('lost'));
    // Notices go in order: once a later one arrived, the revoked device's would have too.
    await pushToPerson(server.engine(), sam.personId, notice('marker'));
    await service.arrival(at(sam.phone, 'marker'));
    // One push, the arrival notice sent before the device was revoked; `lost` is not among them.
    // Sam's list below also shows that Jordan's notice did not go to anyone else.
    expect(received(jordan.phone)).toHaveLength(1);
    expect(received(sam.phone).map((one) => one.payload)).toEqual([
      expect.objectContaining({ title: 'marker' }),
    ]);
  });

  it('tells those who follow a session the console moved what changed, and no one else', async () => {
    const jordan = await subscribedPhone('taylor', 1);
    const sam = await subscribedPhone('sam');
    const rows = (await server.get('/sessions/2015-06-06.json', { meridian: 'pm' })).json() as {
      id?: number;
      isWebEvent?: boolean;
    }[];
    const id = rows.find((row) => row.isWebEvent)!.id!;
    // Puts the session on Jordan's schedule. Sam follows nothing, which makes Sam the control for
    // `no one else`.
    await server.post(`/sessions/${jordan.personId}/${id}.json`, { deviceId: jordan.deviceId });
    const edits = editStore(server.engine());
    const session = (await edits.sessionForEdit(id))!;
    // A start such as `2015-06-06T13:30` gives hour 13 and minute 30, and `later` becomes
    // `2015-06-06T14:30`. This holds for starts before 23:00, since the hour is raised without
    // rolling over to the next day.
    const [hour, minute] = session.start.slice(11).split(':').map(Number);
    const later = `${session.start.slice(0, 11)}${String(hour + 1).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    expect(
      await edits.editSession(id, { ...session, start: later, location: 'the Boathouse' }, 'ann'),
    ).toEqual({ saved: true });
    // Builds the expected text on a 12-hour clock: with hour 13 the new hour is 14, so 13 - 11
    // gives 2 and the text ends in `2:30 PM`. A new hour of 12 stays 12 and is PM.
    const text = `${session.title} moved to the Boathouse, ${hour + 1 > 12 ? hour - 11 : hour + 1}:${String(minute).padStart(2, '0')} ${hour + 1 >= 12 ? 'PM' : 'AM'}`;
    const push = await service.arrival(at(jordan.phone, text));
    expect(push.payload).toMatchObject({ open: 'mySchedule', tag: `session-${id}` });
    // A change of the description alone tells nobody anything.
    await edits.editSession(
      id,
      { ...session, start: later, location: 'the Boathouse', desc: 'New words' },
      'ann',
    );
    await pushToPerson(server.engine(), sam.personId, notice('marker'));
    await pushToPerson(server.engine(), jordan.personId, notice('marker'));
    // Jordan's marker was sent last, so its arrival means that Sam's is in as well, along with
    // anything the description edit might have caused.
    await service.arrival(at(jordan.phone, 'marker'));
    expect(received(jordan.phone).map((one) => (one.payload as { title: string }).title)).toEqual([
      text,
      'marker',
    ]);
    expect(received(sam.phone).map((one) => (one.payload as { title: string }).title)).toEqual([
      'marker',
    ]);
  });

  it.each([
    ['gone', 410],
    ['missing', 404],
  ] as const)('forgets a subscription its service calls %s (%i)', async (answer, _status) => {
    const who = await server.login('taylor');
    const phone = service.subscriber(answer);
    await subscribe(who, phone);
    // Confirms the row exists first; otherwise finding none at the end would prove nothing.
    expect(await subscriptionRows(phone.endpoint)).toHaveLength(1);
    await pushToPerson(server.engine(), who.personId, notice(`hello ${answer}`));
    await service.arrival(at(phone, `hello ${answer}`));
    // Polled because the server deletes the row only after it gets the service's answer, which can
    // be later than the moment the push is seen to arrive.
    await expect.poll(() => subscriptionRows(phone.endpoint)).toHaveLength(0);
  });

  it('sends an announcement that begins later when it begins, and none that ended before', async () => {
    const sam = await subscribedPhone('sam');
    const store = announcements(server.engine());
    // Far enough ahead for the first announcement to be posted and ended before its start, and
    // short enough for the case to wait it out.
    const soon = Date.now() + 800;
    const window = {
      msg: '',
      from: new Date(soon).toISOString(),
      until: new Date(soon + 3_600_000).toISOString(),
    };
    // Shares its window with the announcement below, so when that one arrives this one would have
    // been due as well.
    await store.endAnnouncement(
      await store.postAnnouncement({ headline: 'Never told', ...window }),
    );
    await store.postAnnouncement({ headline: 'Fireworks begin', ...window });
    await service.arrival(at(sam.phone, 'Fireworks begin'));
    // Allows 5 ms of slack for a timer that fires slightly early against the clock.
    expect(Date.now()).toBeGreaterThanOrEqual(soon - 5);
    expect(received(sam.phone).map((push) => (push.payload as { title: string }).title)).toEqual([
      'Fireworks begin',
    ]);
  });

  it('stops pushing to a device that takes its subscription back', async () => {
    const jordan = await subscribedPhone('taylor', 1);
    const sam = await subscribedPhone('sam');
    const answer = await server.post(`/push/${jordan.personId}/unsubscription.json`, {
      deviceId: jordan.deviceId,
    });
    expect(answer.statusCode).toBe(200);
    expect(await subscriptionRows(jordan.phone.endpoint)).toHaveLength(0);
    // The notice for Jordan goes first, so the arrival of Sam's proves that it was skipped and is
    // not merely late.
    await pushToPerson(server.engine(), jordan.personId, notice('lost'));
    await pushToPerson(server.engine(), sam.personId, notice('after'));
    await service.arrival(at(sam.phone, 'after'));
    expect(received(jordan.phone)).toEqual([]);
  });

  // An undefined endpoint keeps the subscriber's valid one, so in the first row only the device is
  // wrong and the answer is 403; a bad endpoint gives 400. The second row is on this machine too,
  // but not at the fake service's origin: the exception covers that origin alone, not local
  // addresses at large.
  it.each([
    ['another person’s device', 'other', undefined, 403],
    ['an endpoint on this machine', 'own', 'http://127.0.0.1:9/push/1', 400],
    ['a plain http endpoint', 'own', 'http://push.example.org/1', 400],
    ['an endpoint on a private network', 'own', 'https://10.0.0.7/push/1', 400],
    ['an endpoint that is no address', 'own', 'push me', 400],
  ] as const)('refuses a subscription from %s', async (_case, device, endpoint, status) => {
    const taylor = await server.login('taylor');
    const sam = await server.login('sam');
    const subscriber = service.subscriber();
    const answer = await server.post(`/push/${taylor.personId}/subscription.json`, {
      ...subscriber,
      endpoint: endpoint ?? subscriber.endpoint,
      deviceId: device === 'other' ? sam.deviceId : taylor.deviceId,
    });
    expect(answer.statusCode).toBe(status);
    expect((answer.json() as { ERROR: string }).ERROR).not.toBe('');
  });
});

describe('web push settings', () => {
  it('turned off: no key, and no subscription taken', async () => {
    // Needs a server of its own, as the setting is fixed at start; `finally` closes it even when
    // an expectation fails.
    const off = await startServer({ settings: { webPush: false } });
    try {
      expect((await off.get('/push/key.json')).json()).toEqual({ publicKey: null });
      // The device and endpoint are both in order here, so the 409 comes from the setting alone.
      const answer = await subscribe(await off.login('taylor'), service.subscriber(), off);
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({ ERROR: 'Notices are turned off for this event.' });
    } finally {
      await off.close();
    }
  });

  it('signs with the operator’s key pair when one is set, and keeps none', async () => {
    const pair = webPush.generateVAPIDKeys();
    const own = await startServer({
      settings: { vapidKeys: pair, extraPushServices: [service.origin] },
      limits: { pushCheckMs: 50 },
    });
    try {
      expect((await own.get('/push/key.json')).json()).toEqual({ publicKey: pair.publicKey });
      const who = await subscribedPhone('taylor', 0, own);
      await pushToPerson(own.engine(), who.personId, notice('signed'));
      expect((await service.arrival(at(who.phone, 'signed'))).signedWith).toBe(pair.publicKey);
      // Read after a push has gone out, so neither serving the key nor signing with it has stored
      // a pair in the database.
      expect(await own.sql('SELECT * FROM push_keys')).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
