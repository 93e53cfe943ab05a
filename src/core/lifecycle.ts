/** Going online and offline: each feature's step, run in the order of the go-online places. */
import type { AppRecord, Lifecycle, LifecycleStep, SendQueue } from './contracts';
import { ONLINE_ORDER } from './onlineOrder';

export interface LifecycleDeps {
  app: AppRecord;
  log: (line: string) => void;
}

export interface LifecycleRecord extends Lifecycle {
  /** The steps in the order going online runs them. */
  readonly steps: readonly LifecycleStep[];
}

const place = (step: LifecycleStep): number => ONLINE_ORDER.indexOf(step.order);

export function createLifecycle(deps: LifecycleDeps): LifecycleRecord {
  const steps: LifecycleStep[] = [];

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
    steps,
    addStep(step) {
      steps.push(step);
      // A stable sort: steps of one place keep the order in which they were added.
      steps.sort((a, b) => place(a) - place(b));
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
    name: 'sendQueue',
    order: 'queue',
    online() {
      queue.stopProcessQueue();
      queue.startProcessQueue();
    },
    offline() {
      queue.stopProcessQueue();
    },
  };
}
