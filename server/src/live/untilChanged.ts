import type { ChangeChannel } from '../shared/changes/changeChannel';

/**
 * A figure worked out again only once the change channel has announced a change since it was
 * worked out, or once it is `maxAgeMs` old (for what no write announces, such as the time that
 * moves a "last hour" on). Many organisers' dashboards then cost one count, not one each.
 */
export function untilChanged<T>(
  changes: Pick<ChangeChannel, 'subscribe' | 'settled'>,
  compute: () => Promise<T>,
  maxAgeMs: number,
  now: () => number = Date.now,
): () => Promise<T> {
  let kept: { value: Promise<T>; at: number } | undefined;
  changes.subscribe(() => (kept = undefined));
  return async () => {
    // A write this process has answered is heard first: its writer then reads its own change.
    await changes.settled();
    if (kept && now() - kept.at < maxAgeMs) return kept.value;
    const value = compute();
    const mine = { value, at: now() };
    kept = mine;
    // A failed count is not kept.
    value.catch(() => {
      if (kept === mine) kept = undefined;
    });
    return value;
  };
}
