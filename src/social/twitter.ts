/**
 * The Twitter client: links one account through OAuth 1.0a in the in-app browser window, keeps its
 * credentials, hands them to its owner's persister and posts status updates.
 */
import type { InAppBrowser } from '../platform/types';
import { openSignIn, type SignInAttempt } from './signInWindow';
import type { TwitterApi, TwitterReply } from './twitterApi';

/** The linked account: written whole from one access-token answer. Holds credentials: never log it. */
export interface TwitterUser {
  oauth_token: string;
  oauth_token_secret: string;
  screen_name: string;
  user_id: string;
}

export type TwitterLoader = () => TwitterUser | undefined;
export type TwitterPersister = (user: TwitterUser) => void;

export interface TwitterClient {
  loadConfigVia(loader: TwitterLoader): TwitterClient;
  persistConfigVia(persister: TwitterPersister): TwitterClient;
  /** Calls `done` at most once: with the new account, or with none on a failure, refusal or closed window. */
  login(done: (user: TwitterUser | undefined) => void): void;
  tweet(text: string, done: (reply: TwitterReply) => void): void;
  getUser(): TwitterUser | undefined;
}

export function createTwitter(options: {
  callbackUrl: string;
  api: TwitterApi;
  browser: InAppBrowser;
}): TwitterClient {
  const { api, callbackUrl } = options;
  let user: TwitterUser | undefined;
  let persist: TwitterPersister | undefined;
  let attempt: SignInAttempt | undefined;

  function saveLogin(answer: Record<string, string>): TwitterUser {
    const saved: TwitterUser = {
      oauth_token: answer.oauth_token ?? '',
      oauth_token_secret: answer.oauth_token_secret ?? '',
      screen_name: answer.screen_name ?? '',
      user_id: answer.user_id ?? '',
    };
    user = saved;
    persist?.(saved);
    api.setToken(saved.oauth_token, saved.oauth_token_secret);
    return saved;
  }

  const client: TwitterClient = {
    loadConfigVia(loader) {
      const loaded = loader();
      if (loaded) {
        user = loaded;
        api.setToken(loaded.oauth_token, loaded.oauth_token_secret);
      }
      return client;
    },
    persistConfigVia(persister) {
      persist = persister;
      if (user) persister(user);
      return client;
    },
    login(done) {
      // One attempt at a time: a new one replaces the earlier one and its window.
      attempt?.abandon();
      let live = true;
      let answered = false;
      let signIn: SignInAttempt | undefined;
      attempt = {
        abandon() {
          live = false;
          signIn?.abandon();
        },
      };
      const finish = (result: TwitterUser | undefined) => {
        if (answered) return;
        answered = true;
        done(result);
      };
      void api.requestToken(callbackUrl).then((temporary) => {
        if (!live) return;
        if (!temporary.oauth_token) {
          finish(undefined);
          return;
        }
        api.setToken(temporary.oauth_token, temporary.oauth_token_secret);
        signIn = openSignIn({
          browser: options.browser,
          url: api.authorizeUrl(temporary.oauth_token),
          callbackUrl,
          // An approval wins over a refusal in the same address.
          answers: (parameters) => parameters.has('oauth_verifier') || parameters.has('denied'),
          onAnswer(parameters) {
            const verifier = parameters.get('oauth_verifier');
            if (verifier === undefined) {
              finish(undefined);
              return;
            }
            void api.accessToken(verifier).then((answer) => {
              finish(answer.oauth_token ? saveLogin(answer) : undefined);
            });
          },
          onClosed: () => finish(undefined),
        });
      });
    },
    tweet(text, done) {
      void api.statusUpdate(text).then(done);
    },
    getUser: () => user,
  };
  return client;
}
