import { createHash } from 'node:crypto';

export interface Feed {
  text: string;
  etag: string;
}

/**
 * Built calendar feeds, one per person, each kept with a digest of what it was built from: a
 * fetch reads the person's sessions (a quick indexed read) and builds the text again only when
 * they differ, whoever changed them (a bookmark, an import in another process). The oldest
 * feeds give way past a total size.
 */
export interface FeedCache {
  get(personId: number, source: unknown, build: () => string): Feed;
}

export function createFeedCache(maxBytes = 64 * 1024 * 1024): FeedCache {
  const feeds = new Map<number, Feed & { source: string; bytes: number }>();
  let bytes = 0;
  return {
    get(personId, source, build) {
      const digest = createHash('sha256').update(JSON.stringify(source)).digest('base64url');
      const kept = feeds.get(personId);
      if (kept?.source === digest) {
        // Most recently used last, so the oldest is first to go.
        feeds.delete(personId);
        feeds.set(personId, kept);
        return kept;
      }
      if (kept) {
        feeds.delete(personId);
        bytes -= kept.bytes;
      }
      const text = build();
      const feed = {
        text,
        etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`,
        source: digest,
        bytes: text.length * 2,
      };
      feeds.set(personId, feed);
      bytes += feed.bytes;
      for (const [id, old] of feeds) {
        if (bytes <= maxBytes || id === personId) break;
        feeds.delete(id);
        bytes -= old.bytes;
      }
      return feed;
    },
  };
}
