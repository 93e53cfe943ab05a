/**
 * Wiping the device's data to start again. Features that keep device-side state return their
 * own reset steps; the store is cleared between the two stages (see ResetStage).
 */
import type { ResponseCache } from '../core/contracts';
import type { ResetRegistry } from '../core/resets';
import type { KeyValueStore } from '../platform/types';

export interface ResetDeps {
  cache: Pick<ResponseCache, 'nukeCache'>;
  store: KeyValueStore;
  requireLogin: () => void;
  resets: Pick<ResetRegistry, 'runStage'>;
}

export interface Reset {
  resetApp(): void;
}

export function createReset(deps: ResetDeps): Reset {
  return {
    resetApp() {
      deps.cache.nukeCache();
      deps.resets.runStage('beforeClear');
      deps.store.clear();
      deps.requireLogin();
      deps.resets.runStage('afterLogin');
    },
  };
}
