/**
 * The persistent outbox, sent one item at a time, in order. It knows no kind of item: each
 * feature registers its kinds (how an item is read back, sent, and what follows an attempt).
 */
import type { Clock, KeyValueStore } from '../platform/types';
import type { Api, FailureReporter, SendQueue } from './contracts';
import { failureText } from './failures';
import type { QueueItem, QueueKind, QueueOutcome, StoredFields } from './queueKinds';
import type { RequestState } from './transport';

/** The store key of the queue, and the stored format: the JSON list of the items. */
const QUEUE_KEY = 'sendQueue';

export interface SendQueueDeps {
  api: Api;
  store: KeyValueStore;
  clock: Clock;
  report: FailureReporter;
}

export interface SendQueueRecord extends SendQueue {
  readonly queue: QueueItem[];
  readonly state: 'processing' | undefined;
  readonly frequency: number;
  readonly sendQueueTimer: number | undefined;
  addKind(kind: QueueKind): void;
  /** Reads the stored queue; call once every kind has been added, before the first drain. */
  load(): void;
}

const FREQUENCY = 10_000;

/**
 * The server will never take the item: it is dropped. A time-out (408) or a rate limit (429)
 * only asks to try again later, like a failure without an answer.
 */
function isPermanentRefusal(state: RequestState): boolean {
  return state.status >= 400 && state.status <= 499 && state.status !== 408 && state.status !== 429;
}

/** The stored queue: the items that their kinds can read, and the records that cannot be read. */
function readStoredQueue(
  text: string | null,
  kinds: ReadonlyMap<string, QueueKind>,
): { items: QueueItem[]; dropped: unknown[] } {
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
    const fields = typeof record === 'object' && record !== null ? (record as StoredFields) : {};
    const kind = typeof fields.type === 'string' ? kinds.get(fields.type) : undefined;
    const item = kind?.read(fields);
    if (item) items.push(item);
    else dropped.push(record);
  }
  return { items, dropped };
}

export function createSendQueue(deps: SendQueueDeps): SendQueueRecord {
  const { api, store, clock, report } = deps;
  const kinds = new Map<string, QueueKind>();
  const queue: QueueItem[] = [];
  let state: 'processing' | undefined;
  let sendQueueTimer: number | undefined;

  function persistQueue(): void {
    store.setItem(QUEUE_KEY, JSON.stringify(queue));
  }

  function kindOf(item: QueueItem): QueueKind {
    const kind = kinds.get(item.type);
    if (!kind) throw new Error(`no queue kind "${item.type}" is registered`);
    return kind;
  }

  function removeFirst(): void {
    queue.shift();
    persistQueue();
  }

  function next(): void {
    processQueue(true);
  }

  function settle(kind: QueueKind, item: QueueItem, outcome: QueueOutcome): void {
    kind.settled?.(item, outcome);
  }

  function sendFirst(kind: QueueKind, item: QueueItem): void {
    const { resource, params } = kind.request(item);
    api.request(
      resource,
      params,
      () => {
        removeFirst();
        settle(kind, item, 'delivered');
        next();
      },
      (failed, _statusText, errorText) => {
        report(failureText(failed, errorText), kind.context);
        state = undefined;
        const refused = isPermanentRefusal(failed);
        if (refused) removeFirst();
        settle(kind, item, refused ? 'refused' : 'failed');
        if (refused && (kind.afterRefusal ?? 'next') === 'next') next();
      },
    );
  }

  function processQueue(isRecursing = false): void {
    if (queue.length === 0) {
      state = undefined;
      return;
    }
    if (state !== undefined && !isRecursing) return;
    state = 'processing';
    const item = queue[0];
    const kind = kindOf(item);
    if (kind.isEmpty?.(item)) {
      removeFirst();
      next();
      return;
    }
    sendFirst(kind, item);
  }

  function stopProcessQueue(): void {
    if (sendQueueTimer === undefined) return;
    clock.clearInterval(sendQueueTimer);
    sendQueueTimer = undefined;
  }

  return {
    queue,
    get state() {
      return state;
    },
    frequency: FREQUENCY,
    get sendQueueTimer() {
      return sendQueueTimer;
    },
    addKind(kind) {
      kinds.set(kind.type, kind);
    },
    load() {
      const stored = readStoredQueue(store.getItem(QUEUE_KEY), kinds);
      queue.push(...stored.items);
      if (stored.dropped.length > 0) {
        // Written by another version of the app, or damaged: it cannot be sent, so it goes.
        report('dropped unreadable items: ' + JSON.stringify(stored.dropped), 'app.loadQueue');
        persistQueue();
      }
    },
    enqueue(item) {
      kindOf(item);
      queue.push(item);
      persistQueue();
      processQueue();
    },
    processQueue,
    startProcessQueue() {
      // Never two timers, whoever calls this.
      stopProcessQueue();
      processQueue();
      sendQueueTimer = clock.setInterval(() => processQueue(), FREQUENCY);
    },
    stopProcessQueue,
    persistQueue,
  };
}
