/**
 * The live stream in the core: open while the app is online and in front, closed in the
 * background and offline, opened again from the last change heard. Each change first drops the
 * cached answers it makes stale, then reaches the features listening to its topic.
 */
import {
  liveChangeEvent,
  liveReadyEvent,
  liveResetEvent,
  personalTopics,
  publicTopics,
} from '../../protocol/live';
import type { LiveTopic } from '../../protocol/live';
import type { Clock } from '../platform/types';
import { answerFits } from './answerCheck';
import type { FailureReporter, LifecycleStep, Live, LiveNews, ResponseCache } from './contracts';
import type { LiveConnection, LiveEnd, LiveSource } from './liveSource';
import { coreResources } from './resources';

export const LIVE_STEP = 'live';
/** The first wait before opening a lost stream again; each refusal in a row doubles it. */
export const LIVE_RETRY_MS = 1000;
export const LIVE_RETRY_MAX_MS = 300_000;

export interface LiveHub extends Live {
  readonly step: LifecycleStep;
}

export interface LiveDeps {
  source: LiveSource;
  cache: Pick<ResponseCache, 'dropChanged'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Whether the app is in front, and when that changes (a hidden page, a phone's other app). */
  front: { visible(): boolean; onChange(listener: () => void): void };
  /** The stream's address for the device now; undefined while the device has no id. */
  address: () => string | undefined;
  /** 0 to 1: spreads the retries of many phones after the server went away at once. */
  jitter: () => number;
  report: FailureReporter;
}

const allTopics: readonly LiveTopic[] = [...publicTopics, ...personalTopics];

interface Listener {
  topics: ReadonlySet<LiveTopic>;
  hear(news: LiveNews): void;
}

export function createLive(deps: LiveDeps): LiveHub {
  const { clock, report } = deps;
  const listeners: Listener[] = [];
  const changeCheck = coreResources.live();
  let wanted = false;
  let up = false;
  let connection: LiveConnection | undefined;
  let connectedTo: string | undefined;
  let retry: number | undefined;
  let failures = 0;
  /** The number of the last change heard: the stream opens again after it. */
  let lastHeard: number | undefined;

  function tell(news: LiveNews, listener: Listener): void {
    try {
      listener.hear(news);
    } catch (error) {
      report(error instanceof Error ? error.message : String(error), 'live.listener');
    }
  }

  function changed(data: string): void {
    let change: unknown;
    try {
      change = JSON.parse(data);
    } catch {
      change = undefined;
    }
    if (!answerFits(changeCheck, change)) {
      report(`unreadable change: ${data.slice(0, 200)}`, 'live.change');
      return;
    }
    const { n, topic, ids } = change as { n: number; topic: LiveTopic; ids: string[] };
    // A change heard before the stream was opened again is not told twice.
    if (lastHeard !== undefined && n <= lastHeard) return;
    lastHeard = n;
    deps.cache.dropChanged(topic);
    const news: LiveNews = { topic, ids, everything: false };
    for (const listener of [...listeners]) if (listener.topics.has(topic)) tell(news, listener);
  }

  /** The number a "ready" or "reset" event names (its id, or its data's "n"). */
  function markOf(id: string | undefined, data: string): number | undefined {
    const fromId = id === undefined || id.trim() === '' ? NaN : Number(id);
    if (Number.isInteger(fromId)) return fromId;
    try {
      const n: unknown = (JSON.parse(data) as { n?: unknown }).n;
      return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
    } catch {
      return undefined;
    }
  }

  function resetHeard(mark: number | undefined): void {
    if (mark !== undefined) lastHeard = mark;
    for (const topic of allTopics) deps.cache.dropChanged(topic);
    const news: LiveNews = { topic: undefined, ids: [], everything: true };
    for (const listener of [...listeners]) tell(news, listener);
  }

  function disconnect(): void {
    if (retry !== undefined) clock.clearTimeout(retry);
    retry = undefined;
    connection?.close();
    connection = undefined;
    connectedTo = undefined;
    up = false;
  }

  function retryLater(end: LiveEnd, wasUp: boolean): void {
    // A stream that was up and dropped comes back soon; refusals and failed opens back off.
    if (wasUp && !end.refused) failures = 0;
    const backoff = Math.min(LIVE_RETRY_MAX_MS, LIVE_RETRY_MS * 2 ** failures);
    failures += 1;
    const spread = backoff * (0.5 + deps.jitter() / 2);
    const wait = Math.max(end.retryAfterMs ?? 0, spread);
    retry = clock.setTimeout(() => {
      retry = undefined;
      ensure();
    }, wait);
  }

  function connect(address: string): void {
    connectedTo = address;
    connection = deps.source.open(
      address,
      lastHeard === undefined ? undefined : String(lastHeard),
      {
        opened() {
          up = true;
          failures = 0;
        },
        event(type, id, data) {
          if (type === liveChangeEvent) changed(data);
          else if (type === liveResetEvent) resetHeard(markOf(id, data));
          // Where the stream goes on from: a stream lost before any change resumes there.
          else if (type === liveReadyEvent) lastHeard ??= markOf(id, data);
        },
        ended(end) {
          const wasUp = up;
          connection = undefined;
          connectedTo = undefined;
          up = false;
          if (wanted && deps.front.visible()) retryLater(end, wasUp);
        },
      },
    );
  }

  function ensure(): void {
    if (!wanted || !deps.front.visible()) {
      disconnect();
      return;
    }
    const address = deps.address();
    if (address === undefined) return disconnect();
    // Another device id (another person) hears other personal changes: a stream of its own.
    if (connection && connectedTo !== address) disconnect();
    if (connection || retry !== undefined) return;
    connect(address);
  }

  deps.front.onChange(ensure);

  return {
    on(topics, listener) {
      const list: readonly LiveTopic[] = typeof topics === 'string' ? [topics] : topics;
      listeners.push({ topics: new Set(list), hear: listener });
    },
    holding: () => up,
    step: {
      name: LIVE_STEP,
      after: ['sendQueue'],
      online() {
        wanted = true;
        // The network is back: open now rather than at the end of a wait begun without it.
        if (!connection && retry !== undefined) {
          clock.clearTimeout(retry);
          retry = undefined;
          failures = 0;
        }
        ensure();
      },
      offline() {
        wanted = false;
        disconnect();
      },
    },
  };
}

/** Whether a document is in front, for the live stream; a phone's web view hides as its app does. */
export function documentFront(doc: Document): LiveDeps['front'] {
  return {
    visible: () => doc.visibilityState !== 'hidden',
    onChange: (listener) => doc.addEventListener('visibilitychange', listener),
  };
}
