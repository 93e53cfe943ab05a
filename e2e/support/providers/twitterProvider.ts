/**
 * A Twitter-like OAuth 1.0a provider for the tests: request token, sign-in page, access token and
 * status update, each request's HMAC-SHA1 signature checked against the consumer's and the
 * token's secrets (its own implementation of RFC 5849, apart from the app's).
 */
import { createHmac, randomBytes } from 'node:crypto';
import {
  escapeHtml,
  formFields,
  listen,
  page,
  redirect,
  send,
  type Heard,
  type Listening,
} from './http';

/**
 * The name is shown on the sign-in page and stored with tweets; the id also starts each access
 * token issued for the account.
 */
export interface TwitterAccount {
  screenName: string;
  userId: string;
}

export interface TwitterProvider extends Listening {
  /** The account that the sign-in page signs in next. */
  account: TwitterAccount;
  /**
   * Accepted tweets in order of arrival. The list also serves to detect duplicates and to number
   * new tweets.
   */
  readonly tweets: { status: string; screenName: string }[];
  /** Requests refused for their signature, with the reason. */
  readonly refusals: string[];
}

export interface TwitterProviderOptions {
  consumerKey: string;
  consumerSecret: string;
  /** The address that requests are signed for (the app signs for Twitter's own host). */
  publicBase?: string;
  port?: number;
}

/**
 * Percent-encoding as OAuth 1.0a requires. encodeURIComponent leaves ! ' ( ) * alone, so they are
 * escaped here: "it's (ok)!" becomes "it%27s%20%28ok%29%21". Without this, a status with such
 * characters would give a different signature from the client's.
 */
const encode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );

/**
 * Reads the name="value" pairs after the "OAuth " prefix and percent-decodes both sides, so the
 * signature code can encode them afresh. A missing header or another scheme gives undefined.
 */
function authorizationParams(header: string | undefined): Record<string, string> | undefined {
  if (!header?.startsWith('OAuth ')) return undefined;
  const params: Record<string, string> = {};
  for (const match of header.slice(6).matchAll(/([\w-]+)="([^"]*)"/g))
    params[decodeURIComponent(match[1])] = decodeURIComponent(match[2]);
  return params;
}

function expectedSignature(
  request: Heard,
  base: string,
  oauth: Record<string, string>,
  consumerSecret: string,
  tokenSecret: string,
): string {
  // Parameters are gathered as pairs, not in a record, so a name present in several sources, or
  // repeated in the query, keeps each of its values.
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(oauth))
    if (name !== 'oauth_signature') pairs.push([name, value]);
  for (const [name, value] of request.url.searchParams) pairs.push([name, value]);
  // A body counts towards the signature only when it is a form; any other content type leaves it
  // unsigned.
  if (request.headers['content-type']?.startsWith('application/x-www-form-urlencoded'))
    pairs.push(...Object.entries(formFields(request.body)));
  // Names and values are encoded before sorting, since the order is defined on the encoded text:
  // by name, then by value. The pairs b=2, a=3 and a=1 become "a=1&a=3&b=2".
  const normalised = pairs
    .map(([name, value]) => [encode(name), encode(value)])
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  // The joined parameters are encoded a second time as one part of the signed text, so "a=1&b=2"
  // turns into "a%3D1%26b%3D2" and a space within a value ends up as "%2520". The address comes
  // from base, not from the Host header.
  const text = [request.method, encode(base + request.url.pathname), encode(normalised)].join('&');
  // The "&" stays in the key even when the token secret is empty, as it is when a request token is
  // being asked for.
  return createHmac('sha1', `${encode(consumerSecret)}&${encode(tokenSecret)}`)
    .update(text)
    .digest('base64');
}

export async function startTwitterProvider(
  options: TwitterProviderOptions,
): Promise<TwitterProvider> {
  // A request token has no verifier until the member approves it, and that absence is what blocks
  // an early exchange.
  const requestTokens = new Map<string, { secret: string; callback: string; verifier?: string }>();
  const accessTokens = new Map<string, { secret: string; account: TwitterAccount }>();
  const nonces = new Set<string>();
  const tweets: TwitterProvider['tweets'] = [];
  const refusals: string[] = [];
  const token = () => randomBytes(12).toString('hex');
  // Reassigned at the end of the start-up when no public base was given, because the provider's
  // own address is unknown until it listens.
  let publicBase = options.publicBase ?? '';

  /** The signed request's OAuth parameters, or the reason it is refused. */
  function verify(request: Heard, secretOf: (token: string | undefined) => string | undefined) {
    const oauth = authorizationParams(request.headers.authorization);
    const refuse = (reason: string) => {
      // The reason goes to the test's list with its path, such as "/oauth/request_token: bad
      // signature", while the client sees just a general 401.
      refusals.push(`${request.url.pathname}: ${reason}`);
      return { refused: reason } as const;
    };
    if (!oauth) return refuse('no OAuth header');
    if (oauth.oauth_consumer_key !== options.consumerKey) return refuse('unknown consumer');
    if (oauth.oauth_signature_method !== 'HMAC-SHA1') return refuse('not HMAC-SHA1');
    // The OAuth timestamp is in seconds and Date.now() in milliseconds, hence the division. A
    // difference of 290 seconds either way passes, one of 310 is refused.
    if (Math.abs(Number(oauth.oauth_timestamp) - Date.now() / 1000) > 300)
      return refuse('stale timestamp');
    if (!oauth.oauth_nonce || nonces.has(oauth.oauth_nonce)) return refuse('nonce used before');
    // Each endpoint supplies its own lookup. An empty string is a valid secret, used before any
    // token exists, so only undefined means an unknown token.
    const tokenSecret = secretOf(oauth.oauth_token);
    if (tokenSecret === undefined) return refuse('unknown token');
    const expected = expectedSignature(
      request,
      publicBase,
      oauth,
      options.consumerSecret,
      tokenSecret,
    );
    if (oauth.oauth_signature !== expected) return refuse('bad signature');
    // The nonce is stored only once the signature matches, so a refused request does not use it
    // up. A second request with the same nonce is refused even if correctly signed.
    nonces.add(oauth.oauth_nonce);
    return { oauth } as const;
  }

  const unauthorised = (response: Parameters<typeof send>[0]) =>
    send(
      response,
      401,
      JSON.stringify({ errors: [{ code: 32, message: 'Could not authenticate you.' }] }),
    );

  const provider: TwitterProvider = {
    account: { screenName: 'wex_fan', userId: '4242' },
    tweets,
    refusals,
    ...(await listen((request, response) => {
      const path = request.url.pathname;
      if (request.method === 'POST' && path === '/oauth/request_token') {
        // No token exists at this step, so the lookup gives an empty secret when none is sent and
        // refuses a request that names one.
        const checked = verify(request, (t) => (t === undefined ? '' : undefined));
        if ('refused' in checked) return unauthorised(response);
        const issued = token();
        const secret = token();
        // The callback is taken from the signed request and kept, so the later decision redirects
        // there and not to an address supplied by the form.
        requestTokens.set(issued, { secret, callback: checked.oauth.oauth_callback ?? '' });
        return send(
          response,
          200,
          `oauth_token=${issued}&oauth_token_secret=${secret}&oauth_callback_confirmed=true`,
          'text/html; charset=utf-8',
        );
      }
      if (request.method === 'GET' && path === '/oauth/authorize') {
        const requestToken = request.url.searchParams.get('oauth_token') ?? '';
        // Showing the page only looks the token up, so it can be reloaded until the token is
        // exchanged or denied.
        if (!requestTokens.has(requestToken))
          return send(
            response,
            400,
            page('Twitter', '<p>This page is no longer valid.</p>'),
            'text/html',
          );
        const hidden = `<input type="hidden" name="oauth_token" value="${escapeHtml(requestToken)}">`;
        return send(
          response,
          200,
          page(
            'Authorize Wexmoor Reunion',
            `<h1>Authorize Wexmoor Reunion to use your account?</h1>
             <p>Signed in as @${escapeHtml(provider.account.screenName)}</p>
             <form method="post" action="/oauth/authorize">${hidden}<button name="decision" value="allow">Authorize app</button>
             <button name="decision" value="deny">Cancel</button></form>`,
          ),
          'text/html; charset=utf-8',
        );
      }
      if (request.method === 'POST' && path === '/oauth/authorize') {
        const form = formFields(request.body);
        const pending = requestTokens.get(form.oauth_token ?? '');
        if (!pending)
          return send(response, 400, page('Twitter', '<p>Unknown request.</p>'), 'text/html');
        const back = new URL(pending.callback);
        if (form.decision === 'allow') {
          // Setting the verifier marks the token as approved. It reaches the app through the
          // callback address, and the exchange must return the same value.
          pending.verifier = token();
          back.searchParams.set('oauth_token', form.oauth_token);
          back.searchParams.set('oauth_verifier', pending.verifier);
        } else {
          // Dropping the token on refusal means that a later exchange finds no secret and fails as
          // an unknown token.
          requestTokens.delete(form.oauth_token);
          back.searchParams.set('denied', form.oauth_token);
        }
        return redirect(response, back.href);
      }
      if (request.method === 'POST' && path === '/oauth/access_token') {
        // The exchange is signed with the request token's secret. An absent, exchanged or denied
        // token has none, so verify refuses it.
        const checked = verify(request, (t) => (t ? requestTokens.get(t)?.secret : undefined));
        if ('refused' in checked) return unauthorised(response);
        const pending = requestTokens.get(checked.oauth.oauth_token);
        // A correctly signed exchange still fails if the member has not approved or the verifier
        // differs. Such a failure is not added to refusals, which verify alone fills, and the
        // request token remains.
        if (!pending?.verifier || pending.verifier !== checked.oauth.oauth_verifier)
          return unauthorised(response);
        // A request token is exchanged once.
        requestTokens.delete(checked.oauth.oauth_token);
        // The account is copied at the exchange, so tweets sent with this token keep that name
        // even if the test then assigns another account.
        const account = { ...provider.account };
        // The token begins with the user id: for account 4242 it is "4242-" followed by 24
        // hexadecimal digits.
        const issued = `${account.userId}-${token()}`;
        const secret = token();
        accessTokens.set(issued, { secret, account });
        return send(
          response,
          200,
          `oauth_token=${issued}&oauth_token_secret=${secret}&user_id=${account.userId}&screen_name=${encodeURIComponent(account.screenName)}`,
          'text/html; charset=utf-8',
        );
      }
      if (request.method === 'POST' && path === '/1.1/statuses/update.json') {
        // Posting is signed with the access token's secret; a request token is not in this map and
        // is refused.
        const checked = verify(request, (t) => (t ? accessTokens.get(t)?.secret : undefined));
        if ('refused' in checked) return unauthorised(response);
        const status = formFields(request.body).status ?? '';
        const account = accessTokens.get(checked.oauth.oauth_token)?.account;
        // Duplicates are judged by exact text across all accounts, so the same status from a
        // second account also gets the 403 and is not recorded.
        if (tweets.some((tweet) => tweet.status === status))
          return send(
            response,
            403,
            JSON.stringify({ errors: [{ code: 187, message: 'Status is a duplicate.' }] }),
          );
        tweets.push({ status, screenName: account?.screenName ?? '' });
        // The id is the list's length after the push, so the first tweet gets "1" and the second
        // "2".
        return send(response, 200, JSON.stringify({ id_str: String(tweets.length), text: status }));
      }
      return send(
        response,
        404,
        JSON.stringify({ errors: [{ code: 34, message: 'Sorry, that page does not exist.' }] }),
      );
    }, options.port)),
  };
  // verify reads publicBase at each request, so setting it here takes effect for the requests that
  // follow. Without a given base, clients must sign for the provider's own url.
  if (!publicBase) publicBase = provider.url;
  return provider;
}
