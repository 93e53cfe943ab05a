/** Going online and offline: each feature's step, run in a fixed order. */
import type { AppRecord, Lifecycle, LifecycleStep, SendQueue } from './contracts';

export interface LifecycleDeps {
  app: AppRecord;
  log: (line: string) => void;
}

export function createLifecycle(deps: LifecycleDeps): Lifecycle {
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
    addStep(step) {
      steps.push(step);
      steps.sort((a, b) => a.order - b.order);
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
    order: 10,
    online() {
      queue.stopProcessQueue();
      queue.startProcessQueue();
    },
    offline() {
      queue.stopProcessQueue();
    },
  };
}
