/**
 * The persistent outbox, sent one item at a time, in order. It knows no kind of item: each
 * feature registers its kinds (how an item is read back, sent, and what follows an attempt).
 *
 * Every item carries a "queueId", given when it is queued and sent with every attempt, so that
 * the server can take a repeat (after a reload, or an answer lost on the way) as the item it
 * already has. Kinds never see it: the queue adds it to the stored record and to the request.
 */
import type { Clock, KeyValueStore, RandomSource } from '../platform/types';
import type { Api, FailureReporter, SendQueue } from './contracts';
import { failureText } from './failures';
import type { QueueItem, QueueKind, QueueOutcome, StoredFields } from './queueKinds';
import type { Params, RequestState } from './transport';

/** The store key of the queue, and the stored format: the JSON list of the items. */
const QUEUE_KEY = 'sendQueue';
/**
 * The id of the last item delivered since the list was written: the stored items up to it are
 * gone. A drain writes this short text after each delivery rather than the whole list again,
 * which cost a tenth of the drain rate on a long queue; the list catches up at every other change.
 */
const DELIVERED_KEY = 'sendQueueDelivered';

/** An item with its id and its stored record, written once since it never changes. */
interface Entry {
  readonly item: QueueItem;
  readonly queueId: string;
  readonly stored: string;
}

function entryOf(item: QueueItem, queueId: string): Entry {
  return { item, queueId, stored: JSON.stringify({ ...item, queueId }) };
}

export interface SendQueueDeps {
  api: Api;
  store: KeyValueStore;
  clock: Clock;
  report: FailureReporter;
  random: RandomSource;
}

export interface SendQueueRecord extends SendQueue {
  /** The items waiting, oldest first, as their kinds built them. */
  readonly queue: readonly QueueItem[];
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

interface StoredQueue {
  /** The items that their kinds can read, each with its id. */
  entries: Entry[];
  /** The records that cannot be read. */
  dropped: unknown[];
  /** Items stored without an id (by an older version) were given one. */
  gaveIds: boolean;
}

function readStoredQueue(
  text: string | null,
  kinds: ReadonlyMap<string, QueueKind>,
  random: RandomSource,
): StoredQueue {
  const stored: StoredQueue = { entries: [], dropped: [], gaveIds: false };
  if (text === null) return stored;
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch {
    return { ...stored, dropped: [text] };
  }
  if (!Array.isArray(records)) return { ...stored, dropped: [records] };
  for (const record of records) {
    const fields = typeof record === 'object' && record !== null ? (record as StoredFields) : {};
    const kind = typeof fields.type === 'string' ? kinds.get(fields.type) : undefined;
    const item = kind?.read(fields);
    if (!item) {
      stored.dropped.push(record);
      continue;
    }
    const id = fields.queueId;
    const hasId = typeof id === 'string' && id !== '';
    if (!hasId) stored.gaveIds = true;
    stored.entries.push(entryOf(item, hasId ? id : random.uniqueId()));
  }
  return stored;
}

export function createSendQueue(deps: SendQueueDeps): SendQueueRecord {
  const { api, store, clock, report, random } = deps;
  const kinds = new Map<string, QueueKind>();
  const queue: Entry[] = [];
  let state: 'processing' | undefined;
  let sendQueueTimer: number | undefined;

  // Whether the last write was the delivered id (else the whole list).
  let deliveredWritten = false;

  function persistQueue(): void {
    store.setItem(QUEUE_KEY, '[' + queue.map((entry) => entry.stored).join(',') + ']');
    store.removeItem(DELIVERED_KEY);
    deliveredWritten = false;
  }

  /** A reset cleared the store since the last write: the short key of a write is gone. */
  function storeWasCleared(): boolean {
    return store.getItem(deliveredWritten ? DELIVERED_KEY : QUEUE_KEY) === null;
  }

  /** The first item was delivered: the store says so, in a few bytes where it can. */
  function removeDelivered(): void {
    const delivered = queue.shift();
    if (!delivered || queue.length === 0 || storeWasCleared()) {
      persistQueue();
      return;
    }
    store.setItem(DELIVERED_KEY, delivered.queueId);
    deliveredWritten = true;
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

  function sendFirst(kind: QueueKind, { item, queueId }: Entry): void {
    const { resource, params } = kind.request(item);
    const sent: Params = { ...params, queueId };
    api.request(
      resource,
      sent,
      () => {
        removeDelivered();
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
    const first = queue[0];
    const kind = kindOf(first.item);
    if (kind.isEmpty?.(first.item)) {
      removeFirst();
      next();
      return;
    }
    sendFirst(kind, first);
  }

  function stopProcessQueue(): void {
    if (sendQueueTimer === undefined) return;
    clock.clearInterval(sendQueueTimer);
    sendQueueTimer = undefined;
  }

  return {
    get queue() {
      return queue.map((entry) => entry.item);
    },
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
      const stored = readStoredQueue(store.getItem(QUEUE_KEY), kinds, random);
      const delivered = store.getItem(DELIVERED_KEY);
      // An id that is no longer in the list was written before the list caught up: nothing goes.
      const sentUpTo = stored.entries.findIndex((entry) => entry.queueId === delivered);
      queue.push(...stored.entries.slice(sentUpTo + 1));
      if (stored.dropped.length > 0) {
        // Written by another version of the app, or damaged: it cannot be sent, so it goes.
        report('dropped unreadable items: ' + JSON.stringify(stored.dropped), 'app.loadQueue');
      }
      // The new ids are stored before any attempt, so that every attempt sends the same id.
      if (stored.dropped.length > 0 || stored.gaveIds || delivered !== null) persistQueue();
    },
    enqueue(item) {
      kindOf(item);
      queue.push(entryOf(item, random.uniqueId()));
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
