/**
 * Wiping the device's data to start again. Features that keep device-side state add their
 * own step with `onReset`; the store is cleared between the two stages.
 */
import type { FailureReporter, ResponseCache } from '../core/contracts';
import type { KeyValueStore } from '../platform/types';

/**
 * "beforeClear" runs after the cache is emptied and before the store is cleared (turning the
 * beacon notifier off); "afterLogin" runs once the login screen is shown (unlinking accounts).
 */
export type ResetStage = 'beforeClear' | 'afterLogin';
export type ResetStep = () => void;

export interface ResetDeps {
  cache: Pick<ResponseCache, 'nukeCache'>;
  store: KeyValueStore;
  requireLogin: () => void;
  report: FailureReporter;
}

export interface Reset {
  resetApp(): void;
  onReset(stage: ResetStage, step: ResetStep): void;
}

export function createReset(deps: ResetDeps): Reset {
  const steps: Record<ResetStage, ResetStep[]> = { beforeClear: [], afterLogin: [] };

  // The reset must always reach the cleared store and the login screen, whatever a step does.
  function runStage(stage: ResetStage): void {
    for (const step of steps[stage]) {
      try {
        step();
      } catch (error) {
        deps.report(error instanceof Error ? error.message : String(error), 'app.resetApp');
      }
    }
  }

  function resetApp(): void {
    deps.cache.nukeCache();
    runStage('beforeClear');
    deps.store.clear();
    deps.requireLogin();
    runStage('afterLogin');
  }

  function onReset(stage: ResetStage, step: ResetStep): void {
    steps[stage].push(step);
  }

  return { resetApp, onReset };
}
