/*
 * Pins the keyless case of the web map: show runs the unavailable callback before it returns, and
 * no script element is added to the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGoogleMaps } from './map';

describe('the web map without a key', () => {
  it('loads nothing and says at once that the map cannot be had', () => {
    const unavailable = vi.fn();
    createGoogleMaps('', vi.fn()).show(
      document.createElement('div'),
      { latitude: 1, longitude: 2, title: 'x' },
      vi.fn(),
      unavailable,
    );
    expect(unavailable).toHaveBeenCalledOnce();
    expect(document.querySelector('script')).toBeNull();
  });
});
