/**
 * The linked accounts (`social`): one settings record per service, its client rebuilt at every
 * go-online, the logins started from the connections screen and the attendee badge, the saved
 * accounts, and the report of a newly linked account to the event server (`mine`).
 */
import type { Api, AppRecord, FailureReporter } from '../core/contracts';
import { failureText } from '../core/failures';
import { socialResources } from './resources';
import type { Frame } from '../frame/types';
import type { Clock, InAppBrowser, KeyValueStore } from '../platform/types';
import type { SocialSettings } from './settings';
import {
  linkedinFields,
  twitterFields,
  type LinkedinFields,
  type TwitterFields,
} from './accountFields';
import { withHashtag } from './hashtag';
import { createLinkedin, type LinkedinClient, type LinkedinProfile } from './linkedin';
import {
  LINKEDIN_KEY,
  readLinkedinRecord,
  readSavedAccounts,
  readTwitterRecord,
  TWITTER_KEY,
  writeSavedAccounts,
} from './savedAccounts';
import { createTwitter, type TwitterClient, type TwitterUser } from './twitter';
import { createTwitterApi, type TwitterReply } from './twitterApi';

/**
 * What createSocial works with. `app` is kept as a reference and read at the moment of use, so a
 * person id or device id set after construction still takes effect.
 */
export interface SocialDeps {
  api: Api;
  app: AppRecord;
  store: KeyValueStore;
  frame: Pick<Frame, 'showBusy' | 'hideBusy' | 'toast'>;
  report: FailureReporter;
  settings: SocialSettings;
  inAppBrowser: InAppBrowser;
  clock: Pick<Clock, 'now'>;
  /**
   * Goes to the LinkedIn client alone; the Twitter API client is given the clock instead.
   */
  timeoutMs: number;
  /** Sets the service's panel on the connections screen. */
  display: {
    /**
     * Undefined stands for "not linked" and empties the panel, which is how unlinkAll uses both
     * functions.
     */
    twitter(user: TwitterUser | undefined): void;
    linkedin(profile: LinkedinProfile | undefined): void;
  };
  fetch?: typeof fetch;
}

/**
 * The course shared by both services: `login` starts the client, which ends in `onLogin` with the
 * account, or with undefined after a refusal or failure. `user` is the linked account that saving
 * and display work from, and it stays as it was when a login fails.
 */
interface Service<U> {
  user: U | undefined;
  init(): void;
  login(): void;
  onLogin(record: U | undefined): void;
  displayUser(user: U | undefined): void;
}

export interface TwitterService extends Service<TwitterUser> {
  readonly oauthCallback: string;
  readonly hashtag: string;
  /**
   * Undefined until the first init; login and tweet build it on demand, so neither has to wait for
   * the app to go online.
   */
  twitter: TwitterClient | undefined;
  /** Adds the hashtag where the rule says so and posts; `done` gets Twitter's reply. */
  tweet(text: string, done: (reply: TwitterReply) => void): void;
}

export interface LinkedinService extends Service<LinkedinProfile> {
  readonly oauthCallback: string;
  readonly group: string;
  readonly permissions: string;
  linkedin: LinkedinClient | undefined;
  /**
   * Travels between memory and the saved record as `linkedinGroupDecline`, so a save must carry it
   * along even when only an account changed.
   */
  declinedGroup: boolean;
}

export interface Social {
  twitter: TwitterService;
  linkedin: LinkedinService;
  /** What an earlier version kept of a Facebook account: written back as it was. */
  facebook: { user: unknown };
  mine(fields: TwitterFields | LinkedinFields): void;
  /**
   * Overwrites the whole saved record from memory. Restore first after a restart, or accounts not
   * yet loaded are written as null.
   */
  saveSocial(): void;
  /** Takes the saved accounts back after a restart; an unreadable record is ignored. */
  restoreSocial(): void;
  /** Unlinks both accounts on this device, after a reset has cleared the store. */
  unlinkAll(): void;
}

/**
 * Builds the two services and the object that joins them. Their methods refer to one another by
 * these constants and not by `this`, so they can be handed on as plain callbacks. completeLogin
 * uses `social` although it is declared further down, which works because a login ends after
 * createSocial has returned.
 */
export function createSocial(deps: SocialDeps): Social {
  const { settings, store, frame } = deps;

  /** The end of every login: its toast; on success the account is linked, saved and reported. */
  function completeLogin<U>(
    service: string,
    user: U | undefined,
    link: (user: U) => TwitterFields | LinkedinFields,
  ): void {
    // Ends the busy display that `login` started, so it comes before the outcome is looked at and
    // covers failure as well.
    frame.hideBusy();
    // Returning before `link` keeps an earlier account, its panel and its saved record intact
    // after a refused reconnection.
    if (!user) {
      frame.toast('error', `Error connecting to ${service}`);
      return;
    }
    frame.toast('success', `${service} Connected`);
    // `link` has to run first: it sets the service's `user`, which saveSocial reads, and it
    // returns the fields that `mine` sends.
    const fields = link(user);
    social.saveSocial();
    social.mine(fields);
  }

  const twitter: TwitterService = {
    oauthCallback: settings.oauthCallbackHost + '/oauth/twitter',
    hashtag: settings.twitter.hashtag,
    user: undefined,
    twitter: undefined,
    // Replaces the client with a new one that reads its account from Twitter's own record.
    // `twitter.user` is separate from it: that comes from the saved accounts or from a login, and
    // is displayed again here if set.
    init() {
      const api = createTwitterApi({
        consumerKey: settings.twitter.consumerKey,
        consumerSecret: settings.twitter.consumerSecret,
        apiHost: settings.twitter.apiHost,
        proxyEndpoint: settings.twitter.proxyEndpoint,
        clock: deps.clock,
        // Passed as a function, so the device id is looked up when it is needed and not fixed when
        // the client is built.
        deviceId: () => deps.app.info.device_id,
        fetch: deps.fetch,
      });
      // Loading comes before persisting in the chain, because persistConfigVia writes the loaded
      // account back at once.
      twitter.twitter = createTwitter({
        callbackUrl: twitter.oauthCallback,
        api,
        browser: deps.inAppBrowser,
      })
        .loadConfigVia(() => readTwitterRecord(store))
        .persistConfigVia((user) => store.setItem(TWITTER_KEY, JSON.stringify(user)));
      if (twitter.user) twitter.displayUser(twitter.user);
    },
    // The busy display stays on until onLogin is called, which is why the client must report
    // refusals too.
    login() {
      frame.showBusy();
      if (!twitter.twitter) twitter.init();
      twitter.twitter?.login((user) => twitter.onLogin(user));
    },
    onLogin(user) {
      completeLogin('Twitter', user, (linked) => {
        twitter.user = linked;
        twitter.displayUser(linked);
        return twitterFields(linked);
      });
    },
    displayUser: (user) => deps.display.twitter(user),
    // The hashtag is added here, since the client posts its text unchanged. The signing account is
    // the client's own, so `twitter.user` is not consulted.
    tweet(text, done) {
      if (!twitter.twitter) twitter.init();
      twitter.twitter?.tweet(withHashtag(text, twitter.hashtag), done);
    },
  };

  const linkedin: LinkedinService = {
    oauthCallback: settings.oauthCallbackHost + '/oauth/linkedin',
    group: settings.linkedin.group,
    permissions: settings.linkedin.permissions,
    user: undefined,
    linkedin: undefined,
    declinedGroup: false,
    // Works as Twitter's init does, except that the LinkedIn client writes its record even when
    // none was stored, as {"access_token":null,"profile":null}.
    init() {
      linkedin.linkedin = createLinkedin({
        redirectUrl: linkedin.oauthCallback,
        clientId: settings.linkedin.clientId,
        clientSecret: settings.linkedin.clientSecret,
        webHost: settings.linkedin.webHost,
        apiHost: settings.linkedin.apiHost,
        browser: deps.inAppBrowser,
        timeoutMs: deps.timeoutMs,
        fetch: deps.fetch,
      })
        .loadConfigVia(() => readLinkedinRecord(store))
        .persistConfigVia((user) => store.setItem(LINKEDIN_KEY, JSON.stringify(user)));
      if (linkedin.user) linkedin.displayUser(linkedin.user);
    },
    login() {
      frame.showBusy();
      if (!linkedin.linkedin) linkedin.init();
      linkedin.linkedin?.login(linkedin.permissions, (profile) => linkedin.onLogin(profile));
    },
    onLogin(profile) {
      completeLogin('LinkedIn', profile, (linked) => {
        linkedin.user = linked;
        linkedin.displayUser(linked);
        // The profile holds no token, so it is fetched from the client that has just finished the
        // login; null stands for having none.
        return linkedinFields(linked, linkedin.linkedin?.getToken() ?? null);
      });
    },
    displayUser: (profile) => deps.display.linkedin(profile),
  };

  const social: Social = {
    twitter,
    linkedin,
    facebook: { user: null },
    // Sends without waiting: completeLogin has already saved the account, so success needs no
    // further step. The person id is read at this moment, from the app record.
    mine(fields) {
      deps.api.request(
        socialResources.social(deps.app.personId ?? ''),
        fields,
        () => undefined,
        // The account stays linked on the device; nothing is shown and nothing retried.
        (state, _statusText, errorText) =>
          deps.report(failureText(state, errorText), 'social.mine'),
      );
    },
    // Undefined becomes null because JSON.stringify leaves out undefined fields, and the record is
    // to keep its four keys.
    saveSocial() {
      writeSavedAccounts(store, {
        linkedin: linkedin.user ?? null,
        linkedinGroupDecline: linkedin.declinedGroup,
        twitter: twitter.user ?? null,
        facebook: social.facebook.user ?? null,
      });
    },
    // Turns the record's null back into the services' undefined. No panel is set here; init
    // displays the restored accounts afterwards.
    restoreSocial() {
      const saved = readSavedAccounts(store);
      if (!saved) return;
      linkedin.user = saved.linkedin ?? undefined;
      linkedin.declinedGroup = saved.linkedinGroupDecline;
      twitter.user = saved.twitter ?? undefined;
      social.facebook.user = saved.facebook;
    },
    // Changes memory and panels but does not save, so the store stays as the reset left it.
    unlinkAll() {
      twitter.user = undefined;
      linkedin.user = undefined;
      social.facebook.user = null;
      twitter.displayUser(undefined);
      linkedin.displayUser(undefined);
    },
  };
  return social;
}

export { SOCIAL_KEYS } from './savedAccounts';
