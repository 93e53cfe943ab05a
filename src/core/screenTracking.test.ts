/*
 * Drives the screen listener by hand and compares the complete list of what it queued, so a
 * missing, extra or misplaced item fails.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_IDS, type ScreenId } from '../frame/types';
import { createAppRecord } from './appRecord';
import type { SendQueue } from './contracts';
import { trackScreenChanges } from './screenTracking';

describe('trackScreenChanges', () => {
  it('tracks every completed change, repeats included, except the six screens tracked elsewhere', () => {
    // Replaced by the real listener when trackScreenChanges registers it; calling it then plays
    // one completed screen change.
    let changed: (shown: ScreenId) => void = () => undefined;
    const tracked: Array<[string | undefined, string, string | undefined]> = [];
    const queue = {
      queueTracking: (deviceId, location, meta) => tracked.push([deviceId, location, meta]),
    } as Pick<SendQueue, 'queueTracking'> as SendQueue;
    const app = createAppRecord('2.2.0');
    // Being offline must not stop the tracking: the items are queued all the same.
    app.disabled = true;

    trackScreenChanges({ onChange: (listener) => (changed = listener) }, queue, app);
    changed('home');
    app.info.device_id = 'dev-1';
    for (const screen of SCREEN_IDS) changed(screen);
    changed('stream');
    // An empty screen id is ignored, so it adds nothing to the expected list.
    changed('' as ScreenId);

    const excepted = [
      'login',
      'personSelect',
      'static',
      'staticDetail',
      'schedule',
      'sessionDetail',
    ];
    expect(tracked).toEqual([
      [undefined, 'home', ''],
      ...SCREEN_IDS.filter((s) => !excepted.includes(s)).map((s) => ['dev-1', s, '']),
      ['dev-1', 'stream', ''],
    ]);
  });
});
