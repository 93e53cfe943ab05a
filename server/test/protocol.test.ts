/*
 * Checks real server answers against the shared protocol schemas, so that server and app cannot
 * drift apart unnoticed. A table pairs each request with its schema, and one test body sends the
 * request and checks the answer. Two answers that do not fit the table, a single page and the
 * party, have a test of their own.
 */
import { Check } from 'typebox/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as wire from '../../protocol';
import { type Harness, startServer } from './harness';

let server: Harness;
let person: { personId: number; deviceId: string };
beforeAll(async () => {
  server = await startServer();
  person = await server.login();
});
afterAll(() => server.close());

/**
 * Builds a request from the logged-in person. It has to be a function because the table is created
 * while tests are being collected, before beforeAll has logged anybody in.
 */
type Ask = (who: typeof person) => [method: 'GET' | 'POST' | 'PUT', path: string, params: object];

/** Every answer the app reads, from the demo reunion, against the schema the app checks it with. */
const cases: Array<[string, Ask, wire.TSchema]> = [
  ['verify', (p) => ['POST', '/verify', p], wire.Verification],
  ['profile', (p) => ['GET', '/profile', p], wire.Profile],
  ['schedule of all days', () => ['GET', '/sessions/all.json', { meridian: '*' }], wire.Schedule],
  [
    'personal schedule',
    (p) => ['GET', `/sessions/${p.personId}/all.json`, { deviceId: p.deviceId }],
    wire.PersonalSchedule,
  ],
  ['stream', () => ['GET', '/activity.json', { maxRows: 50 }], wire.Stream],
  ['announcements', () => ['GET', '/announcements.json', {}], wire.Announcements],
  ['page list', () => ['GET', '/static', {}], wire.PageList],
  ['check-in codes', (p) => ['GET', '/qrcodes', p], wire.CheckinCodes],
  ['photos', () => ['GET', '/photos', { maxRows: 50 }], wire.Photos],
  ['directory', () => ['GET', '/people.json', { filter: 'reed', searchGroup: '' }], wire.Attendees],
  ['rewards', (p) => ['GET', '/georewards', { deviceId: p.deviceId }], wire.GeoRewards],
];

describe('answers the app reads', () => {
  it.each(cases)('%s fits the schema the app checks it with', async (_name, ask, schema) => {
    // By now beforeAll has run, so person is set and can go into paths and forms.
    const [method, path, params] = ask(person);
    const form = params as Record<string, string | number>;
    const answer =
      method === 'GET'
        ? await server.get(path, form)
        : method === 'POST'
          ? await server.post(path, form)
          : await server.put(path, form);
    expect(answer.statusCode).toBe(200);
    // Kept as unknown, so that nothing is assumed about the shape before the schema has judged it.
    const body: unknown = answer.json();
    expect(Check(schema, body)).toBe(true);
    // An empty list would prove nothing about its records.
    if (Array.isArray(body)) expect(body.length).toBeGreaterThan(0);
  });

  it('answers an information page and the party the same way', async () => {
    const pages = (await server.get('/static')).json() as Array<{ pageId: string }>;
    // The page id comes from the list answer, so the test does not depend on particular page
    // names, but the list must not be empty.
    const page = (await server.get(`/static/${pages[0].pageId}`)).json();
    expect(Check(wire.InfoPage, page)).toBe(true);
    const party = (
      await server.post('/auth', { email: 'taylor.reed@example.org', zip: '02139' })
    ).json();
    expect(Check(wire.Party, party)).toBe(true);
  });
});
