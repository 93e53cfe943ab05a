/** The items of the send queue, as kept in memory and under "sendQueue" in the store. */

export interface RatingItem {
  type: 'rating';
  personId: string;
  sessionId: string;
  rating: string;
  /** The device that queued the rating; the server checks it against the person. */
  deviceId?: string;
}

export interface TrackingItem {
  type: 'tracking';
  /** Absent when tracked before a device id was known. */
  deviceId?: string;
  location: string;
  clickTime: string;
  meta: string;
}

export interface StreamMsgItem {
  type: 'streamMsg';
  deviceId?: string;
  msg: string;
}

export type QueueItem = RatingItem | TrackingItem | StreamMsgItem;

export const QUEUE_KEY = 'sendQueue';

type Fields = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === 'string';
const idText = (value: unknown): string | undefined =>
  isText(value) ? value : typeof value === 'number' ? String(value) : undefined;
const optionalText = (value: unknown): string | undefined => (isText(value) ? value : undefined);

// Literal records, so that the fields keep the order in which they are stored and sent.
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

export function streamMsgItem(deviceId: string | undefined, msg: string): StreamMsgItem {
  return deviceId === undefined ? { type: 'streamMsg', msg } : { type: 'streamMsg', deviceId, msg };
}

/** One stored record as an item, or undefined when it is of no known kind or lacks a field. */
export function readItem(record: unknown): QueueItem | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const fields = record as Fields;
  switch (fields.type) {
    case 'rating': {
      const personId = idText(fields.personId);
      const sessionId = idText(fields.sessionId);
      const rating = idText(fields.rating);
      if (personId === undefined || sessionId === undefined || rating === undefined)
        return undefined;
      return ratingItem(personId, sessionId, rating, optionalText(fields.deviceId));
    }
    case 'tracking': {
      if (!isText(fields.location) || !isText(fields.clickTime)) return undefined;
      const meta = optionalText(fields.meta) ?? '';
      return trackingItem(optionalText(fields.deviceId), fields.location, fields.clickTime, meta);
    }
    case 'streamMsg':
      if (!isText(fields.msg)) return undefined;
      return streamMsgItem(optionalText(fields.deviceId), fields.msg);
    default:
      return undefined;
  }
}

/** The stored queue: the items that can be read, and the records that cannot. */
export function readStoredQueue(text: string | null): { items: QueueItem[]; dropped: unknown[] } {
  if (text === null) return { items: [], dropped: [] };
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch {
    return { items: [], dropped: [text] };
  }
  if (!Array.isArray(records)) return { items: [], dropped: [records] };
  const items: QueueItem[] = [];
  const dropped: unknown[] = [];
  for (const record of records) {
    const item = readItem(record);
    if (item) items.push(item);
    else dropped.push(record);
  }
  return { items, dropped };
}
