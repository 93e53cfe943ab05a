/**
 * Usage tracking: the tracking item, how it is sent, and the rule that every completed screen
 * change becomes one (except on screens declared untracked).
 */
import type { Frame, ScreenId } from '../frame/types';
import type { Clock } from '../platform/types';
import type { AppRecord, SendQueue } from './contracts';
import type { QueueItem, QueueKind } from './queueKinds';
import { coreResources } from './resources';

export interface TrackingItem extends QueueItem {
  type: 'tracking';
  /** Absent when tracked before a device id was known. */
  deviceId?: string;
  location: string;
  clickTime: string;
  meta: string;
}

export interface Tracking {
  queueTracking(deviceId: string | undefined, location: string, meta?: string): void;
  /** Tracks a tap; dropped while the app is offline or before a device id is known. */
  trackClick(location: string): void;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const optionalText = (value: unknown): string | undefined => (isText(value) ? value : undefined);

export function trackingItem(
  deviceId: string | undefined,
  location: string,
  clickTime: string,
  meta: string,
): TrackingItem {
  return deviceId === undefined
    ? { type: 'tracking', location, clickTime, meta }
    : { type: 'tracking', deviceId, location, clickTime, meta };
}

export const trackingKind: QueueKind<TrackingItem> = {
  type: 'tracking',
  context: 'app.processQueue > click tracking',
  // The app's own bookkeeping: whatever else waits goes first.
  priority: 'bookkeeping',
  read(fields) {
    if (!isText(fields.location) || !isText(fields.clickTime)) return undefined;
    const meta = optionalText(fields.meta) ?? '';
    return trackingItem(optionalText(fields.deviceId), fields.location, fields.clickTime, meta);
  },
  isEmpty: (item) => item.location === '',
  request: ({ deviceId, location, clickTime, meta }) => ({
    resource: coreResources.click(),
    params: { deviceId, location, clickTime, meta },
  }),
};

export interface TrackingDeps {
  queue: Pick<SendQueue, 'enqueue'>;
  clock: Clock;
  app: AppRecord;
  /** The device's local time in the platform's long default form. */
  localTimeText?: (ms: number) => string;
}

export function createTracking(deps: TrackingDeps): Tracking {
  const { queue, clock, app } = deps;
  const localTimeText = deps.localTimeText ?? ((ms: number) => new Date(ms).toString());
  function queueTracking(deviceId: string | undefined, location: string, meta?: string): void {
    queue.enqueue(trackingItem(deviceId, location, localTimeText(clock.now()), meta ?? ''));
  }
  return {
    queueTracking,
    trackClick(location) {
      if (app.disabled || !('device_id' in app.info)) return;
      queueTracking(app.info.device_id, location, '');
    },
  };
}

/** Every completed screen change becomes a tracking item, except on the `untracked` screens. */
export function trackScreenChanges(
  frame: Pick<Frame, 'onChange'>,
  tracking: Pick<Tracking, 'queueTracking'>,
  app: AppRecord,
  untracked: ReadonlySet<ScreenId>,
): void {
  frame.onChange((shown) => {
    if (!shown || untracked.has(shown)) return;
    tracking.queueTracking(app.info.device_id, shown, '');
  });
}
