import { demoIdentity, type EventIdentityAnswer } from '../../protocol/eventIdentity';
import type { EventIdentitySource } from '../core/eventIdentity';

/** The event's identity as a test sets it: the demo's until `set` names another. */
export function fakeEventIdentity(
  first: EventIdentityAnswer | undefined = demoIdentity,
): EventIdentitySource & { set(identity: EventIdentityAnswer): void } {
  let known = first;
  const listeners: ((identity: EventIdentityAnswer) => void)[] = [];
  return {
    current: () => known,
    follow(listener) {
      listeners.push(listener);
      if (known !== undefined) listener(known);
    },
    set(identity) {
      known = identity;
      for (const listener of listeners) listener(identity);
    },
  };
}
