import { describe, expect, it } from 'vitest';
import { fakeCore } from '../testing/core';
import type { Feature } from './feature';

describe('the assembled core', () => {
  it('run the steps of one place in the order of the feature list', () => {
    const { core, install } = fakeCore();
    const ran: string[] = [];
    const stepping = (name: string, order: 'photos' | 'nextUp'): Feature => ({
      name,
      screens: [],
      install: () => ({ steps: [{ name, order, online: () => void ran.push(name) }] }),
    });
    for (const feature of [
      stepping('gallery', 'photos'),
      stepping('homeStrip', 'photos'),
      stepping('nextUp', 'nextUp'),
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
