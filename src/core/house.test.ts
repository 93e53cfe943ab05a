/*
 * Installs small features into a fake core to check the order of their steps and the error of
 * `need`.
 */
import { describe, expect, it } from 'vitest';
import { fakeCore } from '../testing/core';
import type { Feature } from './feature';

describe('the assembled core', () => {
  it('run steps with no order between them in the order of the feature list', () => {
    const { core, install } = fakeCore();
    const ran: string[] = [];
    const stepping = (name: string, after: string): Feature => ({
      name,
      screens: [],
      install: () => ({ steps: [{ name, after: [after], online: () => void ran.push(name) }] }),
    });
    // `nextUp` is installed last but runs first, because the other two name it in `after`. Those
    // two have no order between them, so they keep their install order.
    for (const feature of [
      stepping('gallery', 'nextUp'),
      stepping('homeStrip', 'nextUp'),
      stepping('nextUp', 'sendQueue'),
    ])
      install(feature);
    core.app.info.device_id = 'dev-1';
    core.lifecycle.enableStuff();
    expect(ran).toEqual(['nextUp', 'gallery', 'homeStrip']);
  });

  it('says when the operations asked for are of no installed feature', () => {
    const { core } = fakeCore();
    expect(() => core.need('identity')).toThrow('"identity" is not installed');
  });
});
