/*
 * Drives the social feature through the fake core, from a click on a panel's button to the toast,
 * the stored records and the request to the event server. The identity feature is installed beside
 * it, because the saved accounts come back at login and are removed by a reset. setUp fills the
 * store and builds both features, startUp logs in and goes online, and linkLinkedin plays the
 * person in the sign-in window. LinkedIn's own answers come from a stubbed global fetch, which is
 * taken away again after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { identityFeature } from '../identity/feature';
import { freshCatalogue } from '../testing/catalogue';
import { fakeCore } from '../testing/core';
import { callbackQuery } from './callbackQuery';
import { socialFeature } from './feature';
import { PROFILE_PATH } from './linkedin';
import { settle } from '../testing/settle';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
/**
 * The "ë" and the "@" are what make the percent-encoding of the reported fields visible.
 */
const PROFILE = {
  id: 'li-7',
  firstName: 'Zoë',
  lastName: 'Okafor',
  emailAddress: 'z@example.org',
  publicProfileUrl: 'https://www.linkedin.com/in/zoe',
};
/**
 * A complete stored identity: with personId alone, the saved accounts are not taken back at login.
 */
const IDENTITY = { userEmail: 'taylor.reed@example.org', personId: '41', device_id: 'dev-1' };

/** LinkedIn answering a sign-in as the test's fetch. */
function linkedinAnswers(profileStatus = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      // URL.pathname keeps percent escapes, so the path is decoded before it is compared with
      // PROFILE_PATH.
      const path = decodeURIComponent(new URL(input).pathname);
      if (path === '/uas/oauth2/accessToken')
        return Response.json({ access_token: 'li-token', expires_in: 60 });
      // A failing status still carries the full profile as its body, and the token exchange before
      // it has succeeded.
      if (path === PROFILE_PATH) return Response.json(PROFILE, { status: profileStatus });
      return new Response('', { status: 404 });
    }),
  );
}

/** `visited`: the connections screen was built before the test goes on, else on its first showing. */
function setUp(store: Record<string, string> = {}, visited = true) {
  const doc = freshCatalogue();
  const built = fakeCore({ doc });
  // The records go in before the features are installed, so the store already looks as it would
  // after a restart.
  for (const [key, value] of Object.entries(store)) built.core.platform.store.setItem(key, value);
  built.install(identityFeature);
  built.install(socialFeature);
  const { core } = built;
  if (visited) core.frame.buildScreen('connections');
  const panel = (service: string) => doc.getElementById(`${service}Panel`) as HTMLElement;
  const detail = (service: string) => doc.getElementById(`${service}Detail`)?.textContent;
  // Login comes before going online: init shows an account whose `user` is already set, and that
  // is filled from the saved record.
  const startUp = () => {
    core.need('identity').requireLogin();
    core.lifecycle.enableStuff();
  };
  return { core, doc, panel, detail, startUp };
}

async function linkLinkedin(
  t: ReturnType<typeof setUp>,
  answer = (state: string) => `code=c&state=${state}`,
) {
  t.doc.getElementById('linkedinLogin')?.click();
  const opened = t.core.platform.inAppBrowser.last();
  // The state is made anew by the client, so it is read out of the opened address and echoed in
  // the answer, as LinkedIn would do.
  const state = callbackQuery(opened.url).get('state') ?? '';
  opened.load(`https://callback.test/oauth/linkedin?${answer(state)}`);
  // The answer sets off the token exchange and then the profile request, so pending promises are
  // given two rounds to finish.
  await settle();
  await settle();
}

afterEach(() => vi.unstubAllGlobals());

describe('the connections panels', () => {
  it('start not linked, each named for its service, with "Why?" opening the explanation', () => {
    const t = setUp();
    for (const [service, title] of [
      ['twitter', 'Twitter'],
      ['linkedin', 'LinkedIn'],
    ]) {
      expect(t.panel(service).querySelector('.servicePanel')?.classList).toContain('notConnected');
      expect(t.doc.getElementById(`${service}Login`)?.getAttribute('aria-label')).toBe(
        `Connect ${title}`,
      );
      expect(t.doc.getElementById(`${service}Why`)?.hidden).toBe(true);
      expect(t.detail(service)).toBe('');
    }
    // The click uses up its own link and opens the explanation of that service, leaving LinkedIn's
    // hidden.
    (t.panel('twitter').querySelector('.whyLink') as HTMLElement).click();
    expect(t.doc.getElementById('twitterWhy')?.hidden).toBe(false);
    expect(t.panel('twitter').querySelector('.whyLink')).toBeNull();
    expect(t.doc.getElementById('linkedinWhy')?.hidden).toBe(true);
  });
});

describe('linking LinkedIn', () => {
  it('shows the account, saves it, and reports it to the event server twice encoded', async () => {
    linkedinAnswers();
    const t = setUp(IDENTITY);
    t.startUp();
    t.core.api.succeed('/verify', { approved: true });
    await linkLinkedin(t);

    expect(t.core.frame.busy).toBe(false);
    expect(t.core.frame.toasts).toEqual([
      { kind: 'success', message: 'LinkedIn Connected', title: undefined },
    ]);
    expect(t.detail('linkedin')).toBe('Zoë Okafor');
    expect(t.panel('linkedin').querySelector('.servicePanel')?.classList).toContain('connected');
    expect(t.doc.getElementById('linkedinLogin')?.getAttribute('aria-label')).toBe(
      'Reconnect LinkedIn',
    );
    // Comparing the raw text also fixes the field order and the explicit nulls, which a comparison
    // of parsed objects would not show for the order.
    expect(t.core.platform.store.getItem('social_accounts')).toBe(
      JSON.stringify({
        linkedin: PROFILE,
        linkedinGroupDecline: false,
        twitter: null,
        facebook: null,
      }),
    );
    expect(JSON.parse(t.core.platform.store.getItem('_LINKEDIN_') ?? '')).toEqual({
      access_token: 'li-token',
      profile: PROFILE,
    });
    const [put] = t.core.api.to('/people/41/social');
    expect(put.method).toBe('PUT');
    // These are the values after the first encoding: "@" is %40 and "ë" is its two UTF-8 bytes,
    // %C3%AB. Encoding the request a second time turns the "%" into %25, giving z%2540example.org.
    expect(put.params).toMatchObject({
      li_userid: 'li-7',
      li_email: 'z%40example.org',
      li_firstname: 'Zo%C3%AB',
      li_oauth_access_token: 'li-token',
    });
  });

  it('keeps the earlier link after a refusal, with the error toast', async () => {
    linkedinAnswers();
    const t = setUp(IDENTITY);
    t.startUp();
    await linkLinkedin(t);
    // The second attempt ends with no profile, so completeLogin returns before it touches the user
    // set by the first.
    await linkLinkedin(t, (state) => `error=user_cancelled_authorize&state=${state}`);
    expect(t.core.frame.toasts.at(-1)).toMatchObject({
      kind: 'error',
      message: 'Error connecting to LinkedIn',
    });
    expect(t.detail('linkedin')).toBe('Zoë Okafor');
    expect(t.core.frame.busy).toBe(false);
  });

  it('reports a failed report to the event server and nothing else', async () => {
    linkedinAnswers();
    const t = setUp(IDENTITY);
    t.startUp();
    await linkLinkedin(t);
    t.core.api.failWith('/people/41/social', 500, '{"ERROR":"down"}', 'Internal Server Error');
    expect(t.core.lines).toContain('[social.mine]: {"ERROR":"down"}; Internal Server Error');
    // The one toast is the success of the linking itself; the failed report goes to the log lines
    // alone.
    expect(t.core.frame.toasts).toHaveLength(1);
    expect(t.detail('linkedin')).toBe('Zoë Okafor');
  });

  it('logs no credential on the way', async () => {
    // The profile request fails after a token has been handed out, so a credential is in play
    // while the failure is handled.
    linkedinAnswers(500);
    const t = setUp(IDENTITY);
    t.startUp();
    await linkLinkedin(t);
    expect(t.core.lines.join('\n')).not.toMatch(/li-token|SecretSecret|TestLinkedinSec0/);
  });
});

describe('the saved accounts after a restart', () => {
  // The partial record yields its Twitter account but no LinkedIn name, since each field is
  // checked by itself. The unreadable one is dropped whole, leaving both panels blank.
  it.each([
    ['current', 'social_accounts.current.json', '@wex_fan', 'Zoë Okafor'],
    ['older, without all fields', 'social_accounts.partial.json', '@wex_fan', ''],
    ['unreadable', 'social_accounts.unreadable.txt', '', ''],
  ])('a %s record shows what it holds', (_case, file, twitter, linkedin) => {
    // On a screen shown before the restore and on one first shown after it.
    for (const visited of [true, false]) {
      // With `visited` false the panels do not exist during the restore, so they must pick up the
      // accounts when changePage first builds the screen.
      const t = setUp({ ...IDENTITY, social_accounts: fixture(file) }, visited);
      t.startUp();
      t.core.frame.changePage('connections');
      expect(t.detail('twitter')).toBe(twitter);
      expect(t.detail('linkedin')).toBe(linkedin);
    }
  });

  it('is written back whole, the declined group and the Facebook slot as they were', async () => {
    linkedinAnswers();
    const t = setUp({ ...IDENTITY, social_accounts: fixture('social_accounts.current.json') });
    t.startUp();
    await linkLinkedin(t);
    const saved = JSON.parse(t.core.platform.store.getItem('social_accounts') ?? '');
    // Linking LinkedIn rewrites the whole record from memory, so the fields it did not touch
    // survive because the restore loaded them first.
    expect(Object.keys(saved)).toEqual(['linkedin', 'linkedinGroupDecline', 'twitter', 'facebook']);
    expect(saved.linkedinGroupDecline).toBe(true);
    expect(saved.facebook).toEqual({ id: '100000000000001' });
    expect(saved.twitter.screen_name).toBe('wex_fan');
  });

  it('is not taken back without a complete stored identity', () => {
    // The email address and the device id are missing here, so the login leaves the stored record
    // alone.
    const t = setUp({ personId: '41', social_accounts: fixture('social_accounts.current.json') });
    t.core.need('identity').requireLogin();
    expect(t.core.need('social').twitter.user).toBeUndefined();
  });

  it('writes the LinkedIn record at every go-online, the empty one when none is stored', () => {
    const t = setUp(IDENTITY);
    t.startUp();
    // The two clients differ: LinkedIn's persists a record with null fields when it has loaded
    // nothing, while Twitter's writes nothing.
    expect(t.core.platform.store.getItem('_LINKEDIN_')).toBe(
      '{"access_token":null,"profile":null}',
    );
    expect(t.core.platform.store.getItem('_TWITTER_')).toBeNull();
  });
});

describe('a reset', () => {
  it('unlinks both accounts and removes their records until the next login', () => {
    const t = setUp({
      ...IDENTITY,
      social_accounts: fixture('social_accounts.current.json'),
      _TWITTER_:
        '{"oauth_token":"a","oauth_token_secret":"b","screen_name":"wex_fan","user_id":"9"}',
    });
    t.startUp();
    t.core.need('identity').resetApp();
    const social = t.core.need('social');
    // An unlinked Twitter or LinkedIn account is undefined, whereas the empty Facebook slot is
    // null, as it is in the stored record.
    expect([social.twitter.user, social.linkedin.user, social.facebook.user]).toEqual([
      undefined,
      undefined,
      null,
    ]);
    expect(t.detail('twitter')).toBe('');
    expect(t.detail('linkedin')).toBe('');
    // Clearing the panels must not save anything, or the records would be back in the store just
    // after the reset.
    for (const key of ['social_accounts', '_TWITTER_', '_LINKEDIN_'])
      expect(t.core.platform.store.getItem(key)).toBeNull();
  });
});
