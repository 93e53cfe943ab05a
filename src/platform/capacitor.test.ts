/*
 * Checks how the native dialog's yes or no becomes a button position, and how the device's details
 * are gathered and remembered. The Dialog and Device plugins are mocked. App and Network are not,
 * which works because no test here subscribes with onLifecycle, the call that wires them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls to the top of the file, so the functions their factories use are
 * created in vi.hoisted, which runs early as well.
 */
const plugins = vi.hoisted(() => ({
  confirm: vi.fn(),
  getInfo: vi.fn(),
  getId: vi.fn(),
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: { confirm: plugins.confirm, alert: vi.fn() } }));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: plugins.getInfo, getId: plugins.getId },
}));

const { capacitorDevice, capacitorDialogs } = await import('./capacitor');

describe('native confirm', () => {
  beforeEach(() => plugins.confirm.mockReset());

  // The last row is the one-button case: its only label is the confirming one, so true gives 1
  // where two labels would give 2.
  it.each([
    [['No', 'Yes'], true, 2],
    [['No', 'Yes'], false, 1],
    [['Login', 'Never mind'], true, 2],
    [['OK'], true, 1],
  ])('labels %j answered %s give position %i', async (labels, value, position) => {
    plugins.confirm.mockResolvedValue({ value });
    const answer = await new Promise((resolve) =>
      capacitorDialogs().confirm('Title', 'Message', labels, resolve),
    );
    expect(answer).toBe(position);
  });

  it('puts the last of two labels on the confirming button', () => {
    plugins.confirm.mockResolvedValue({ value: true });
    capacitorDialogs().confirm('T', 'M', ['No', 'Yes'], () => undefined);
    expect(plugins.confirm).toHaveBeenCalledWith({
      title: 'T',
      message: 'M',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
  });
});

describe('native device', () => {
  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
  ])('reports the platform "%s" as "%s"', async (reported, name) => {
    plugins.getInfo.mockResolvedValue({ platform: reported, model: 'M', osVersion: '1' });
    plugins.getId.mockResolvedValue({ identifier: 'abc' });
    const device = capacitorDevice();
    // Nothing is known until ready has resolved; after that info answers synchronously with the
    // same details.
    expect(device.info()).toBeUndefined();
    const info = await device.ready();
    expect(info).toEqual({ platform: name, model: 'M', osVersion: '1', uuid: 'abc' });
    expect(device.info()).toEqual(info);
  });
});
