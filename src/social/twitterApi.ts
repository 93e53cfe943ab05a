/**
 * The Twitter API client under the Twitter client: signs each request with OAuth 1.0a for
 * Twitter's own address and sends it through the CORS proxy, which forwards it unchanged.
 */
import type { Clock } from '../platform/types';
import { rfc3986 } from './encoding';
import { authorizationHeader, randomHex, type OAuthParams } from './oauth1';

/** What Twitter answered to a status update, with the answer's HTTP status (0: no answer). */
export interface TwitterReply {
  httpstatus: number;
  [field: string]: unknown;
}

export interface TwitterApiOptions {
  consumerKey: string;
  consumerSecret: string;
  apiHost: string;
  proxyEndpoint: string;
  clock: Pick<Clock, 'now'>;
  /** The registered device, which the proxy counts the requests of (its budget is per attendee). */
  deviceId?: () => string | undefined;
  fetch?: typeof fetch;
}

export interface TwitterApi {
  /** The token and secret requests are signed with from now on; none signs with the consumer's alone. */
  setToken(token?: string, secret?: string): void;
  /** The temporary credentials; an empty record when the request failed. */
  requestToken(callbackUrl: string): Promise<OAuthParams>;
  authorizeUrl(requestToken: string): string;
  /** The token credentials with the account's name and id; an empty record when the request failed. */
  accessToken(verifier: string): Promise<OAuthParams>;
  statusUpdate(status: string): Promise<TwitterReply>;
}

export function createTwitterApi(options: TwitterApiOptions): TwitterApi {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  let token: string | undefined;
  let tokenSecret: string | undefined;

  async function signedPost(
    path: string,
    body: OAuthParams,
    extra?: OAuthParams,
    withToken = true,
  ): Promise<Response> {
    const authorization = await authorizationHeader({
      method: 'POST',
      url: options.apiHost + path,
      body,
      extra,
      credentials: {
        consumerKey: options.consumerKey,
        consumerSecret: options.consumerSecret,
        token: withToken ? token : undefined,
        tokenSecret: withToken ? tokenSecret : undefined,
      },
      timestamp: Math.floor(options.clock.now() / 1000),
      nonce: randomHex(),
    });
    const device = options.deviceId?.();
    return send(options.proxyEndpoint + path, {
      method: 'POST',
      headers: {
        Authorization: authorization,
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(device ? { 'X-Reunion-Device': device } : {}),
      },
      body: Object.entries(body)
        .map(([name, value]) => rfc3986(name) + '=' + rfc3986(value))
        .join('&'),
    });
  }

  async function formAnswer(
    path: string,
    extra: OAuthParams,
    withToken: boolean,
  ): Promise<OAuthParams> {
    try {
      const answer = await signedPost(path, {}, extra, withToken);
      if (!answer.ok) return {};
      return Object.fromEntries(new URLSearchParams(await answer.text()));
    } catch {
      return {};
    }
  }

  return {
    setToken(newToken, newSecret) {
      token = newToken;
      tokenSecret = newSecret;
    },
    // Temporary credentials are asked for with the consumer's alone, whatever token is held.
    requestToken: (callbackUrl) =>
      formAnswer('/oauth/request_token', { oauth_callback: callbackUrl }, false),
    authorizeUrl: (requestToken) =>
      options.apiHost + '/oauth/authorize?oauth_token=' + rfc3986(requestToken),
    accessToken: (verifier) =>
      formAnswer('/oauth/access_token', { oauth_verifier: verifier }, true),
    async statusUpdate(status) {
      try {
        const answer = await signedPost('/1.1/statuses/update.json', { status });
        const text = await answer.text();
        let fields: Record<string, unknown> = {};
        try {
          const parsed: unknown = JSON.parse(text);
          if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
            fields = parsed as Record<string, unknown>;
        } catch {
          // Not JSON: the status alone tells the caller what happened.
        }
        return { ...fields, httpstatus: answer.status };
      } catch {
        return { httpstatus: 0 };
      }
    },
  };
}
