import { describe, expect, it, vi } from 'vitest';
import { FakeInAppBrowser } from '../testing/platform';
import { callbackQuery } from './callbackQuery';
import { createLinkedin, PROFILE_PATH, type LinkedinUser } from './linkedin';
import { settle } from '../testing/settle';

const REDIRECT = 'https://cb.test/oauth/linkedin';
const PROFILE = { id: 'li-7', firstName: 'Zoë', lastName: 'Okafor', emailAddress: 'z@example.org' };

/**
 * A status with an optional body, or no answer at all: 'unreachable' makes the fake fetch reject.
 */
type Answer = { status: number; body?: unknown } | 'unreachable';
interface Sent {
  method: string;
  url: URL;
  body: string | undefined;
  type: string | null;
}

/** LinkedIn as the test describes it: an answer per path, and every request it heard. */
function fakeLinkedin(answers: Record<string, Answer>) {
  const sent: Sent[] = [];
  const fetcher = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    // Recorded before the answer is chosen, so a request that ends in 404 or a failure is still
    // counted.
    sent.push({
      method: init?.method ?? 'GET',
      url,
      body: init?.body === undefined ? undefined : String(init.body),
      type: headers.get('content-type'),
    });
    // Looked up by the decoded path without the query, so the keys of `answers` are written
    // unencoded; a path without an entry gets 404.
    const answer = answers[decodeURIComponent(url.pathname)] ?? { status: 404 };
    // Thrown inside an async function, this reaches the client as a rejected promise, as a network
    // failure of fetch does.
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    // A string goes out as it is, so '' makes a truly empty body; an absent body becomes '{}',
    // which the client parses as an empty object.
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return new Response(body, {
      status: answer.status,
      statusText: answer.status === 401 ? 'Unauthorized' : '',
    });
  });
  return { fetcher, sent };
}

const TOKEN_PATH = '/uas/oauth2/accessToken';
/**
 * Both token fields are needed for a sign-in to succeed: the client insists that expires_in is
 * present, though it does not use its value.
 */
const approved = {
  [TOKEN_PATH]: { status: 200, body: { access_token: 'new-token', expires_in: 5183999 } },
  [PROFILE_PATH]: { status: 200, body: PROFILE },
};

/**
 * The stored record is loaded before the persister is set, because setting the persister calls it
 * at once with the current record. So `persisted` starts with one entry before any login.
 */
function setUp(answers: Record<string, Answer> = approved, stored?: LinkedinUser) {
  const { fetcher, sent } = fakeLinkedin(answers);
  const browser = new FakeInAppBrowser();
  const persisted: LinkedinUser[] = [];
  const client = createLinkedin({
    redirectUrl: REDIRECT,
    clientId: 'clientid000000',
    clientSecret: 'SecretSecret0000',
    webHost: 'https://www.linkedin.test',
    apiHost: 'https://api.linkedin.test',
    browser,
    timeoutMs: 1000,
    fetch: fetcher as unknown as typeof fetch,
  })
    .loadConfigVia(() => stored)
    .persistConfigVia((user) => persisted.push(user));
  const done = vi.fn();
  return { client, browser, persisted, sent, done };
}

/**
 * The client draws the state at random, so it has to be read back from the address it opened;
 * `query` receives it and decides whether the callback repeats it, alters it or leaves it out.
 */
async function loginAndAnswer(t: ReturnType<typeof setUp>, query: (state: string) => string) {
  t.client.login('r_basicprofile r_emailaddress', t.done);
  const opened = t.browser.last();
  const state = callbackQuery(opened.url).get('state') ?? '';
  opened.load(`${REDIRECT}?${query(state)}`);
  await settle();
  return opened;
}

describe('the LinkedIn client', () => {
  it('opens the authorisation page with its query in order, the scope encoded', () => {
    const t = setUp();
    t.client.login('r_basicprofile r_emailaddress', t.done);
    const url = t.browser.last().url;
    // The space in the scope must appear as %20, not as a plus sign, and the state as 32
    // hexadecimal digits.
    expect(url).toMatch(
      /^https:\/\/www\.linkedin\.test\/uas\/oauth2\/authorization\?response_type=code&client_id=clientid000000&scope=r_basicprofile%20r_emailaddress&state=[0-9a-f]{32}&redirect_uri=https%3A%2F%2Fcb\.test%2Foauth%2Flinkedin$/,
    );
    // An undefined scope keeps its parameter with an empty value rather than the word "undefined".
    t.client.login(undefined, t.done);
    expect(t.browser.last().url).toContain('&scope=&state=');
  });

  it('gives each attempt its own random state', () => {
    const t = setUp();
    t.client.login('', t.done);
    t.client.login('', t.done);
    // The fake browser keeps both windows, so the states of the two attempts can be compared
    // although the second login replaced the first.
    const [first, second] = t.browser.windows.map((w) => callbackQuery(w.url).get('state'));
    expect(first).not.toBe(second);
  });

  it('links: exchanges the code once, reads the profile, saves twice', async () => {
    const t = setUp();
    const opened = await loginAndAnswer(t, (state) => `code=the%2Fcode&state=${state}`);
    // The redirect address loads a second time in the same window; the code must not be exchanged
    // again.
    opened.load(`${REDIRECT}?code=the%2Fcode`);
    await settle();
    expect(opened.closed).toBe(true);
    const exchange = t.sent.filter((request) => request.url.pathname === TOKEN_PATH);
    expect(exchange).toHaveLength(1);
    expect(exchange[0].method).toBe('POST');
    // The code arrives as the%2Fcode, is decoded to the/code and encoded once more for this
    // request. Skipping the decoding would give the%252Fcode.
    expect(exchange[0].url.search).toBe(
      '?grant_type=authorization_code&code=the%2Fcode&redirect_uri=https%3A%2F%2Fcb.test%2Foauth%2Flinkedin&client_id=clientid000000&client_secret=SecretSecret0000',
    );
    const profileRead = t.sent.find((request) => request.url.pathname.startsWith('/v1/people/~:'));
    // The profile is read with the token just granted, which shows that it was stored before this
    // request was built.
    expect(profileRead?.url.search).toBe('?format=json&oauth2_access_token=new-token');
    // The first record comes from setting the persister, the second from the token exchange, the
    // third from the profile read.
    expect(t.persisted).toEqual([
      { access_token: null, profile: null },
      { access_token: 'new-token', profile: null },
      { access_token: 'new-token', profile: PROFILE },
    ]);
    expect(t.done).toHaveBeenCalledTimes(1);
    expect(t.done).toHaveBeenCalledWith(PROFILE);
  });

  // Either way the code itself is present, so the state alone must stop the attempt.
  it.each([
    ['a state of another attempt', () => 'code=c&state=0123456789abcdef0123456789abcdef'],
    ['no state', () => 'code=c'],
  ])('asks for no token with %s', async (_case, query) => {
    const t = setUp();
    await loginAndAnswer(t, query);
    // The refusal comes before the exchange: not a single request may leave.
    expect(t.sent).toEqual([]);
    expect(t.done).toHaveBeenCalledWith(undefined);
  });

  it('takes an address with both code and error as an approval', async () => {
    const t = setUp();
    // The error stands first in the address, so the result does not depend on the order of the
    // parameters.
    await loginAndAnswer(t, (state) => `error=access_denied&code=c&state=${state}`);
    expect(t.done).toHaveBeenCalledWith(PROFILE);
  });

  it('ends at a refusal, closing the window', async () => {
    const t = setUp();
    const opened = await loginAndAnswer(
      t,
      (state) => `error=user_cancelled_authorize&state=${state}`,
    );
    expect(opened.closed).toBe(true);
    expect(t.done).toHaveBeenCalledWith(undefined);
  });

  // Three ways to get no usable token: a 200 answer without expires_in, an error status, and no
  // answer at all. None of them may touch the record.
  it.each([
    ['lacks expires_in', { status: 200, body: { access_token: 'x' } }],
    ['fails', { status: 400, body: { error: 'invalid_grant' } }],
    ['cannot be reached', 'unreachable' as const],
  ])('keeps the record as it was when the token answer %s', async (_case, answer) => {
    const t = setUp({ ...approved, [TOKEN_PATH]: answer });
    await loginAndAnswer(t, (state) => `code=c&state=${state}`);
    expect(t.done).toHaveBeenCalledWith(undefined);
    expect(t.client.getToken()).toBeNull();
  });

  // The token is saved before the profile is asked for, so a 500 at the second step leaves a mixed
  // record: new token, old profile. The caller still hears of a failure.
  it('keeps the new token with the earlier profile when the profile read fails', async () => {
    const earlier = { access_token: 'old', profile: { id: 'old-profile' } };
    const t = setUp({ ...approved, [PROFILE_PATH]: { status: 500 } }, earlier);
    await loginAndAnswer(t, (state) => `code=c&state=${state}`);
    expect(t.done).toHaveBeenCalledWith(undefined);
    expect(t.client.getToken()).toBe('new-token');
    expect(t.client.getProfile()).toEqual({ id: 'old-profile' });
  });

  it('ends the attempt as a refusal when the person closes the window', async () => {
    const t = setUp();
    t.client.login('', t.done);
    // The window closes without ever reaching the redirect address, and done is called without
    // waiting for a promise.
    t.browser.last().exit();
    expect(t.done).toHaveBeenCalledWith(undefined);
  });

  it('sends an invitation with the address unencoded in the path', async () => {
    const t = setUp(
      { '/v1/people/~/mailbox': { status: 201, body: '' } },
      {
        access_token: 'tok',
        profile: PROFILE,
      },
    );
    const answered = new Promise((resolve) => {
      t.client.connectViaEmail(
        'Sam',
        'Okafor',
        'sam+1@example.org',
        'Hi',
        'Body',
        (error, answer) => resolve({ error, answer }),
      );
    });
    // The 201 answer has an empty body, which counts as success with the answer null, not as a
    // parse error.
    expect(await answered).toEqual({ error: undefined, answer: null });
    const [sent] = t.sent;
    expect(sent.method).toBe('POST');
    expect(sent.type).toBe('application/json');
    expect(sent.url.search).toBe('?format=json&oauth2_access_token=tok');
    // The plus and the @ of the address stay as they are, since the path travels inside the JSON
    // body and not in the request's own address.
    expect(JSON.parse(sent.body ?? '')).toEqual({
      recipients: {
        values: [
          {
            person: {
              _path: '/people/email=sam+1@example.org',
              'first-name': 'Sam',
              'last-name': 'Okafor',
            },
          },
        ],
      },
      subject: 'Hi',
      body: 'Body',
      'item-content': { 'invitation-request': { 'connect-type': 'friend' } },
    });
  });

  // Only 401 means that the token is no longer accepted; 403 and 500 must leave the mark off, so
  // that callers do not ask for a new login in vain.
  it.each([
    [401, true],
    [403, false],
    [500, false],
  ])(
    'marks a refused invitation or group request (%i) invalidToken: %s',
    async (status, invalid) => {
      const t = setUp(
        {
          '/v1/people/~/mailbox': { status, body: { message: 'no' } },
          '/v1/people/~/group-memberships/214': { status },
        },
        { access_token: 'tok', profile: PROFILE },
      );
      const invitation = await new Promise<unknown>((resolve) =>
        t.client.connectViaEmail('a', 'b', 'c@d.e', 's', 'b', (error) => resolve(error)),
      );
      const group = await new Promise<unknown>((resolve) =>
        t.client.joinGroup('214', (error) => resolve(error)),
      );
      expect(invitation).toMatchObject({ answer: { status }, statusWord: 'error' });
      // The property is absent rather than false for other statuses, hence the comparison with
      // undefined.
      expect((invitation as { invalidToken?: boolean }).invalidToken).toBe(
        invalid ? true : undefined,
      );
      // The group request drops the raw answer from its error, while the invitation above keeps
      // it.
      expect(group).not.toHaveProperty('answer');
      expect((group as { invalidToken?: boolean }).invalidToken).toBe(invalid ? true : undefined);
    },
  );

  // The stored record has a token but no profile: the token alone is enough for this request.
  it('asks to join the group with the membership document', async () => {
    const t = setUp(
      { '/v1/people/~/group-memberships/214': { status: 200, body: '' } },
      {
        access_token: 'tok',
        profile: null,
      },
    );
    const error = await new Promise((resolve) => t.client.joinGroup('214', (e) => resolve(e)));
    expect(error).toBeUndefined();
    expect(t.sent[0]).toMatchObject({
      method: 'PUT',
      body: '<group-membership><membership-state><code>member</code></membership-state></group-membership>',
    });
  });
});
