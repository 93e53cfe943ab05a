/** Event ratings travel through the send queue, so that none is lost while offline. */
import type { QueueItem, QueueKind } from '../core/feature';
import { programResources } from './resources';

export interface RatingItem extends QueueItem {
  type: 'rating';
  personId: string;
  sessionId: string;
  rating: string;
  /** The device that queued the rating; the server checks it against the person. */
  deviceId?: string;
}

// Ids were once stored as numbers.
const idText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

export function ratingItem(
  personId: string,
  sessionId: string,
  rating: string,
  deviceId?: string,
): RatingItem {
  return deviceId === undefined
    ? { type: 'rating', personId, sessionId, rating }
    : { type: 'rating', personId, sessionId, rating, deviceId };
}

export const ratingKind: QueueKind<RatingItem> = {
  type: 'rating',
  context: 'app.processQueue > session rating',
  priority: 'person',
  read(fields) {
    const personId = idText(fields.personId);
    const sessionId = idText(fields.sessionId);
    const rating = idText(fields.rating);
    if (personId === undefined || sessionId === undefined || rating === undefined) return undefined;
    const deviceId = typeof fields.deviceId === 'string' ? fields.deviceId : undefined;
    return ratingItem(personId, sessionId, rating, deviceId);
  },
  request(item) {
    const params: Record<string, string> = { personId: item.personId, rating: item.rating };
    if (item.deviceId !== undefined) params.deviceId = item.deviceId;
    return { resource: programResources.evaluations(item.sessionId), params };
  },
};
