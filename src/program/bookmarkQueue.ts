/**
 * A bookmark changed while offline travels through the send queue, in a lane of its own, so the
 * additions and removals reach the server once each and in the order they were made.
 */
import type { QueueItem, QueueKind } from '../core/feature';
import type { QueueOutcome } from '../core/queueKinds';
import { programResources } from './resources';
import type { Session } from './sessions';

export interface BookmarkItem extends QueueItem {
  type: 'bookmark';
  personId: string;
  /** The state the person asked for: true adds the event, false removes it. */
  bookmarked: boolean;
  /** The event as shown when it was changed, for what follows the change (its reminder). */
  session: Session;
  deviceId?: string;
}

export function bookmarkItem(
  personId: string,
  session: Session,
  bookmarked: boolean,
  deviceId: string | undefined,
): BookmarkItem {
  const item: BookmarkItem = { type: 'bookmark', personId, bookmarked, session };
  return deviceId === undefined ? item : { ...item, deviceId };
}

const isSession = (value: unknown): value is Session =>
  typeof value === 'object' &&
  value !== null &&
  ['string', 'number'].includes(typeof (value as { id?: unknown }).id);

export function bookmarkKind(
  settled: (item: BookmarkItem, outcome: QueueOutcome, reason?: string) => void,
): QueueKind<BookmarkItem> {
  return {
    type: 'bookmark',
    context: 'app.processQueue > bookmark',
    priority: 'person',
    read(fields) {
      const { personId, bookmarked, session } = fields;
      if (typeof personId !== 'string' || typeof bookmarked !== 'boolean' || !isSession(session))
        return undefined;
      const deviceId = typeof fields.deviceId === 'string' ? fields.deviceId : undefined;
      return bookmarkItem(personId, session, bookmarked, deviceId);
    },
    request(item) {
      const device = item.deviceId === undefined ? {} : { deviceId: item.deviceId };
      return item.bookmarked
        ? { resource: programResources.bookmarkAdd(item.personId, item.session.id), params: device }
        : {
            resource: programResources.bookmarkRemove(item.personId, item.session.id),
            params: { ...device, delete: 'true' },
          };
    },
    settled,
  };
}
