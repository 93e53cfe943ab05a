/** Every completed screen change becomes a tracking item, except where tracking is done elsewhere. */
import type { Frame, ScreenId } from '../frame/types';
import type { AppRecord, SendQueue } from './contracts';

// The identity screens come before any device id; the last four track what they show instead.
const UNTRACKED: ReadonlySet<string> = new Set<ScreenId>([
  'login',
  'personSelect',
  'static',
  'staticDetail',
  'schedule',
  'sessionDetail',
]);

export function trackScreenChanges(
  frame: Pick<Frame, 'onChange'>,
  queue: SendQueue,
  app: AppRecord,
): void {
  frame.onChange((shown) => {
    if (!shown || UNTRACKED.has(shown)) return;
    queue.queueTracking(app.info.device_id, shown, '');
  });
}
