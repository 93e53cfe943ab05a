import { describe, expect, it } from 'vitest';
import { fakeCore } from '../testing/core';
import { communityFeature } from './feature';

describe('community operations', () => {
  it('submitMsg queues the message with the current device id', () => {
    const { core, install } = fakeCore();
    install(communityFeature);
    core.app.info.device_id = 'dev-1';
    core.need('community').submitMsg('hello');
    expect(core.queue.queue).toEqual([{ type: 'streamMsg', deviceId: 'dev-1', msg: 'hello' }]);
    expect(core.api.only().path).toBe('/activity.json');
  });
});
