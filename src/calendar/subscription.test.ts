/*
 * Checks that a subscription request passes an absolute address to `ok`, and that a refusal or a
 * malformed answer is reported and runs `fail` instead. `setUp` sends one request at once through
 * a fake API, and each test then plays the server's answer to that path.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../testing/api';
import { createSubscriptionRequest } from './subscription';

const BASE = 'https://events.example.edu/api/mobile/2014/index.cfm';
const PATH = '/sessions/1001/calendar.json';

function setUp() {
  const api = new FakeApi();
  const report = vi.fn();
  const request = createSubscriptionRequest({
    api,
    app: { personId: '1001' },
    report,
    baseurl: BASE,
  });
  const ok = vi.fn();
  const fail = vi.fn();
  request(ok, fail);
  return { api, report, ok, fail };
}

describe('asking for the calendar subscription address', () => {
  // The relative case starts with a slash, so it replaces the whole path of `BASE` and keeps only
  // its origin; `/api/mobile/2014/index.cfm` therefore appears once in the result, not twice.
  it.each([
    [
      'an absolute address as given',
      'https://cal.example.edu/c/t.ics',
      'https://cal.example.edu/c/t.ics',
    ],
    [
      'an address relative to the server against its base',
      '/api/mobile/2014/index.cfm/calendar/t.ics',
      'https://events.example.edu/api/mobile/2014/index.cfm/calendar/t.ics',
    ],
  ])('reads %s', (_case, url, expected) => {
    const { api, ok, fail } = setUp();
    expect(api.only()).toMatchObject({ method: 'POST', path: PATH, namesPerson: true });
    api.succeed(PATH, { url });
    expect(ok).toHaveBeenCalledWith(expected);
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => ({ status: 403, body: '{"ERROR":"no"}' })],
    ['an answer of the wrong form', () => ({ answer: { address: 'x' } })],
  ])('reports %s and runs the failure action', (_case, outcome) => {
    const { api, report, ok, fail } = setUp();
    const result = outcome();
    // An outcome with a status is played as an HTTP failure. The other arrives as a success whose
    // body lacks `url`, and must still end in `fail`.
    if ('status' in result) api.failWith(PATH, result.status, result.body);
    else api.succeed(PATH, result.answer);
    expect(fail).toHaveBeenCalledOnce();
    expect(ok).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledWith(expect.any(String), 'app.getCalendarSubscription');
  });
});
