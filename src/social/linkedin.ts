/**
 * The LinkedIn client: links one account through OAuth 2 (authorisation code) in the in-app
 * browser window, reads the member's profile, keeps the token and the profile for its owner's
 * persister, and sends invitations to connect and group-membership requests.
 */
import type { InAppBrowser } from '../platform/types';
import { uriComponent } from './encoding';
import { randomHex } from './oauth1';
import { openSignIn, type SignInAttempt } from './signInWindow';

/** LinkedIn's profile answer, kept whole; the app reads these five fields. */
export interface LinkedinProfile {
  id?: string;
  firstName?: string;
  lastName?: string;
  emailAddress?: string;
  publicProfileUrl?: string;
  /**
   * Fields beyond the five are kept as they came, so code that reads one must check its type
   * first.
   */
  [field: string]: unknown;
}

/** What the persister receives and "_LINKEDIN_" holds. Holds a credential: never log it. */
export interface LinkedinUser {
  /**
   * Null until a login or a loaded record supplies a token; the profile can be null or older than
   * the token when its read failed.
   */
  access_token: string | null;
  profile: LinkedinProfile | null;
}

/** A failed mailbox or group request. */
export interface LinkedinError {
  /** The failed answer (the mailbox request only); status 0 when nothing answered. */
  answer?: { status: number; body: string };
  /**
   * 'timeout' when the client's own time limit ran out, 'parsererror' when a successful status
   * came with a body that is not JSON, 'error' for the rest.
   */
  statusWord: 'error' | 'timeout' | 'parsererror';
  errorText: string;
  /** Present exactly when LinkedIn answered 401: the token expired or was revoked. */
  invalidToken?: true;
}

/**
 * On success the error is undefined and the answer is the parsed JSON, or null for an empty body.
 */
export type LinkedinDone = (error: LinkedinError | undefined, answer?: unknown) => void;

export interface LinkedinClient {
  loadConfigVia(loader: () => LinkedinUser | undefined): LinkedinClient;
  persistConfigVia(persister: (user: LinkedinUser) => void): LinkedinClient;
  /** Calls `done` at most once: with the new profile, or with none on a failure, refusal or closed window. */
  login(scope: string | undefined, done: (profile: LinkedinProfile | undefined) => void): void;
  getProfile(): LinkedinProfile | null;
  getToken(): string | null;
  connectViaEmail(
    firstName: string,
    lastName: string,
    email: string,
    subject: string,
    body: string,
    done?: LinkedinDone,
  ): void;
  joinGroup(groupId: string, done?: LinkedinDone): void;
}

/**
 * The field list in brackets is part of the path; the token query is appended after it.
 */
export const PROFILE_PATH =
  '/v1/people/~:(id,first-name,last-name,email-address,headline,public-profile-url,specialties,positions)';

const GROUP_MEMBERSHIP =
  '<group-membership><membership-state><code>member</code></membership-state></group-membership>';

/**
 * Encodes the values only and keeps the order of the object's names, so names must need no
 * encoding. For example, { scope: 'a b', state: 'x' } gives "scope=a%20b&state=x".
 */
function query(parameters: Record<string, string>): string {
  return Object.entries(parameters)
    .map(([name, value]) => name + '=' + uriComponent(value))
    .join('&');
}

/**
 * Failures travel as values, so callers check `ok` instead of catching.
 */
type Outcome = { ok: true; answer: unknown } | { ok: false; error: LinkedinError };

export function createLinkedin(options: {
  redirectUrl: string;
  clientId: string;
  clientSecret: string;
  webHost: string;
  apiHost: string;
  browser: InAppBrowser;
  timeoutMs: number;
  fetch?: typeof fetch;
}): LinkedinClient {
  // The arrow function looks up the global fetch at each call, so a replacement installed later is
  // still used.
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  // Replaced as a whole and never changed in place, so a record already handed to the persister
  // stays as it was.
  let user: LinkedinUser = { access_token: null, profile: null };
  let persist: ((user: LinkedinUser) => void) | undefined;
  let attempt: SignInAttempt | undefined;

  // The record in memory changes first, then the persister is told; without a persister it lives
  // in memory only.
  function saveUser(next: LinkedinUser): void {
    user = next;
    persist?.(next);
  }

  // Sends one request and sorts its end into an Outcome: no answer, an error status, a body that
  // is not JSON, or success. Network failures and timeouts do not reject, which is why the callers
  // need no catch.
  async function exchange(url: string, init: RequestInit = {}): Promise<Outcome> {
    let answer: Response;
    try {
      answer = await send(url, { ...init, signal: AbortSignal.timeout(options.timeoutMs) });
    } catch (error) {
      // The signal of AbortSignal.timeout fails the request with a DOMException named
      // TimeoutError, which tells it apart from a network failure.
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      return {
        ok: false,
        error: {
          answer: { status: 0, body: '' },
          statusWord: timedOut ? 'timeout' : 'error',
          errorText: timedOut ? 'timeout' : String(error),
        },
      };
    }
    // A body that cannot be read becomes empty text, so an error status is still reported, a 401
    // with its invalidToken.
    const body = await answer.text().catch(() => '');
    if (!answer.ok) {
      const error: LinkedinError = {
        answer: { status: answer.status, body },
        statusWord: 'error',
        errorText: answer.statusText,
      };
      if (answer.status === 401) error.invalidToken = true;
      return { ok: false, error };
    }
    try {
      // An empty body has to be caught here, because JSON.parse('') throws: an invitation answered
      // with 201 and no text would otherwise end as 'parsererror'.
      return { ok: true, answer: body === '' ? null : JSON.parse(body) };
    } catch (error) {
      return {
        ok: false,
        error: {
          answer: { status: answer.status, body },
          statusWord: 'parsererror',
          errorText: String(error),
        },
      };
    }
  }

  // A function and not a constant, because the token changes: each request takes the one held when
  // it is built.
  const withToken = () => query({ format: 'json', oauth2_access_token: user.access_token ?? '' });

  // Turns the authorisation code into a token and the token into a profile. Each failure gives
  // undefined; one before the first save leaves the record untouched, a later one keeps the new
  // token.
  async function completeSignIn(code: string): Promise<LinkedinProfile | undefined> {
    const token = await exchange(
      options.webHost +
        '/uas/oauth2/accessToken?' +
        query({
          grant_type: 'authorization_code',
          code,
          redirect_uri: options.redirectUrl,
          client_id: options.clientId,
          client_secret: options.clientSecret,
        }),
      { method: 'POST' },
    );
    if (!token.ok) return undefined;
    const granted = token.answer as { access_token?: unknown; expires_in?: unknown } | null;
    if (
      typeof granted !== 'object' ||
      granted === null ||
      granted.expires_in === undefined ||
      typeof granted.access_token !== 'string'
    )
      return undefined;
    // Held locally so that both saves store the same token, even if another login replaces the
    // record while the profile is being read.
    const accessToken = granted.access_token;
    // Must come before the profile request, since withToken reads the token from the record. The
    // earlier profile stays until the new one has arrived.
    saveUser({ access_token: accessToken, profile: user.profile });
    const profile = await exchange(options.apiHost + PROFILE_PATH + '?' + withToken());
    if (!profile.ok || typeof profile.answer !== 'object' || profile.answer === null)
      return undefined;
    const read = profile.answer as LinkedinProfile;
    saveUser({ access_token: accessToken, profile: read });
    return read;
  }

  // Hands an outcome to the caller's callback, if there is one; `withAnswer` decides whether an
  // error carries the failed answer.
  function report(outcome: Outcome, done: LinkedinDone | undefined, withAnswer: boolean): void {
    if (outcome.ok) {
      done?.(undefined, outcome.answer);
      return;
    }
    // Works on a copy, so removing the answer does not alter the outcome itself.
    const error = { ...outcome.error };
    if (!withAnswer) delete error.answer;
    done?.(error);
  }

  const client: LinkedinClient = {
    // Takes over a saved record without calling the persister; fields it lacks become null, and
    // with no record the current one stays. Call it before persistConfigVia, which passes on
    // whatever is held at that moment.
    loadConfigVia(loader) {
      const loaded = loader();
      if (loaded)
        user = { access_token: loaded.access_token ?? null, profile: loaded.profile ?? null };
      return client;
    },
    persistConfigVia(persister) {
      persist = persister;
      persister(user);
      return client;
    },
    login(scope, done) {
      // One attempt is held at a time: the previous one is told to give up before a new window
      // opens.
      attempt?.abandon();
      let answered = false;
      // An answer and a closed window both end here, and only the first of them reaches the
      // caller.
      const finish = (profile: LinkedinProfile | undefined) => {
        if (answered) return;
        answered = true;
        done(profile);
      };
      // 128 random bits, compared once: the attempt ends with the first answer.
      const state = randomHex(16);
      const url =
        options.webHost +
        '/uas/oauth2/authorization?' +
        query({
          response_type: 'code',
          client_id: options.clientId,
          scope: scope ?? '',
          state,
          redirect_uri: options.redirectUrl,
        });
      attempt = openSignIn({
        browser: options.browser,
        url,
        callbackUrl: options.redirectUrl,
        // An approval wins over a refusal in the same address.
        answers: (parameters) => parameters.has('code') || parameters.has('error'),
        onAnswer(parameters) {
          const code = parameters.get('code');
          // A refusal has no code, and a callback whose state differs does not belong to this
          // attempt; both end before a token is requested.
          if (code === undefined || parameters.get('state') !== state) {
            finish(undefined);
            return;
          }
          void completeSignIn(code).then(finish);
        },
        onClosed: () => finish(undefined),
      });
    },
    getProfile: () => user.profile,
    getToken: () => user.access_token,
    connectViaEmail(firstName, lastName, email, subject, body, done) {
      const invitation = {
        recipients: {
          values: [
            {
              person: {
                _path: '/people/email=' + email,
                'first-name': firstName,
                'last-name': lastName,
              },
            },
          ],
        },
        subject,
        body,
        'item-content': { 'invitation-request': { 'connect-type': 'friend' } },
      };
      void exchange(options.apiHost + '/v1/people/~/mailbox?' + withToken(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(invitation),
      }).then((outcome) => report(outcome, done, true));
    },
    // The group id becomes part of the request's own path and is therefore encoded. A failure is
    // reported without the answer.
    joinGroup(groupId, done) {
      void exchange(
        options.apiHost +
          '/v1/people/~/group-memberships/' +
          uriComponent(groupId) +
          '?' +
          withToken(),
        { method: 'PUT', headers: { 'Content-Type': 'application/xml' }, body: GROUP_MEMBERSHIP },
      ).then((outcome) => report(outcome, done, false));
    },
  };
  return client;
}
