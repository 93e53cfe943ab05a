/**
 * The steps features add to a reset of the device's data. The store is cleared between the two
 * stages: "beforeClear" runs after the cache is emptied and before the store is cleared
 * (turning the beacon notifier off); "afterLogin" runs once the login screen is shown
 * (unlinking accounts).
 */
import type { FailureReporter } from './contracts';

export type ResetStage = 'beforeClear' | 'afterLogin';

export interface ResetStep {
  stage: ResetStage;
  run(): void;
}

export interface ResetRegistry {
  add(step: ResetStep): void;
  /** Runs every step of the stage in the order added; a failing step is reported and the rest still run. */
  runStage(stage: ResetStage): void;
}

export function createResetRegistry(report: FailureReporter): ResetRegistry {
  const steps: ResetStep[] = [];
  return {
    add(step) {
      steps.push(step);
    },
    runStage(stage) {
      // The reset must always reach the cleared store and the login screen, whatever a step does.
      for (const step of steps) {
        if (step.stage !== stage) continue;
        try {
          step.run();
        } catch (error) {
          report(error instanceof Error ? error.message : String(error), 'app.resetApp');
        }
      }
    },
  };
}
