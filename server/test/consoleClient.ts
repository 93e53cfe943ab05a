/*
 * Drives the organiser console through in-process requests, much as a browser would. Every
 * response passes through remember, which folds its cookies and form token back into the client,
 * so the next request carries the session on. A test adds an account with addOrganiser first and
 * then logs in; both use the same password constant by default.
 */
import type { LightMyRequestResponse } from 'fastify';
import { organiserAccounts, type OrganiserRole } from '../src/shared/console/accounts';
import type { Harness } from './harness';
import { multipart } from './multipart';

export const organiserPassword = 'correct horse battery';

/** Makes an organiser account in the harness's database, as the command line would. */
export async function addOrganiser(
  server: Harness,
  name = 'ann',
  role?: OrganiserRole,
): Promise<void> {
  await organiserAccounts(server.engine()).createOrganiser(name, organiserPassword, role);
}

export interface ConsoleClient {
  get(path: string): Promise<LightMyRequestResponse>;
  /** Posts a form with the session's token unless the fields name their own. */
  post(
    path: string,
    form?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  login(name?: string, password?: string): Promise<LightMyRequestResponse>;
  /** Uploads a file as the import form does, the session's token first. */
  upload(
    path: string,
    fileName: string,
    content: string,
    csrf?: string,
  ): Promise<LightMyRequestResponse>;
  cookies: Map<string, string>;
  csrf: string;
}

/**
 * Needs the name and value attributes side by side in this order, and a value that is not empty;
 * otherwise the result is undefined.
 */
const tokenIn = (body: string): string | undefined => /name="csrf" value="([^"]+)"/.exec(body)?.[1];

/** A browser of the console: keeps its cookies and the token of the last page it saw. */
export function consoleClient(server: Harness, address = '10.9.0.1'): ConsoleClient {
  const cookies = new Map<string, string>();
  const remember = (response: LightMyRequestResponse) => {
    for (const cookie of response.cookies) {
      // A server clears a cookie by sending it with a max-age of 0 or no value, so it must go from
      // the map and not be sent back empty.
      if (cookie.maxAge === 0 || cookie.value === '') cookies.delete(cookie.name);
      else cookies.set(cookie.name, cookie.value);
    }
    const token = tokenIn(response.body);
    // A response without a token, such as a redirect or JSON, leaves the last one in place, so
    // several posts can follow one page view.
    if (token) client.csrf = token;
    return response;
  };
  const cookieHeader = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  const client: ConsoleClient = {
    cookies,
    csrf: '',
    async get(path) {
      return remember(
        await server.app.inject({
          method: 'GET',
          url: path,
          remoteAddress: address,
          headers: { cookie: cookieHeader() },
        }),
      );
    },
    // The given headers are spread last and can replace the cookie or the content type; the body
    // stays URL-encoded whatever type they name.
    async post(path, form = {}, headers = {}) {
      return remember(
        await server.app.inject({
          method: 'POST',
          url: path,
          remoteAddress: address,
          headers: {
            cookie: cookieHeader(),
            'content-type': 'application/x-www-form-urlencoded',
            ...headers,
          },
          payload: new URLSearchParams({ csrf: client.csrf, ...form }).toString(),
        }),
      );
    },
    async upload(path, fileName, content, csrf = client.csrf) {
      const form = multipart([
        { name: 'csrf', value: csrf },
        { name: 'event', value: Buffer.from(content), fileName },
      ]);
      return remember(
        await server.app.inject({
          method: 'POST',
          url: path,
          remoteAddress: address,
          headers: { cookie: cookieHeader(), ...form.headers },
          payload: form.payload,
        }),
      );
    },
    async login(name = 'ann', password = organiserPassword) {
      // The page is fetched first because its form supplies the token that the post sends.
      await client.get('/organiser/login');
      return client.post('/organiser/login', { name, password });
    },
  };
  return client;
}
