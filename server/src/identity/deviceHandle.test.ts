/*
 * Checks that a handle is twelve hex digits, which is 48 bits, and depends on nothing but the key
 * and the id.
 */
import { describe, expect, it } from 'vitest';
import { deviceHandle } from './deviceHandle';

describe('a device handle', () => {
  it('is short, the same for one id and key, and differs with either', () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const handle = deviceHandle('event key', id);
    expect(handle).toMatch(/^[0-9a-f]{12}$/);
    expect(deviceHandle('event key', id)).toBe(handle);
    expect(deviceHandle('other key', id)).not.toBe(handle);
    // Only the id's last digit changes here, from `e` to `f`.
    expect(deviceHandle('event key', `${id.slice(0, -1)}f`)).not.toBe(handle);
  });
});
