/** Going online and offline: each feature's step, run after the steps it names. */
import type { AppRecord, Lifecycle, LifecycleStep, SendQueue } from './contracts';
import { orderSteps } from './stepOrder';

export interface LifecycleDeps {
  app: AppRecord;
  log: (line: string) => void;
}

export interface LifecycleRecord extends Lifecycle {
  /** The steps in the order going online runs them. */
  readonly steps: readonly LifecycleStep[];
  /** Every feature is installed: a step naming one that no feature declares is refused. */
  complete(): void;
}

/** The send queue's step, the first to go online. */
export const SEND_QUEUE_STEP = 'sendQueue';

export function createLifecycle(deps: LifecycleDeps): LifecycleRecord {
  const added: LifecycleStep[] = [];
  let steps: LifecycleStep[] = [];
  let complete = false;

  // One feature that cannot start (a missing phone facility) must not keep the others offline.
  function run(step: LifecycleStep, phase: 'online' | 'offline'): void {
    try {
      step[phase]?.();
    } catch (error) {
      deps.log(
        `${step.name}: going ${phase} failed: ${(error as Error)?.message ?? String(error)}`,
      );
    }
  }

  return {
    get steps() {
      return steps;
    },
    addStep(step) {
      // Ordered at once, so that a cycle fails the feature that makes it.
      steps = orderSteps([...added, step], complete);
      added.push(step);
    },
    complete() {
      complete = true;
      steps = orderSteps(added, complete);
    },
    enableStuff() {
      // Without a device id nothing the timers send could be accepted.
      if (!deps.app.info?.device_id) return;
      deps.app.disabled = false;
      for (const step of steps) run(step, 'online');
    },
    disableStuff() {
      deps.app.disabled = true;
      for (const step of steps) run(step, 'offline');
    },
  };
}

/** The send queue's step: drain at once and every period while online. */
export function queueLifecycleStep(queue: SendQueue): LifecycleStep {
  return {
    name: SEND_QUEUE_STEP,
    online() {
      queue.stopProcessQueue();
      queue.startProcessQueue();
    },
    offline() {
      queue.stopProcessQueue();
    },
  };
}
