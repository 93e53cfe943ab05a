/*
 * Checks what an account added with the third argument 'desk' can reach in the organiser console,
 * next to an account added without one. One server and two signed-in clients, each with its own
 * remote address, are set up once and shared by the tests. The desk client is followed from its
 * redirected start page through refused pages to a check-in and its undo, and the full client then
 * opens pages that the desk client was refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrganiser, consoleClient, type ConsoleClient } from './consoleClient';
import { type Harness, startServer } from './harness';

let server: Harness;
let desk: ConsoleClient;
let full: ConsoleClient;

beforeAll(async () => {
  server = await startServer();
  await addOrganiser(server, 'ann');
  await addOrganiser(server, 'desk.one', 'desk');
  full = consoleClient(server, '10.9.0.1');
  desk = consoleClient(server, '10.9.0.2');
  await full.login('ann');
  await desk.login('desk.one');
});
afterAll(() => server.close());

describe('a desk account', () => {
  it('starts at the check-in desk, with no way to the rest of the console', async () => {
    const start = await desk.get('/organiser');
    expect([start.statusCode, start.headers.location]).toEqual([303, '/organiser/desk']);
    const page = await desk.get('/organiser/desk');
    expect(page.statusCode).toBe(200);
    for (const hidden of ['/organiser/import', '/organiser/exports', '/organiser/photos'])
      expect(page.body).not.toContain(`href="${hidden}"`);
    expect(page.body).not.toContain('href="/organiser/checkins"');
    expect(page.body).toContain('Sign out');
  });

  it.each([
    ['GET', '/organiser/import'],
    ['GET', '/organiser/exports'],
    ['GET', '/organiser/exports/people.csv'],
    ['GET', '/organiser/photos'],
    ['GET', '/organiser/checkins'],
    ['GET', '/organiser/audit'],
    ['POST', '/organiser/photos/1/approve'],
    ['POST', '/organiser/stream/1/hide'],
  ])('is refused %s %s with a page that says why', async (method, path) => {
    const answer = method === 'GET' ? await desk.get(path) : await desk.post(path);
    // The account is signed in, so the refusal is a 403 with its own page, not the redirect to the
    // login that a signed-out client gets. The tests create nothing with id 1 for the POST rows,
    // so those must answer 403 too.
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.body).toContain('This account is for the check-in desk');
    expect(answer.body).toContain('href="/organiser/desk"');
  });

  it('checks in, searches the roster and undoes at the desk', async () => {
    const people = (await desk.get('/organiser/desk/roster.json')).json().people as Array<{
      id: number;
      checkin: unknown;
    }>;
    // The roster has to hold somebody not yet checked in; otherwise this is undefined and reading
    // `person.id` below throws.
    const person = people.find((candidate) => !candidate.checkin)!;
    // Sends JSON straight into the server with the session that `desk` already holds: its cookies,
    // its CSRF token and the address it logged in from.
    const post = (path: string, body: Record<string, unknown>) =>
      server.app.inject({
        method: 'POST',
        url: `/organiser/desk/${path}`,
        remoteAddress: '10.9.0.2',
        headers: {
          cookie: [...desk.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ csrf: desk.csrf, ...body }),
      });
    const now = Date.now();
    // The undo below names the check-in by this same id, so both requests must use one value.
    const scanId = `role-${now}`;
    const checked = await post('checkins', {
      desk: 'Desk 2',
      sentAt: now,
      deviceId: 'desk-two',
      scans: [{ scanId, personId: person.id, at: now, offline: false }],
    });
    expect(checked.statusCode).toBe(200);
    expect(checked.json().outcomes[0].state).toBe('checkedIn');
    const undone = await post('undo', { scanId });
    expect(undone.statusCode).toBe(200);
  });

  it('signs out', async () => {
    // A separate login, so that the session signed out here is not the one whose cookies `desk`
    // carries.
    const client = consoleClient(server, '10.9.0.3');
    await client.login('desk.one');
    await client.get('/organiser/desk');
    expect((await client.post('/organiser/logout')).statusCode).toBe(303);
    expect((await client.get('/organiser/desk')).headers.location).toBe('/organiser/login');
  });
});

describe('a full account', () => {
  it('keeps every page, the desk among them', async () => {
    for (const path of ['/organiser', '/organiser/import', '/organiser/exports', '/organiser/desk'])
      expect((await full.get(path)).statusCode).toBe(200);
    expect((await full.get('/organiser')).body).toContain('href="/organiser/import"');
  });
});
