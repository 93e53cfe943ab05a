/*
 * Tests the Twitter client alone, between a scripted API and a fake browser window. A login asks
 * for a request token, opens the sign-in page, waits for a callback page with a verifier and
 * trades that for the access token. The fake API logs its calls in order, so the tests can check
 * which token was set before which request. Since the steps are asynchronous, each test settles
 * after the login and again after a page load before it looks at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeInAppBrowser } from '../testing/platform';
import type { OAuthParams } from './oauth1';
import { createTwitter, type TwitterUser } from './twitter';
import type { TwitterApi } from './twitterApi';
import { settle } from '../testing/settle';

const CALLBACK = 'https://cb.test/oauth/twitter';
const ACCESS = {
  oauth_token: '99-access',
  oauth_token_secret: 'access-secret',
  screen_name: 'wex_fan',
  user_id: '99',
};

/** The API client as the Twitter client drives it; answers come from the test. */
function fakeApi(answers: { requestToken?: OAuthParams; accessToken?: OAuthParams } = {}) {
  const calls: string[] = [];
  const api: TwitterApi = {
    // `void` drops the number that push returns. A missing token or secret is logged as "-".
    setToken: (token, secret) => void calls.push(`token ${token ?? '-'} ${secret ?? '-'}`),
    requestToken: async (callback) => {
      calls.push(`request token ${callback}`);
      return answers.requestToken ?? { oauth_token: 'req', oauth_token_secret: 'req-secret' };
    },
    authorizeUrl: (token) => `https://api.twitter.test/oauth/authorize?oauth_token=${token}`,
    accessToken: async (verifier) => {
      calls.push(`access token ${verifier}`);
      return answers.accessToken ?? ACCESS;
    },
    statusUpdate: async (status) => ({ httpstatus: 200, text: status }),
  };
  return { api, calls };
}

function setUp(answers?: Parameters<typeof fakeApi>[0]) {
  const { api, calls } = fakeApi(answers);
  const browser = new FakeInAppBrowser();
  const persisted: TwitterUser[] = [];
  const client = createTwitter({ callbackUrl: CALLBACK, api, browser });
  const done = vi.fn();
  // `persist` is handed out but not connected, so each test decides whether and when the client
  // gets its persistConfigVia.
  return {
    client,
    calls,
    browser,
    persisted,
    done,
    persist: (u: TwitterUser) => persisted.push(u),
  };
}

describe('the Twitter client', () => {
  it('links an account: request token, sign-in page, verifier, access token, persisted', async () => {
    const t = setUp();
    t.client.loadConfigVia(() => undefined).persistConfigVia(t.persist);
    t.client.login(t.done);
    // The window opens once the request token has arrived, so there is no last window to ask for
    // before this.
    await settle();
    const opened = t.browser.last();
    expect(opened.url).toBe('https://api.twitter.test/oauth/authorize?oauth_token=req');
    // The sign-in page also carries oauth_token, but it is not at the callback address, so the
    // attempt goes on.
    opened.load('https://api.twitter.test/oauth/authorize?oauth_token=req');
    expect(t.done).not.toHaveBeenCalled();
    // The window hears the callback page both as it starts and as it ends loading.
    opened.load(`${CALLBACK}?oauth_token=req&oauth_verifier=ver`);
    // The first load marked the attempt as ended, so this one must not cause a second exchange;
    // the call list and the single `done` below prove it.
    opened.load(`${CALLBACK}?oauth_token=req&oauth_verifier=ver`);
    await settle();
    expect(opened.closed).toBe(true);
    // The order matters: the request token has to be set before the verifier is exchanged, and the
    // access token replaces it for later requests.
    expect(t.calls).toEqual([
      `request token ${CALLBACK}`,
      'token req req-secret',
      'access token ver',
      'token 99-access access-secret',
    ]);
    expect(t.done).toHaveBeenCalledTimes(1);
    expect(t.done).toHaveBeenCalledWith(ACCESS);
    expect(t.persisted).toEqual([ACCESS]);
    expect(t.client.getUser()).toEqual(ACCESS);
  });

  // A verifier outweighs `denied` when both are present. In the last case %5F is the underscore,
  // so the name decodes to oauth_verifier before it is looked up.
  it.each([
    ['a refusal', `${CALLBACK}?denied=req`, undefined],
    ['an approval beside a refusal', `${CALLBACK}?denied=x&oauth_verifier=ver`, ACCESS],
    ['an escaped name', `${CALLBACK}?oauth%5Fverifier=ver`, ACCESS],
  ])('ends at %s', async (_case, url, expected) => {
    const t = setUp();
    t.client.login(t.done);
    await settle();
    t.browser.last().load(url);
    await settle();
    expect(t.done).toHaveBeenCalledWith(expected);
  });

  it('lets no page but the callback page end the attempt', async () => {
    const t = setUp();
    t.client.login(t.done);
    await settle();
    // This address has a verifier but does not start with CALLBACK, so isCallback turns it away
    // before its query is read, and the window stays open for the real answer.
    t.browser.last().load('https://evil.test/steal?oauth_verifier=forged');
    await settle();
    expect(t.calls).not.toContain('access token forged');
    expect(t.done).not.toHaveBeenCalled();
    expect(t.browser.last().closed).toBe(false);
  });

  // A bare name parses to the empty string, and presence is what counts, so the exchange runs with
  // "" and is logged with a trailing space. The empty reply holds no account, so the login fails
  // and nothing is persisted.
  it('counts a verifier without "=" as present, and fails with the empty verifier', async () => {
    const t = setUp({ accessToken: {} });
    t.client.persistConfigVia(t.persist).login(t.done);
    await settle();
    t.browser.last().load(`${CALLBACK}?oauth_verifier`);
    await settle();
    expect(t.calls).toContain('access token ');
    expect(t.done).toHaveBeenCalledWith(undefined);
    expect(t.persisted).toEqual([]);
  });

  it('fails at once without a request token, opening no window', async () => {
    // With no token there is no sign-in address to build, so the login reports failure without
    // touching the browser.
    const t = setUp({ requestToken: {} });
    t.client.login(t.done);
    await settle();
    expect(t.browser.windows).toEqual([]);
    expect(t.done).toHaveBeenCalledWith(undefined);
  });

  it('ends the attempt as a refusal when the person closes the window', async () => {
    const t = setUp();
    t.client.login(t.done);
    await settle();
    t.browser.last().exit();
    // A page event arriving after the exit finds the attempt ended, so its verifier is not
    // exchanged and `done` is not called again.
    t.browser.last().load(`${CALLBACK}?oauth_verifier=late`);
    await settle();
    expect(t.done).toHaveBeenCalledTimes(1);
    expect(t.done).toHaveBeenCalledWith(undefined);
    expect(t.calls).not.toContain('access token late');
  });

  // The replaced attempt is abandoned silently: its completion is not called, not even with
  // undefined.
  it('replaces an earlier attempt: its window closes and only the new completion runs', async () => {
    const t = setUp();
    const first = vi.fn();
    t.client.login(first);
    await settle();
    const firstWindow = t.browser.last();
    t.client.login(t.done);
    await settle();
    expect(firstWindow.closed).toBe(true);
    // The old window still delivers an event here, and its verifier must not be taken as an answer
    // to the new attempt.
    firstWindow.load(`${CALLBACK}?oauth_verifier=old`);
    t.browser.last().load(`${CALLBACK}?oauth_verifier=new`);
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(t.done).toHaveBeenCalledWith(ACCESS);
  });

  // Persisting follows loading in the chain, so a stored account is set as the signing token and
  // written back without a login.
  it('signs with a loaded account and persists it at once; without one, persists nothing', () => {
    const withUser = setUp();
    const returned = withUser.client.loadConfigVia(() => ACCESS).persistConfigVia(withUser.persist);
    expect(returned).toBe(withUser.client);
    expect(withUser.calls).toEqual(['token 99-access access-secret']);
    expect(withUser.persisted).toEqual([ACCESS]);

    const without = setUp();
    without.client.loadConfigVia(() => undefined).persistConfigVia(without.persist);
    expect(without.calls).toEqual([]);
    expect(without.persisted).toEqual([]);
    expect(without.client.getUser()).toBeUndefined();
  });

  it('hands the reply of a status update to the caller as it is', async () => {
    const t = setUp();
    // The text arrives without any hashtag: that belongs to the social service's `tweet`, one
    // layer above this client.
    const reply = await new Promise((resolve) => t.client.tweet('exact text', resolve));
    expect(reply).toEqual({ httpstatus: 200, text: 'exact text' });
  });
});
