/*
 * Exercises login, device registration, access checks, directory visibility and login throttling
 * through the server's HTTP routes. Every test but the throttling one shares a single demo server.
 * Logging in through the harness registers a new device each time, so a test can revoke its device
 * without disturbing the others. The person and device it returns are then sent as a pair, intact
 * or mixed with another party's, to see what is approved and what is refused. Directory consent
 * belongs to the person instead, so it outlasts a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceAdmin } from '../src/identity/deviceAdmin';
import { samLogin, taylorLogin } from '../demo/logins';
import { base, type Harness, startServer } from './harness';

let server: Harness;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('login', () => {
  // Each row must find the same party: case and outer blanks in the e-mail do not count, and ' 021
  // 39 ' is read as 02139.
  it.each([
    ['as registered', taylorLogin.email, taylorLogin.zip],
    ['with other case and blanks around the e-mail', '  TAYLOR.Reed@Example.ORG ', taylorLogin.zip],
    ['with blanks inside the postal code', taylorLogin.email, ' 021 39 '],
  ])('finds the party %s', async (_case, email, zip) => {
    const answer = await server.post('/auth', { email, zip });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([
      { personId: expect.any(Number), badgeName: 'Taylor Reed' },
      { personId: expect.any(Number), badgeName: 'Jordan Reed' },
    ]);
  });

  // The third row pairs two values that each belong to a real registration, so a match on either
  // one alone is not enough. All rows expect the same sentence, which does not tell which of the
  // two fields was wrong.
  it.each([
    ['a wrong postal code', taylorLogin.email, '02138'],
    ['an unknown e-mail', 'nobody@example.org', '02139'],
    ["another party's postal code", taylorLogin.email, samLogin.zip],
    ['SQL in the e-mail', "' OR '1'='1", "' OR '1'='1"],
  ])('refuses %s with a readable sentence', async (_case, email, zip) => {
    const answer = await server.post('/auth', { email, zip });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().ERROR).toMatch(/couldn't find a registration/);
  });

  it('refuses a login without its parameters', async () => {
    const answer = await server.post('/auth', { email: taylorLogin.email });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().ERROR).toBe('The parameter "zip" is missing.');
  });
});

describe('device registration and verification', () => {
  it('registers a new random device id for a member of the typed registration', async () => {
    const first = await server.login('taylor', 1);
    const second = await server.login('taylor', 1);
    // This is the shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(first.deviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(second.deviceId).not.toBe(first.deviceId);
    // The first device is checked after the second was registered for the same person, so
    // registering again must not replace the earlier one.
    expect((await server.post('/verify', first)).json()).toEqual({ approved: true });
  });

  it.each([
    ['a person of another registration', samLogin.email, samLogin.zip],
    ['a wrong postal code', taylorLogin.email, '99999'],
  ])('refuses with 404 to register %s', async (_case, email, zip) => {
    // The person is real and belongs to Taylor's party, so it is the typed e-mail and postal code
    // that decide the refusal.
    const { personId } = await server.login('taylor');
    const answer = await server.post('/registerDevice.json', {
      personId,
      platform: 'browser',
      email,
      zip,
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ ERROR: "Email not found or zip didn't match." });
  });

  it('refuses with 404 to register an unknown person', async () => {
    // The login itself is valid, and the id is not even a number; that still counts as a person
    // not found, not as a malformed request.
    const answer = await server.post('/registerDevice.json', {
      personId: 'x1',
      email: samLogin.email,
      zip: samLogin.zip,
    });
    expect(answer.statusCode).toBe(404);
  });

  it('approves exactly the live device of that person', async () => {
    const taylor = await server.login('taylor');
    const sam = await server.login('sam');
    // The first pair is the only true one. The others each spoil one part of it: another party's
    // person, an unknown device, an id that is not numeric, no device at all. Even those are
    // answered with status 200, because "not approved" is a normal answer here and not an error.
    const cases: Array<[Record<string, string | number>, boolean]> = [
      [taylor, true],
      [{ personId: sam.personId, deviceId: taylor.deviceId }, false],
      [{ personId: taylor.personId, deviceId: 'no-such-device' }, false],
      [{ personId: 'not a number', deviceId: taylor.deviceId }, false],
      [{ personId: taylor.personId }, false],
    ];
    for (const [form, approved] of cases) {
      const answer = await server.post('/verify', form);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ approved });
    }
  });

  it('stops approving a revoked device and refuses its requests', async () => {
    const taylor = await server.login('taylor');
    // Revoked through the harness's own database connection, so the server has to notice a change
    // it did not make itself. The same pair then fails in two ways: /verify still answers 200 but
    // with false, while /profile refuses with 403.
    expect(await deviceAdmin(server.engine()).revokeDevice(taylor.deviceId)).toBe(true);
    expect((await server.post('/verify', taylor)).json()).toEqual({ approved: false });
    expect((await server.get('/profile', taylor)).statusCode).toBe(403);
  });
});

describe('requests that name a person', () => {
  it('refuses every one whose device is not registered to that person', async () => {
    const taylor = await server.login('taylor');
    const sam = await server.login('sam');
    // Both halves are real, Taylor's person and Sam's live device, so it is the combination that
    // must be refused, whether the person is named in the query, the form or the path.
    const asOther = { personId: taylor.personId, deviceId: sam.deviceId };
    const answers = await Promise.all([
      server.get('/profile', asOther),
      server.post('/optin', asOther),
      server.post('/optout', asOther),
      server.get(`/sessions/${taylor.personId}/all.json`, { deviceId: sam.deviceId }),
      server.post(`/sessions/${taylor.personId}/101.json`, { deviceId: sam.deviceId }),
      server.get(`/sessions/${taylor.personId}/101.json`, {
        deviceId: sam.deviceId,
        delete: 'true',
      }),
      server.post('/sessions/101/evaluations.json', { ...asOther, rating: 5 }),
      server.get('/qrcodes', asOther),
      server.put(`/people/${taylor.personId}/social`, { deviceId: sam.deviceId, tw_username: 'x' }),
    ]);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(403);
      expect(answer.json().ERROR).toMatch(/not registered/);
    }
  });

  it('answers an unknown person as a person of someone else, and 400 without a device id', async () => {
    const { deviceId } = await server.login('sam');
    const unknown = await server.get('/profile', { personId: 999999, deviceId });
    const someoneElse = await server.get('/profile', { personId: 1001, deviceId });
    expect(unknown.statusCode).toBe(403);
    // Identical bodies keep the answer from telling which person numbers exist: to Sam's device,
    // 999999 and 1001 look the same.
    expect(unknown.body).toBe(someoneElse.body);
    const missing = await server.get('/profile', { personId: 1001 });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().ERROR).toBe('The parameter "deviceId" is missing.');
  });
});

describe('profile and directory visibility', () => {
  it('shows the badge and follows opt-out and opt-in', async () => {
    const sam = await server.login('sam');
    const profile = (await server.get('/profile', sam)).json();
    expect(profile).toMatchObject({
      personid: sam.personId,
      displayName: 'Sam Okafor',
      consentToList: false,
    });
    // The search stays the same on each call, so a difference between the lists comes from Sam's
    // consent.
    const listed = async () =>
      (await server.get('/people.json', { filter: 'okafor', searchGroup: '' })).json();
    // This relies on nobody having opted Sam in before; the opt-out at the end of the test
    // restores that state.
    expect(await listed()).toEqual([]);

    expect((await server.post('/optin', sam)).statusCode).toBe(200);
    expect((await server.get('/profile', sam)).json().consentToList).toBe(true);
    expect((await listed()).map((p: { displayName: string }) => p.displayName)).toContain(
      'Sam Okafor',
    );

    await server.post('/optout', sam);
    expect(await listed()).toEqual([]);
  });
});

describe('login attempts', () => {
  it('makes the seventh wrong try in a row from one address wait', async () => {
    // A server of its own, without the demo, so that every try here fails and none of them counts
    // on the shared server.
    const fresh = await startServer({ demo: false });
    try {
      const answers = [];
      // Sent with inject and a fixed address, because the harness's post gives each request a new
      // address and the tries would never add up. Tries 1 to 6 get the usual 404; the seventh, at
      // index 6, gets 429.
      for (let i = 0; i < 7; i++) {
        answers.push(
          await fresh.app.inject({
            method: 'POST',
            url: `${base}/auth`,
            remoteAddress: '192.0.2.7',
            payload: 'email=x%40example.org&zip=1',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }),
        );
      }
      expect(answers.slice(0, 6).every((a) => a.statusCode === 404)).toBe(true);
      expect(answers[6].statusCode).toBe(429);
      expect(answers[6].json().ERROR).toMatch(/Too many wrong tries/);
    } finally {
      await fresh.close();
    }
  });
});
