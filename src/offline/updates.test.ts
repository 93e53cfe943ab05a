/*
 * Drives registerOfflineShell with a fake registrar, so no service worker or browser is needed.
 * The tests cover the two ways it can speak: a toast to the attendee for a waiting update, and a
 * report for a failed registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineShell, UPDATE_MESSAGE, UPDATE_TITLE } from './updates';

/**
 * Registration succeeds with an empty object unless a test passes its own promise. Listeners are
 * kept so that newVersionWaits can call them at will.
 */
function fakeRegistrar(registration: Promise<unknown> = Promise.resolve({})) {
  const listeners: (() => void)[] = [];
  return {
    addEventListener: (_type: 'waiting', listener: () => void) => listeners.push(listener),
    register: vi.fn(() => registration),
    /** The browser found a new version installed and waiting (also once per start while it waits). */
    newVersionWaits: () => listeners.forEach((listener) => listener()),
  };
}

describe('the offline shell registration', () => {
  it('tells once that an update waits for the next start', async () => {
    const registrar = fakeRegistrar();
    const toast = vi.fn();
    registerOfflineShell({ registrar, toast, report: vi.fn() });
    expect(registrar.register).toHaveBeenCalledOnce();
    expect(toast).not.toHaveBeenCalled();

    registrar.newVersionWaits();
    // The second signal must be swallowed by the flag in registerOfflineShell; the single entry
    // expected below proves it.
    registrar.newVersionWaits();
    expect(toast.mock.calls).toEqual([['info', UPDATE_MESSAGE, UPDATE_TITLE]]);
  });

  it('reports a failed registration and shows nothing', async () => {
    const registrar = fakeRegistrar(Promise.reject(new Error('SecurityError')));
    const toast = vi.fn();
    const report = vi.fn();
    registerOfflineShell({ registrar, toast, report });
    // The rejection is handled in a later microtask, so the report has not been made yet when
    // registerOfflineShell returns.
    await vi.waitFor(() => expect(report).toHaveBeenCalled());
    expect(report).toHaveBeenCalledWith('Error: SecurityError', 'offline.register');
    expect(toast).not.toHaveBeenCalled();
  });
});
