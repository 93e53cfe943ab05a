/*
 * Drives the rewards' server exchanges through a fake API and checks both ends: the request that
 * goes out, and what the callbacks and the failure reporter get for a chosen answer. A test calls
 * a data method first, then settles the pending request, since nothing completes before that. The
 * reporter and the callbacks are separate channels: a failure reaches the reporter under the
 * operation's name, and the caller learns of it only where the operation offers a callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../testing/api';
import { bookstore, coffee } from './testing';
import { createGeoRewardsData } from './geoRewards';

function setUp() {
  const app = { info: { device_id: 'dev-7' } };
  const api = new FakeApi(() => app.info.device_id);
  const report = vi.fn();
  const data = createGeoRewardsData({ api, app, report });
  return { api, report, data };
}

describe('getGeoRewards', () => {
  it("asks for the device's rewards and hands over the list", () => {
    const { api, data } = setUp();
    const done = vi.fn();
    data.getGeoRewards(done);
    expect(api.only()).toMatchObject({
      method: 'GET',
      path: '/georewards',
      params: { deviceId: 'dev-7' },
    });
    api.succeed('/georewards', [bookstore(), coffee()]);
    expect(done).toHaveBeenCalledWith([bookstore(), coffee()]);
  });

  // The reported line is the body, then "; ", then the error text. With no answer both are empty,
  // which leaves just "; ".
  it.each([
    [
      'a refusal',
      403,
      '{"ERROR":"Unknown device"}',
      'Forbidden',
      '{"ERROR":"Unknown device"}; Forbidden',
    ],
    ['no answer', 0, '', '', '; '],
  ])('reports %s and does not complete', (_case, status, body, error, line) => {
    const { api, data, report } = setUp();
    const done = vi.fn();
    const failed = vi.fn();
    data.getGeoRewards(done, failed);
    api.failWith('/georewards', status, body, error);
    expect(report).toHaveBeenCalledWith(line, 'app.getGeoRewards');
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalled();
  });

  // The server succeeds here, but the answer does not fit the declared shape, so it ends as a
  // failure. `failed` is left out, which also exercises its being optional.
  it.each([
    ['a record instead of a list', { rewards: [] }],
    ['a reward without its nearable', [{ ...bookstore(), BeaconGuid: undefined }]],
  ])('reports %s and does not complete', (_case, answer) => {
    const { api, data, report } = setUp();
    const done = vi.fn();
    data.getGeoRewards(done);
    api.succeed('/georewards', answer);
    expect(done).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledWith(expect.any(String), 'app.getGeoRewards');
  });
});

describe('redeemBeacon and logBeaconProx', () => {
  it.each([
    ['a success', true],
    ['a failure', false],
  ])('redeem with a PUT for the reward and the device; %s completes with %s', (_case, ok) => {
    const { api, data, report } = setUp();
    const done = vi.fn();
    data.redeemBeacon('reward-bookstore', done);
    const request = api.only();
    expect(request).toMatchObject({ method: 'PUT', path: '/georewards/reward-bookstore/dev-7' });
    if (ok) request.succeed({ success: true });
    else request.failWith(409, '{"ERROR":"already"}', 'Conflict');
    // Success passes no reason at all, not even an undefined one. On failure the caller gets only
    // the ERROR text, "already", while the reporter gets the whole body.
    if (ok) expect(done).toHaveBeenCalledWith(true);
    else expect(done).toHaveBeenCalledWith(false, 'already');
    if (!ok)
      expect(report).toHaveBeenCalledWith('{"ERROR":"already"}; Conflict', 'app.redeemBeacon');
  });

  // The slashes become %2F, so "../people/1" remains one path segment and the device id still
  // follows it.
  it('keeps a guid from changing the path', () => {
    const { api, data } = setUp();
    data.redeemBeacon('../people/1', vi.fn());
    expect(api.only().path).toBe('/georewards/..%2Fpeople%2F1/dev-7');
  });

  // A proximity report takes no callback, so its failure shows only at the reporter.
  it('reports proximity with a POST and reports its failure', () => {
    const { api, data, report } = setUp();
    data.logBeaconProx('reward-coffee');
    const request = api.only();
    expect(request).toMatchObject({ method: 'POST', path: '/georewards/reward-coffee/dev-7' });
    request.failWith(500, '', 'Internal Server Error');
    expect(report).toHaveBeenCalledWith('; Internal Server Error', 'app.logBeaconProx');
  });
});
