/*
 * Tests the stored identity without screens: restoring and verifying it at start, looking up a
 * party by e-mail and zip, and registering the device for one person. The three build on each
 * other, since a successful lookup keeps the typed login that the registration sends, and the
 * registration stores the keys that the next start restores. Each test calls one of these methods,
 * answers its request through the fake API, and compares the app record in memory with the store,
 * which may differ on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../testing/platform';
import { FakeApi } from '../testing/api';
import { fakeAppRecord } from '../testing/app';
import { FakeFrame } from '../testing/frame';
import { createIdentity } from './storedIdentity';

const IDENTITY = { userEmail: 'taylor.reed@example.org', personId: '41', device_id: 'dev-7' };
const PHONE = { platform: 'iOS', model: 'iPhone12,1', osVersion: '17.4', uuid: 'ABC-123' };
const OOPS = 'Oops. Looks like there was a problem on our end! Please try again later...';

function setUp(platform: FakePlatform = fakePlatform()) {
  const app = fakeAppRecord();
  const api = new FakeApi(() => app.info.device_id);
  const frame = new FakeFrame();
  // One list takes the entries of several fakes, so the order between going online, the success
  // callback and tracking can be compared at once.
  const events: string[] = [];
  const lifecycle = {
    enableStuff: vi.fn(() => {
      events.push(
        `enableStuff with personId=${platform.store.getItem('personId')} device_id=${platform.store.getItem('device_id')}`,
      );
    }),
  };
  const tracking = {
    trackClick: vi.fn((location: string) => events.push(`trackClick ${location}`)),
  };
  const report = vi.fn();
  // A stub, so a test that expects a reset sees only the call; the store keeps its content.
  const resetApp = vi.fn();
  const identity = createIdentity({
    api,
    app,
    lifecycle,
    tracking,
    frame,
    platform,
    report,
    resetApp,
  });
  return { identity, api, app, frame, platform, lifecycle, tracking, report, resetApp, events };
}

describe('requireLogin', () => {
  // All three keys are needed; with any one missing the other two are ignored. The value 'earlier'
  // shows that the method returns before it writes to the app record.
  it.each(['userEmail', 'personId', 'device_id'])(
    'shows login and sends nothing when "%s" is not stored',
    (missing) => {
      const stored: Record<string, string> = { ...IDENTITY };
      delete stored[missing];
      const t = setUp(fakePlatform({ store: stored }));
      t.app.personId = 'earlier';

      t.identity.requireLogin();

      expect(t.frame.pages).toEqual(['login']);
      expect(t.api.requests).toHaveLength(0);
      expect(t.app.personId).toBe('earlier');
    },
  );

  it('restores the stored identity and verifies it without waiting', () => {
    const t = setUp(fakePlatform({ store: IDENTITY }));

    t.identity.requireLogin();

    // The '/verify' request is still unanswered here, so the app already works with the stored
    // identity while the server decides.
    expect(t.app).toMatchObject({
      userEmail: IDENTITY.userEmail,
      personId: '41',
      info: { device_id: 'dev-7' },
    });
    expect(t.api.to('/verify').map((r) => r.params)).toEqual([
      { personId: '41', deviceId: 'dev-7' },
    ]);
    expect(t.frame.pages).toEqual([]);
  });

  // requireLogin runs the listeners it knows and sets a flag; a listener added later runs at once
  // if that flag is set. With an empty store the flag stays false, so 'never' is not heard.
  it('hands the stored identity to a listener added before and to one added after it was found', () => {
    const t = setUp(fakePlatform({ store: IDENTITY }));
    const heard: string[] = [];
    t.identity.onStoredIdentity(() => heard.push('early'));
    t.identity.requireLogin();
    t.identity.onStoredIdentity(() => heard.push('late'));
    expect(heard).toEqual(['early', 'late']);

    const fresh = setUp();
    fresh.identity.requireLogin();
    fresh.identity.onStoredIdentity(() => heard.push('never'));
    expect(heard).toEqual(['early', 'late']);
  });

  it('keeps everything when the server approves', () => {
    const t = setUp(fakePlatform({ store: IDENTITY }));
    t.identity.requireLogin();
    t.api.succeed('/verify', { approved: true });
    expect(t.app.personId).toBe('41');
    expect(t.frame.pages).toEqual([]);
  });

  // Only a record whose "approved" counts as yes passes. An absent field and a null answer are
  // treated like an explicit no. The stored keys remain, so the same identity is tried again at
  // the next start, while the emptied memory sends the attendee to login now.
  it.each([
    ['false', { approved: false }],
    ['0', { approved: 0 }],
    ['the empty text', { approved: '' }],
    ['absent', {}],
    ['not a record', null],
  ])('empties the identity in memory but keeps the store when "approved" is %s', (_, answer) => {
    const t = setUp(fakePlatform({ store: IDENTITY }));
    t.identity.requireLogin();

    t.api.succeed('/verify', answer);

    expect(t.app.userEmail).toBe('');
    expect(t.app.personId).toBe('');
    expect(t.app.info.device_id).toBe('');
    expect(t.frame.pages).toEqual(['login']);
    expect(Object.fromEntries(t.platform.store.items)).toEqual(IDENTITY);
  });

  // A refusal, status 400 to 499, goes further than an answer of "not approved": it asks for a
  // full reset. The report joins the body and the error text with '; '.
  it('resets the app with a toast when the verification is refused', () => {
    const t = setUp(fakePlatform({ store: IDENTITY }));
    t.identity.requireLogin();

    t.api.failWith('/verify', 403, '{"ERROR":"Device revoked"}', 'Forbidden');

    expect(t.frame.toasts).toEqual([
      {
        kind: 'error',
        message: 'Error validating your device. Please log in again.',
        title: undefined,
      },
    ]);
    expect(t.resetApp).toHaveBeenCalledOnce();
    expect(t.report).toHaveBeenCalledWith(
      '{"ERROR":"Device revoked"}; Forbidden',
      'app.requireLogin > verify',
    );
  });

  // Neither status is in the refusal range, so a server fault or a lost connection is only
  // reported. Otherwise an attendee without a connection would be logged out.
  it.each([500, 0])(
    'goes on with the stored identity when the verification fails with %i',
    (status) => {
      const t = setUp(fakePlatform({ store: IDENTITY }));
      t.identity.requireLogin();

      t.api.failWith('/verify', status);

      expect(t.report).toHaveBeenCalledOnce();
      expect(t.resetApp).not.toHaveBeenCalled();
      expect(t.frame.toasts).toEqual([]);
      expect(t.app.personId).toBe('41');
    },
  );
});

describe('getParty', () => {
  const PARTY = [
    { personId: 41, badgeName: 'Taylor Reed' },
    { personId: 42, badgeName: 'Jordan Reed' },
  ];

  it('stores the e-mail as typed before handing over the party', () => {
    const t = setUp();
    // The expectation sits inside the callback because the order matters: the e-mail must be in
    // the store when ok runs. The spaces in both values show that nothing is trimmed on the way.
    const ok = vi.fn(() => {
      expect(t.platform.store.getItem('userEmail')).toBe(' Taylor.Reed@example.org');
    });

    t.identity.getParty(' Taylor.Reed@example.org', '02139 ', ok, vi.fn());
    expect(t.api.to('/auth')[0].params).toEqual({
      email: ' Taylor.Reed@example.org',
      zip: '02139 ',
    });
    t.api.succeed('/auth', PARTY);

    expect(ok).toHaveBeenCalledWith(PARTY);
    expect(t.app.userEmail).toBe(' Taylor.Reed@example.org');
    // The lookup does not pick a person, so "personId" stays unset until a registration succeeds.
    expect(t.platform.store.getItem('personId')).toBeNull();
  });

  // Only 400 to 499 shows the server's words: the "ERROR" text if there is one, else the raw body
  // after 'Error: '. So '[]' parses but is no record and gives 'Error: []'. The 500 body has an
  // "ERROR" too, yet its text is withheld.
  it.each([
    [
      'a refusal with an "ERROR" record',
      401,
      '{"ERROR":"Zip code does not match."}',
      'Zip code does not match.',
    ],
    ['a refusal with another body', 429, 'Slow down', 'Error: Slow down'],
    ['a refusal with a JSON body without "ERROR"', 400, '[]', 'Error: []'],
    ['a server error', 500, '{"ERROR":"Database down"}', OOPS],
    ['no answer', 0, '', OOPS],
    ['a success status with a body that is not JSON', 200, '<html>', OOPS],
  ])('turns %s into the login message', (_, status, body, message) => {
    const t = setUp();
    const fail = vi.fn();

    t.identity.getParty('a@example.org', '1', vi.fn(), fail);
    t.api.failWith('/auth', status, body, 'reason');

    expect(fail).toHaveBeenCalledWith(message);
    expect(t.report).toHaveBeenCalledWith(`${body}; reason`, 'app.getParty');
    expect(t.platform.store.getItem('userEmail')).toBeNull();
  });

  // getParty has no shape check of its own. It relies on the request sending an answer that does
  // not fit the resource to the failure callback, so ok never sees a non-list.
  it('treats an answer that is not a list as a problem on the server', () => {
    const t = setUp();
    const fail = vi.fn();
    t.identity.getParty('a@example.org', '1', vi.fn(), fail);
    t.api.succeed('/auth', { personId: 1 });
    expect(fail).toHaveBeenCalledWith(OOPS);
    expect(t.report).toHaveBeenCalledOnce();
  });
});

describe('registerDevice', () => {
  // A successful lookup must come first, because registerDevice takes the e-mail and zip from it;
  // without one, both would be sent as empty texts.
  function loggedIn(platform?: FakePlatform) {
    const t = setUp(platform);
    t.identity.getParty('taylor.reed@example.org', '02139', vi.fn(), vi.fn());
    t.api.succeed('/auth', [{ personId: 41, badgeName: 'Taylor Reed' }]);
    return t;
  }

  it('sends the device details and the registration typed at login', () => {
    const phone = loggedIn(fakePlatform({ deviceInfo: PHONE }));
    phone.identity.registerDevice('41', vi.fn(), vi.fn());
    expect(phone.api.to('/registerDevice.json')[0].params).toEqual({
      personId: '41',
      platform: 'iOS',
      model: 'iPhone12,1',
      version: '17.4',
      uuid: 'ABC-123',
      email: 'taylor.reed@example.org',
      zip: '02139',
    });

    // Without device info the platform becomes 'browser' and the user agent serves as the model,
    // while version and uuid are sent as empty texts.
    const browser = loggedIn(fakePlatform());
    browser.identity.registerDevice('41', vi.fn(), vi.fn());
    expect(browser.api.to('/registerDevice.json')[0].params).toMatchObject({
      platform: 'browser',
      model: 'FakeBrowser/1.0',
      version: '',
      uuid: '',
    });
  });

  it('stores the identity before going online, then reports success and tracks the login', () => {
    const t = loggedIn();
    const ok = vi.fn((deviceId: string) => t.events.push(`ok ${deviceId}`));

    t.identity.registerDevice('41', ok, vi.fn());
    // The server may answer with a number. It is turned into text once, so memory, the store and
    // the callback share '9001'.
    t.api.succeed('/registerDevice.json', 9001);

    expect(t.events).toEqual([
      'enableStuff with personId=41 device_id=9001',
      'ok 9001',
      'trackClick Login',
    ]);
    expect(t.app.info.device_id).toBe('9001');
    expect(t.app.personId).toBe('41');
    expect(Object.fromEntries(t.platform.store.items)).toEqual({
      userEmail: 'taylor.reed@example.org',
      personId: '41',
      device_id: '9001',
    });
  });

  // Unlike the party lookup, any status other than 404 shows the reason in brackets and then the
  // server's text, even for 500. With no answer both are empty, which leaves 'Error: [] ' with its
  // trailing space. A 404 ignores the body.
  it.each([
    [
      'not found',
      404,
      '{"ERROR":"No such person"}',
      'Not Found',
      "Email not found or zip didn't match.",
    ],
    [
      'a server error with an "ERROR" record',
      500,
      '{"ERROR":"Database down"}',
      'Internal Server Error',
      'Error: [Internal Server Error] Database down',
    ],
    [
      'a refusal with a plain body',
      403,
      'Forbidden here',
      'Forbidden',
      'Error: [Forbidden] Forbidden here',
    ],
    ['no answer', 0, '', '', 'Error: [] '],
  ])('turns %s into the login message', (_, status, body, reason, message) => {
    const t = loggedIn();
    const fail = vi.fn();

    t.identity.registerDevice('41', vi.fn(), fail);
    t.api.failWith('/registerDevice.json', status, body, reason);

    expect(fail).toHaveBeenCalledWith(message);
    expect(t.report).toHaveBeenCalledWith(`${body}; ${reason}`, 'app.registerDevice');
    expect(t.lifecycle.enableStuff).not.toHaveBeenCalled();
    // The device id is written only on success, so the next start finds an incomplete identity and
    // shows login.
    expect(t.platform.store.getItem('device_id')).toBeNull();
  });

  // A record must fail before it is converted: String({ id: 1 }) would give '[object Object]',
  // which would be stored as the device id. The general message is used because the attendee typed
  // nothing wrong.
  it('refuses a device id that is neither a text nor a number', () => {
    const t = loggedIn();
    const fail = vi.fn();
    t.identity.registerDevice('41', vi.fn(), fail);
    t.api.succeed('/registerDevice.json', { id: 1 });
    expect(fail).toHaveBeenCalledWith(OOPS);
    expect(t.platform.store.getItem('device_id')).toBeNull();
  });
});
