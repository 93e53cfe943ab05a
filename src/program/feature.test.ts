import { describe, expect, it } from 'vitest';
import { fakeCore } from '../testing/core';
import { programFeature } from './feature';

describe('program operations', () => {
  it.each([
    ['a device id', 'dev-1', { deviceId: 'dev-1' }],
    ['none yet', undefined, {}],
  ])('queueRating with %s stores the rating for the server', (_name, deviceId, device) => {
    const { core, install } = fakeCore();
    install(programFeature);
    if (deviceId !== undefined) core.app.info.device_id = deviceId;
    core.need('program').queueRating('P1', 'S42', '7');
    expect(core.queue.queue).toEqual([
      { type: 'rating', personId: 'P1', sessionId: 'S42', rating: '7', ...device },
    ]);
  });
});
