import type { EventIdentityAnswer } from '../../../../protocol/eventIdentity';
import type { ChangeChannel } from '../changes/changeChannel';

/** The stored event's identity as this process knows it now, kept fresh by the "event" change. */
export interface HeldIdentity {
  now(): EventIdentityAnswer;
}

/**
 * Reads the identity once, then again whenever a write anywhere (this process's import, another
 * process's, the command line's) announces that it changed; until the new one is read the old
 * one holds, and a failed read keeps it too.
 */
export async function holdIdentity(
  read: () => Promise<EventIdentityAnswer>,
  changes: Pick<ChangeChannel, 'subscribe'>,
): Promise<HeldIdentity & { stop(): void }> {
  let current = await read();
  const stop = changes.subscribe((change) => {
    if (change.topic !== 'event') return;
    read().then(
      (identity) => (current = identity),
      () => undefined,
    );
  });
  return { now: () => current, stop };
}

/** A fixed identity, for pages and tests that have no database behind them. */
export const fixedIdentity = (identity: EventIdentityAnswer): HeldIdentity => ({
  now: () => identity,
});
