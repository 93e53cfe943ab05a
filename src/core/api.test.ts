/*
 * Runs the client of api.ts against an msw server that catches fetch inside the process, and
 * checks what arrives there and what the callbacks get. A test registers a handler with answer(),
 * which records each request in the shared seen list, then sends through call(), which turns the
 * ok and fail callbacks into one awaited Result. Handlers and seen are cleared after each test, so
 * a test registers its answer before it sends. A second group runs the same cases against
 * createApi and FakeApi, so the two have to agree. The last group checks which bodies fit which
 * answer schema.
 */
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../testing/api';
import { FakeClock } from '../testing/platform';
import { createApi, createTransport, type ApiDeps } from './api';
import type { Api, Resource } from './contracts';
import { Done, Party, RegisteredDevice, StreamPage, Verification } from '../../protocol';
import { fixtureResource } from '../testing/resources';
import type { Params, RequestState, Transport } from './transport';

const BASE = 'http://events.test/api/mobile/2014/index.cfm';
/**
 * Fixed so that the "_" counter can be foretold: the first GET of a transport carries this number,
 * the next one more.
 */
const LOAD_TIME = 1_433_440_000_000;

interface Seen {
  method: string;
  url: URL;
  body: string;
  contentType: string | null;
  override: string | null;
}

const seen: Seen[] = [];
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// resetHandlers drops what a test added with server.use; otherwise a handler would still answer in
// the tests after it.
afterEach(() => {
  server.resetHandlers();
  seen.length = 0;
});
afterAll(() => server.close());

/** Answers every request at `path` with `answer`, recording what arrived. */
function answer(path: string, respond: () => Response | Promise<Response>): void {
  // The handler takes any method, so a wrong verb shows up in seen rather than as an unhandled
  // request. Query strings take no part in the match: '/static' also answers '/static?x=1'.
  server.use(
    http.all(BASE + path, async ({ request }) => {
      // Recorded before respond() runs, so a request that is never answered can still be seen. The
      // time limit test waits for exactly that.
      seen.push({
        method: request.method,
        url: new URL(request.url),
        body: await request.text(),
        contentType: request.headers.get('content-type'),
        override: request.headers.get('x-http-method-override'),
      });
      return respond();
    }),
  );
}

type Result =
  | { ok: true; data: unknown; statusText: string }
  | { ok: false; state: RequestState; statusText: string; errorText: string };

/**
 * No fetch is given, so the client looks up the global one at each call and gets the one msw has
 * put in place.
 */
function deps(overrides: { clock?: FakeClock; deviceId?: string } = {}): ApiDeps {
  return {
    baseurl: BASE,
    clock: overrides.clock ?? new FakeClock(),
    timeoutMs: 30_000,
    loadTime: LOAD_TIME,
    currentDeviceId: () => overrides.deviceId,
    log: () => undefined,
  };
}

/**
 * Each transport starts its own counter at LOAD_TIME, so a test of the sequence has to keep one
 * transport for all its calls.
 */
function makeTransport(overrides: { clock?: FakeClock } = {}): Transport {
  return createTransport(deps(overrides));
}

function makeApi(overrides: { deviceId?: string } = {}): Api {
  return createApi(deps(overrides));
}

/**
 * A failure resolves the promise too, so tests compare it like any other result instead of
 * catching it. If neither callback ran, the await would hang until the test runner gives up.
 */
function call(
  run: (
    ok: (data: unknown, statusText: string) => void,
    fail: (s: RequestState, t: string, e: string) => void,
  ) => void,
): Promise<Result> {
  return new Promise((resolve) =>
    run(
      (data, statusText) => resolve({ ok: true, data, statusText }),
      (state, statusText, errorText) => resolve({ ok: false, state, statusText, errorText }),
    ),
  );
}

describe('building requests', () => {
  it('puts GET parameters in the query, then the "_" counter, which grows with every GET', async () => {
    answer('/sessions/all.json', () => HttpResponse.json([]));
    const api = makeTransport();
    // The awaits keep the requests in order, so seen lists them as sent. The POST between the GETs
    // takes no number: the stamps are LOAD_TIME, then plus 1, then plus 2, and the third search is
    // empty.
    await call((ok, fail) =>
      api.get('/sessions/all.json', { meridian: 'am pm', day: 'é&=' }, ok, fail),
    );
    await call((ok, fail) => api.get('/sessions/all.json', undefined, ok, fail));
    await call((ok, fail) => api.post('/sessions/all.json', { a: 1 }, ok, fail));
    await call((ok, fail) => api.get('/sessions/all.json', {}, ok, fail));

    expect(seen.map((s) => s.url.search)).toEqual([
      `?meridian=am+pm&day=%C3%A9%26%3D&_=${LOAD_TIME}`,
      `?_=${LOAD_TIME + 1}`,
      '',
      `?_=${LOAD_TIME + 2}`,
    ]);
  });

  it('appends behind "&" when the path already holds a query', async () => {
    answer('/static', () => HttpResponse.json({}));
    // appendQuery looks for "?" at each step: the path has one, so both "y=true" and the counter
    // are joined with "&".
    await call((ok, fail) => makeTransport().get('/static?x=1', { y: true }, ok, fail));
    expect(seen[0].url.search).toBe(`?x=1&y=true&_=${LOAD_TIME}`);
  });

  // Values go out as text: false becomes "false", 7.5 stays "7.5", and undefined leaves its name
  // with an empty value, "none=". A space turns into "+".
  it.each([
    [
      'post',
      { personId: 'p 1', ok: false, none: undefined },
      'personId=p+1&ok=false&none=',
      'POST',
    ],
    ['put', { n: 7.5 }, 'n=7.5', 'PUT'],
  ] as const)('%s sends the parameters as a form body', async (verb, params, body, method) => {
    answer('/optin', () => HttpResponse.json({}));
    const api = makeTransport();
    await call((ok, fail) => api[verb]('/optin', params as Params, ok, fail));
    expect(seen[0]).toMatchObject({
      method,
      body,
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    expect(seen[0].url.search).toBe('');
  });

  it.each(['post', 'put'] as const)(
    '%s without parameters sends no body and no content type',
    async (verb) => {
      answer('/optin', () => HttpResponse.json({}));
      await call((ok, fail) => makeTransport()[verb]('/optin', undefined, ok, fail));
      expect(seen[0]).toMatchObject({ body: '', contentType: null });
    },
  );

  it('delete is a POST carrying the method override header', async () => {
    answer('/thing', () => HttpResponse.json({}));
    await call((ok, fail) => makeTransport().delete('/thing', { id: 3 }, ok, fail));
    expect(seen[0]).toMatchObject({ method: 'POST', override: 'DELETE', body: 'id=3' });
  });
});

describe('reading answers', () => {
  // A 204 is a success with undefined data because readAnswer returns before it would parse the
  // empty text, which JSON.parse refuses.
  it.each([
    ['a JSON body', () => HttpResponse.json({ approved: true }), { approved: true }],
    ['a JSON text', () => HttpResponse.json('device-1'), 'device-1'],
    ['204 without body', () => new HttpResponse(null, { status: 204 }), undefined],
  ])('succeeds with %s', async (_name, respond, data) => {
    answer('/verify', respond);
    expect(
      await call((ok, fail) => makeTransport().post('/verify', { a: 1 }, ok, fail)),
    ).toMatchObject({
      ok: true,
      data,
    });
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>'],
  ])('fails on a 200 answer with %s, with the parser message', async (_name, body) => {
    answer('/verify', () => new HttpResponse(body, { status: 200 }));
    const result = await call((ok, fail) => makeTransport().post('/verify', undefined, ok, fail));
    expect(result).toMatchObject({
      ok: false,
      state: { status: 200, readyState: 4, responseText: body },
    });
    // On a success the left side yields false, which toMatch refuses, so the line also fails if ok
    // was wrongly true. Only the word JSON is matched, as engines word the message differently.
    expect(result.ok === false && result.errorText).toMatch(/JSON/);
  });

  // The phrase sent with the answer comes first, then the one known for the status; 599 has
  // neither, so errorText is empty.
  it.each([
    [404, 'Missing here', 'Missing here'],
    [404, '', 'Not Found'],
    [503, '', 'Service Unavailable'],
    [599, '', ''],
  ])(
    'fails on status %i with the reason phrase (given %j)',
    async (status, statusText, errorText) => {
      answer('/auth', () => HttpResponse.json({ ERROR: 'no' }, { status, statusText }));
      const result = await call((ok, fail) => makeTransport().post('/auth', undefined, ok, fail));
      // state also holds retryAfter as undefined when the header is missing; toEqual treats that
      // as absent, which toStrictEqual would not.
      expect(result).toEqual({
        ok: false,
        state: { status, readyState: 4, responseText: '{"ERROR":"no"}' },
        statusText: 'error',
        errorText,
      });
    },
  );

  it('hands on the Retry-After of a refusal', async () => {
    answer('/click', () =>
      HttpResponse.json({ ERROR: 'slow down' }, { status: 429, headers: { 'Retry-After': '7' } }),
    );
    const result = await call((ok, fail) => makeTransport().post('/click', undefined, ok, fail));
    expect(result.ok === false && result.state.retryAfter).toBe('7');
  });

  it('reports no answer as status 0, readiness 0 and empty texts', async () => {
    answer('/auth', () => HttpResponse.error());
    const result = await call((ok, fail) => makeTransport().post('/auth', undefined, ok, fail));
    expect(result).toMatchObject({
      ok: false,
      state: { status: 0, readyState: 0, responseText: '' },
      errorText: '',
    });
  });

  it('gives up on a request that does not answer within the time limit, as no answer', async () => {
    answer('/click', async () => {
      await delay('infinite');
      return HttpResponse.json({});
    });
    const clock = new FakeClock();
    const pending = call((ok, fail) => makeTransport({ clock }).post('/click', { a: 1 }, ok, fail));
    // The request is under way at the server before the time limit passes.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Equal to timeoutMs in deps(), so the timer is just due. Its callback sets timedOut before it
    // aborts, which is how the outcome comes to be 'timeout' and not 'error'.
    clock.advance(30_000);
    expect(await pending).toMatchObject({
      ok: false,
      state: { status: 0, readyState: 0, responseText: '' },
      statusText: 'timeout',
    });
  });

  it('leaves no timer behind once answered', async () => {
    answer('/announcements.json', () => HttpResponse.json([]));
    const clock = new FakeClock();
    await call((ok, fail) =>
      makeTransport({ clock }).get('/announcements.json', undefined, ok, fail),
    );
    // send clears the timer before it calls ok or fail, so none can be left once call() has
    // resolved.
    expect(clock.pending()).toBe(0);
  });
});

/** How the server answers in a case: a body, a refusal, or nothing at all. */
type Answer =
  { body: unknown } | { status: number; text: string; retryAfter?: string } | 'no answer';

/** One client: what it sends for a request, and what the caller gets for the answer. */
interface Version {
  name: string;
  /**
   * Sends one request and settles it with the given answer. sent holds what went out, device id
   * included and each value as text, so that both clients can be compared with one expected
   * record.
   */
  exchange(
    resource: Resource,
    params: Params,
    deviceId: string | undefined,
    answer: Answer,
  ): Promise<{ sent: Record<string, string>; result: Result }>;
}

/**
 * FakeApi keeps parameters as given, while the wire carries text: maxRows 5 has to become '5' to
 * match.
 */
const asText = (params: Params | undefined) =>
  Object.fromEntries(Object.entries(params ?? {}).map(([key, value]) => [key, String(value)]));

const versions: Version[] = [
  {
    name: 'real',
    async exchange(resource, params, deviceId, answered) {
      let sent: Record<string, string> = {};
      server.use(
        http.all(`${BASE}/*`, async ({ request }) => {
          const url = new URL(request.url);
          // The counter belongs to the transport and has no counterpart in FakeApi, so it is left
          // out of the comparison.
          url.searchParams.delete('_');
          const body = await request.text();
          // A POST has its parameters in the body, while a GET has an empty body and carries them
          // in the query; URLSearchParams drops the leading "?".
          sent = Object.fromEntries(new URLSearchParams(body || url.search));
          if (answered === 'no answer') return HttpResponse.error();
          if ('body' in answered) return HttpResponse.json(answered.body as object);
          const headers: Record<string, string> = answered.retryAfter
            ? { 'Retry-After': answered.retryAfter }
            : {};
          return new HttpResponse(answered.text, { status: answered.status, headers });
        }),
      );
      const api = makeApi({ deviceId });
      const result = await call((ok, fail) => api.request(resource, params, ok, fail));
      return { sent, result };
    },
  },
  {
    name: 'fake',
    async exchange(resource, params, deviceId, answered) {
      const api = new FakeApi(() => deviceId);
      // Not awaited yet: FakeApi answers when the test tells it to, so waiting here would never
      // end.
      const result = call((ok, fail) => api.request(resource, params, ok, fail));
      const request = api.only();
      if (answered === 'no answer') request.failWith(0);
      else if ('body' in answered) request.succeed(answered.body);
      else request.failWith(answered.status, answered.text, undefined, answered.retryAfter);
      return { sent: asText(request.params), result: await result };
    },
  },
];

describe.each(versions)('the $name client', (version) => {
  const fits = { body: {} };
  // The device id is added if the resource names a person, an id is known and the caller gave
  // none. The second case leaves out the method and goes as a POST, so the rule is tried in the
  // body as well as in the query.
  it.each<[string, Resource, Params, string | undefined, Record<string, string>]>([
    [
      'adds the device id',
      fixtureResource(Done, { method: 'GET', namesPerson: true }),
      { personId: 'p1' },
      'dev-9',
      { personId: 'p1', deviceId: 'dev-9' },
    ],
    [
      'keeps one already given',
      fixtureResource(Done, { namesPerson: true }),
      { personId: 'p1', deviceId: 'dev-1' },
      'dev-9',
      { personId: 'p1', deviceId: 'dev-1' },
    ],
    [
      'adds nothing without a device id',
      fixtureResource(Done, { method: 'GET', namesPerson: true }),
      { personId: 'p1' },
      undefined,
      { personId: 'p1' },
    ],
    [
      'adds nothing elsewhere',
      fixtureResource(Done, { method: 'GET' }),
      { maxRows: 5 },
      'dev-9',
      { maxRows: '5' },
    ],
  ])('for a resource that names a person %s', async (_name, resource, params, deviceId, sent) => {
    const exchanged = await version.exchange(resource, params, deviceId, fits);
    expect(exchanged.sent).toEqual(sent);
  });

  // In the real client the wrong form is refused by createApi after the transport has already
  // succeeded, which is why status 200 and readyState 4 stand beside 'parsererror'.
  it.each<[string, Answer, Partial<Result>]>([
    [
      'hands on an answer of the right form',
      { body: [{ personId: 7, badgeName: 'T' }] },
      { ok: true, data: [{ personId: 7, badgeName: 'T' }], statusText: 'OK' },
    ],
    [
      'refuses an answer of the wrong form',
      { body: { personId: 7 } },
      {
        ok: false,
        statusText: 'parsererror',
        errorText: expect.stringMatching(/^unexpected answer to POST /),
        state: expect.objectContaining({ status: 200, readyState: 4 }),
      },
    ],
    [
      'fails a refusal with its status and Retry-After',
      { status: 503, text: 'busy', retryAfter: '30' },
      {
        ok: false,
        statusText: 'error',
        errorText: 'Service Unavailable',
        state: { status: 503, readyState: 4, responseText: 'busy', retryAfter: '30' },
      },
    ],
    [
      'fails a refusal with the reason phrase of its status',
      { status: 404, text: '' },
      {
        ok: false,
        statusText: 'error',
        errorText: 'Not Found',
        state: { status: 404, readyState: 4, responseText: '' },
      },
    ],
    [
      'fails a missing answer as status 0',
      'no answer',
      {
        ok: false,
        statusText: 'error',
        errorText: '',
        state: { status: 0, readyState: 0, responseText: '' },
      },
    ],
  ])('%s', async (_name, answered, result) => {
    const exchanged = await version.exchange(
      fixtureResource(Party),
      { email: 'e', zip: 'z' },
      'dev-9',
      answered,
    );
    expect(exchanged.result).toMatchObject(result);
  });
});

describe('checking answers at the edge', () => {
  const party = [{ personId: 7, badgeName: 'Taylor' }];
  // Extra fields pass, missing required ones do not. A device id may be text or a number, and
  // "approved" may be absent.
  it.each([
    ['a party list', fixtureResource(Party), party, true],
    [
      'a party list with fields the app does not read',
      fixtureResource(Party),
      [{ ...party[0], x: 1 }],
      true,
    ],
    ['a party member without a name', fixtureResource(Party), [{ personId: 7 }], false],
    [
      'a record where a list belongs',
      fixtureResource(Party),
      { personId: 7, badgeName: 'T' },
      false,
    ],
    ['a device id as text', fixtureResource(RegisteredDevice), 'dev-1', true],
    ['a device id as a number', fixtureResource(RegisteredDevice), 41, true],
    ['a device id as a record', fixtureResource(RegisteredDevice), { id: 'dev-1' }, false],
    ['a verification without "approved"', fixtureResource(Verification), {}, true],
    ['a verification that is a list', fixtureResource(Verification), [], false],
    ['a stream item whose id is a text', fixtureResource(StreamPage), [{ id: 'x' }], false],
    ['any body where only success counts', fixtureResource(Done), { success: 1 }, true],
  ])('%s', async (_name, resource, body, fits) => {
    answer(resource.path, () => HttpResponse.json(body));
    const params = { personId: '7', email: 'e', zip: 'z' };
    const result = await call((ok, fail) =>
      makeApi().request(resource as Resource, params, ok, fail),
    );
    if (fits) expect(result).toMatchObject({ ok: true, data: body });
    else
      expect(result).toMatchObject({
        ok: false,
        statusText: 'parsererror',
        state: { status: 200, readyState: 4, responseText: JSON.stringify(body) },
      });
  });

  it('fails a resource that expects a body when the answer has none', async () => {
    // The transport counts a 204 as success with undefined data; it is the check of Party that
    // turns it into a failure.
    answer('/fixture', () => new HttpResponse(null, { status: 204 }));
    const result = await call((ok, fail) =>
      makeApi().request(fixtureResource(Party), undefined, ok, fail),
    );
    expect(result).toMatchObject({ ok: false, statusText: 'parsererror' });
  });
});
