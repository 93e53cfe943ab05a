/**
 * A LinkedIn-like OAuth 2 provider for the tests: the authorisation page, the code exchange, the
 * profile, the mailbox and the group memberships. Tokens can be expired to answer 401.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { escapeHtml, formFields, listen, page, redirect, send, type Listening } from './http';

export interface LinkedinProfileRecord {
  id: string;
  firstName: string;
  lastName: string;
  emailAddress: string;
  headline: string;
  publicProfileUrl: string;
}

/**
 * A test steers the provider by assigning member and reads the two lists to see what the app sent.
 * Both lists are the very arrays the request handler pushes to, so they fill up as requests
 * arrive.
 */
export interface LinkedinProvider extends Listening {
  /** The member that the authorisation page signs in next. */
  member: LinkedinProfileRecord;
  readonly invitations: { token: string; invitation: unknown }[];
  readonly memberships: string[];
  /** From now on every token issued so far answers 401. */
  expireTokens(): void;
}

export interface LinkedinProviderOptions {
  clientId: string;
  clientSecret: string;
  port?: number;
}

/**
 * Sent with the preflight and API answers, since browser code calls them from another origin. The
 * HTML pages go without, as the browser navigates to them.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

export async function startLinkedinProvider(
  options: LinkedinProviderOptions,
): Promise<LinkedinProvider> {
  // Codes waiting for exchange. Each remembers the redirect address it was issued for, which the
  // exchange must repeat, and the member who approved.
  const codes = new Map<string, { redirectUri: string; member: LinkedinProfileRecord }>();
  // Expired tokens stay in the map with their flag set, and they are answered 401 just like
  // unknown ones.
  const tokens = new Map<string, { member: LinkedinProfileRecord; expired: boolean }>();
  const invitations: LinkedinProvider['invitations'] = [];
  const memberships: string[] = [];
  const random = () => randomBytes(12).toString('hex');
  const json = (response: ServerResponse, status: number, body: unknown) =>
    send(response, status, JSON.stringify(body), 'application/json', CORS);
  const html = (response: ServerResponse, status: number, title: string, content: string) =>
    send(response, status, page(title, content), 'text/html; charset=utf-8');

  // The handler reads provider.member at the time of each request, so a member assigned after the
  // start appears on the next sign-in page.
  const provider: LinkedinProvider = {
    member: {
      id: 'li-zoe-7',
      firstName: 'Zoë',
      lastName: 'Okafor',
      emailAddress: 'zoe.okafor@example.org',
      headline: 'Veterinarian',
      publicProfileUrl: 'https://www.linkedin.com/in/zoe-okafor',
    },
    invitations,
    memberships,
    // Only tokens already in the map are marked. A token from a later sign-in starts unexpired, so
    // a test can follow a 401 with a fresh sign-in.
    expireTokens() {
      for (const held of tokens.values()) held.expired = true;
    },
    ...(await listen((request, response) => {
      // The path is decoded before matching because clients may escape its punctuation:
      // "/v1/people/~:%28id%29" has to match the "~:(" prefix below.
      const path = decodeURIComponent(request.url.pathname);
      const query = request.url.searchParams;
      // Preflights are answered for every path ahead of the token check, so the real request can
      // follow and get its own 401 or result.
      if (request.method === 'OPTIONS') return send(response, 204, '', 'text/plain', CORS);

      if (request.method === 'GET' && path === '/uas/oauth2/authorization') {
        if (query.get('response_type') !== 'code' || query.get('client_id') !== options.clientId)
          return html(response, 400, 'LinkedIn', '<p>Invalid request.</p>');
        // The form carries these values on to the POST below, which keeps no session of its own.
        // They come from the query, so they are escaped before entering the attributes.
        const hidden = ['state', 'redirect_uri', 'scope']
          .map(
            (name) =>
              `<input type="hidden" name="${name}" value="${escapeHtml(query.get(name) ?? '')}">`,
          )
          .join('');
        return html(
          response,
          200,
          'Sign in to LinkedIn',
          `<h1>Wexmoor Reunion would like to access your profile</h1>
           <p>Signed in as ${escapeHtml(provider.member.firstName)} ${escapeHtml(provider.member.lastName)}</p>
           <form method="post" action="/uas/oauth2/authorize">${hidden}<button name="decision" value="allow">Allow access</button>
           <button name="decision" value="deny">Cancel</button></form>`,
        );
      }
      if (request.method === 'POST' && path === '/uas/oauth2/authorize') {
        const form = formFields(request.body);
        // A missing or relative redirect_uri makes URL throw, which listen answers with status
        // 500.
        const back = new URL(form.redirect_uri ?? '');
        if (form.decision === 'allow') {
          const code = random();
          // The member is copied, so changing provider.member or its fields between approval and
          // exchange does not alter whom this code stands for.
          codes.set(code, { redirectUri: form.redirect_uri, member: { ...provider.member } });
          back.searchParams.set('code', code);
        } else {
          back.searchParams.set('error', 'user_cancelled_authorize');
          back.searchParams.set('error_description', 'The user cancelled the authorization');
        }
        // The state goes back unchanged for approval and refusal alike, so the app can match the
        // answer to its own request. Using searchParams keeps any query the redirect address
        // already has.
        back.searchParams.set('state', form.state ?? '');
        return redirect(response, back.href);
      }
      if (request.method === 'POST' && path === '/uas/oauth2/accessToken') {
        // The exchange takes its parameters from the query string, not the body. The redirect
        // address is compared as an exact string, so even a differing trailing slash gives a 400,
        // and a failed attempt leaves the code usable.
        const granted = codes.get(query.get('code') ?? '');
        const valid =
          query.get('grant_type') === 'authorization_code' &&
          query.get('client_id') === options.clientId &&
          query.get('client_secret') === options.clientSecret &&
          granted !== undefined &&
          granted.redirectUri === query.get('redirect_uri');
        if (!valid || !granted) return json(response, 400, { error: 'invalid_request' });
        // A code is exchanged once.
        codes.delete(query.get('code') ?? '');
        const token = random();
        tokens.set(token, { member: granted.member, expired: false });
        return json(response, 200, { access_token: token, expires_in: 5184000 });
      }

      // The token is looked up once for all the API branches below. An absent token becomes the
      // empty string, which no issued token equals, so held is undefined.
      const held = tokens.get(query.get('oauth2_access_token') ?? '');
      // Past this check every /v1/ request has a live token. Other paths skip it and end in the
      // 404 at the bottom.
      if (path.startsWith('/v1/') && (!held || held.expired))
        return json(response, 401, { errorCode: 0, message: 'Invalid access token.', status: 401 });
      // The field list after "~:(" is not interpreted: the whole record is returned whichever
      // fields were asked for.
      if (request.method === 'GET' && path.startsWith('/v1/people/~:(') && held)
        return json(response, 200, held.member);
      if (request.method === 'POST' && path === '/v1/people/~/mailbox') {
        // The body is parsed before push runs, so malformed JSON records nothing and ends in the
        // 500 from listen.
        invitations.push({
          token: query.get('oauth2_access_token') ?? '',
          invitation: JSON.parse(request.body),
        });
        return send(response, 201, '', 'text/plain', CORS);
      }
      // The group id is captured as text and must be all digits: a path ending in
      // "/group-memberships/123" records "123", while one ending in "/abc" falls through to the
      // 404.
      const group = /^\/v1\/people\/~\/group-memberships\/(\d+)$/.exec(path);
      if (request.method === 'PUT' && group) {
        memberships.push(group[1]);
        return send(response, 201, '', 'text/plain', CORS);
      }
      return json(response, 404, { message: 'Not found', status: 404 });
    }, options.port)),
  };
  return provider;
}
