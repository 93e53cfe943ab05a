/** The items the attendee liked on this device, kept under "likes" as a JSON map of id to true. */
import type { KeyValueStore } from '../platform/types';

export const LIKES_KEY = 'likes';

export type LikeMap = Record<string, true>;

/** An absent or unreadable value gives an empty map; the next like overwrites it. */
export function readLikes(store: KeyValueStore): LikeMap {
  const text = store.getItem(LIKES_KEY);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const likes: LikeMap = {};
    for (const [id, liked] of Object.entries(parsed)) if (liked === true) likes[id] = true;
    return likes;
  } catch {
    return {};
  }
}

export function writeLikes(store: KeyValueStore, likes: LikeMap): void {
  store.setItem(LIKES_KEY, JSON.stringify(likes));
}
