/*
 * Checks the order in which resetApp empties the device: cache, 'beforeClear' steps, store, login,
 * then 'afterLogin' steps. The fakes and the registered steps push to one shared list, so a single
 * comparison proves the whole sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { createResetRegistry, type ResetStage } from '../core/resets';
import { FakeStore } from '../testing/platform';
import { createReset } from './reset';

function setUp() {
  const order: string[] = [];
  const store = new FakeStore({ userEmail: 'a@example.org', sendQueue: '[]', likes: '{}' });
  const report = vi.fn();
  const resets = createResetRegistry(report);
  const reset = createReset({
    cache: { nukeCache: () => order.push('nukeCache') },
    store,
    // Recording the key count at call time shows whether the store was already cleared: 3 keys
    // before, 0 after.
    requireLogin: () => order.push(`requireLogin with ${store.items.size} keys`),
    resets,
  });
  const onReset = (stage: ResetStage, run: () => void) => resets.add({ stage, run });
  return { reset, onReset, order, store, report };
}

describe('resetApp', () => {
  it('runs the steps of each stage around clearing the store', () => {
    const t = setUp();
    // The 'beforeClear' step is registered last yet runs before both 'afterLogin' steps, which
    // keep their registration order.
    t.onReset('afterLogin', () => t.order.push('social users none'));
    t.onReset('afterLogin', () => t.order.push('panels not connected'));
    t.onReset('beforeClear', () => t.order.push(`beacons off with ${t.store.items.size} keys`));

    t.reset.resetApp();

    expect(t.order).toEqual([
      'nukeCache',
      'beacons off with 3 keys',
      'requireLogin with 0 keys',
      'social users none',
      'panels not connected',
    ]);
  });

  it('completes without any registered step', () => {
    const t = setUp();
    t.reset.resetApp();
    expect(t.order).toEqual(['nukeCache', 'requireLogin with 0 keys']);
  });

  // A throwing step must not stop the reset: its error message goes to the reporter under
  // 'app.resetApp', and the later stage still runs.
  it('still clears the store and shows login when a step fails', () => {
    const t = setUp();
    t.onReset('beforeClear', () => {
      throw new Error('ranging unavailable');
    });
    t.onReset('afterLogin', () => t.order.push('unlinked'));

    t.reset.resetApp();

    expect(t.order).toEqual(['nukeCache', 'requireLogin with 0 keys', 'unlinked']);
    expect(t.report).toHaveBeenCalledWith('ranging unavailable', 'app.resetApp');
  });
});
