/*
 * Checks, with a fake cache storage, that forgetting deletes the personal schedule's cache and
 * that a failed deletion is reported instead of thrown.
 */
import { describe, expect, it, vi } from 'vitest';
import { forgetOfflineCopies, PERSONAL_SCHEDULE_CACHE } from './offlineCopies';

describe('forgetting the offline copies', () => {
  it('throws away the kept personal schedule', () => {
    const caches = { delete: vi.fn(async () => true) };
    forgetOfflineCopies(vi.fn(), caches);
    expect(caches.delete).toHaveBeenCalledWith(PERSONAL_SCHEDULE_CACHE);
  });

  it('reports a failure, and does nothing where the browser keeps no caches', async () => {
    const report = vi.fn();
    forgetOfflineCopies(report, { delete: () => Promise.reject(new Error('SecurityError')) });
    // The function returns nothing to await, so the test polls until the rejection has reached the
    // reporter.
    await vi.waitFor(() =>
      expect(report).toHaveBeenCalledWith('Error: SecurityError', 'offline.forgetOfflineCopies'),
    );
    // An explicit undefined selects the parameter's default, globalThis.caches.
    expect(() => forgetOfflineCopies(report, undefined)).not.toThrow();
  });
});
