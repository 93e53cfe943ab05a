/**
 * The persistent outbox. It knows no kind of item: each feature registers its kinds (how an item
 * is read back, sent, and what follows an attempt). Each kind is a lane, sent one item at a time
 * in its order; lanes go side by side, so that a kind the server holds back (tracking after a long
 * offline spell, beyond the server's rate) never keeps a person's post or rating waiting.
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

/** The items of one kind, oldest first, and where its sending stands. */
interface Lane {
  readonly kind: QueueKind;
  readonly entries: Entry[];
  sending: boolean;
  /**
   * Nothing of the lane goes before this clock time, the end of a pause the server asked for.
   * Infinity: it failed, and waits for the next attempt (an enqueue or a tick), not for the
   * other lanes' progress.
   */
  until: number;
  resume?: number;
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
/** The longest pause a Retry-After gets; a server clock far off must not stall a lane for hours. */
const MAX_PAUSE = 300_000;
/** The shortest, so that "0" or a date already past does not turn into a burst of retries. */
const MIN_PAUSE = 1_000;

const rank = ({ priority }: QueueKind) => (priority === 'person' ? 0 : priority ? 2 : 1);

/**
 * How long a 429 asks the lane to wait: its Retry-After in seconds or as an HTTP date; one tick
 * when it has none that can be read.
 */
function retryPause(state: RequestState, now: number): number | undefined {
  if (state.status !== 429) return undefined;
  const text = state.retryAfter?.trim() ?? '';
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  return Number.isNaN(ms) ? FREQUENCY : Math.min(Math.max(ms, MIN_PAUSE), MAX_PAUSE);
}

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
  kindOf: (type: string) => QueueKind | undefined,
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
    const kind = typeof fields.type === 'string' ? kindOf(fields.type) : undefined;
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
  const lanes = new Map<string, Lane>();
  // The lanes in the order they start a drain: a person's items first, tracking last.
  let byRank: Lane[] = [];
  /** Every item, oldest first: the stored order. */
  const queue: Entry[] = [];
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

  function laneOf(item: QueueItem): Lane {
    const lane = lanes.get(item.type);
    if (!lane) throw new Error(`no queue kind "${item.type}" is registered`);
    return lane;
  }

  function add(entry: Entry): void {
    queue.push(entry);
    laneOf(entry.item).entries.push(entry);
  }

  /**
   * Takes a lane's first item out. The store says so in a few bytes where it can: when the item
   * was the oldest of all, the stored items up to its id are gone.
   */
  function remove(lane: Lane, delivered: boolean): void {
    const entry = lane.entries.shift() as Entry;
    const at = queue.indexOf(entry);
    queue.splice(at, 1);
    if (!delivered || at > 0 || queue.length === 0 || storeWasCleared()) {
      persistQueue();
      return;
    }
    store.setItem(DELIVERED_KEY, entry.queueId);
    deliveredWritten = true;
  }

  /** An older item of a kind that this lane's first item must follow is still waiting. */
  function held({ kind, entries }: Lane): boolean {
    const at = queue.indexOf(entries[0]);
    return !!kind.after?.some((type) => {
      const first = lanes.get(type)?.entries[0];
      return !!first && queue.indexOf(first) < at;
    });
  }

  function pause(lane: Lane, ms: number): void {
    lane.until = clock.now() + ms;
    if (ms === Infinity) return;
    if (lane.resume !== undefined) clock.clearTimeout(lane.resume);
    lane.resume = clock.setTimeout(() => {
      lane.until = 0;
      processQueue(true);
    }, ms);
  }

  function sendFirst(lane: Lane): void {
    const { kind } = lane;
    const { item, queueId } = lane.entries[0];
    const { resource, params } = kind.request(item);
    const sent: Params = { ...params, queueId };
    lane.sending = true;
    // The lane counts as sending until its kind has settled, so that what the kind does then
    // (a screen change is tracked) does not send the same item again at once.
    const done = (outcome: QueueOutcome, pauseMs?: number) => {
      kind.settled?.(item, outcome);
      lane.sending = false;
      if (pauseMs !== undefined) pause(lane, pauseMs);
      processQueue(true);
    };
    api.request(
      resource,
      sent,
      () => {
        remove(lane, true);
        done('delivered');
      },
      (failed, _statusText, errorText) => {
        report(failureText(failed, errorText), kind.context);
        if (isPermanentRefusal(failed)) {
          remove(lane, false);
          done('refused', kind.afterRefusal === 'wait' ? Infinity : undefined);
        } else done('failed', retryPause(failed, clock.now()) ?? Infinity);
      },
    );
  }

  /** Starts every lane that is free to send; without isRecursing, also those that failed. */
  function processQueue(isRecursing = false): void {
    const now = clock.now();
    for (const lane of byRank) {
      const { kind, entries } = lane;
      if (!isRecursing && lane.until === Infinity) lane.until = 0;
      if (lane.sending || lane.until > now) continue;
      while (entries[0] && kind.isEmpty?.(entries[0].item)) remove(lane, false);
      if (entries[0] && !held(lane)) sendFirst(lane);
    }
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
      return byRank.some((lane) => lane.sending) ? 'processing' : undefined;
    },
    frequency: FREQUENCY,
    get sendQueueTimer() {
      return sendQueueTimer;
    },
    addKind(kind) {
      lanes.set(kind.type, { kind, entries: [], sending: false, until: 0 });
      byRank = [...lanes.values()].sort((a, b) => rank(a.kind) - rank(b.kind));
    },
    load() {
      const stored = readStoredQueue(
        store.getItem(QUEUE_KEY),
        (type) => lanes.get(type)?.kind,
        random,
      );
      const delivered = store.getItem(DELIVERED_KEY);
      // An id that is no longer in the list was written before the list caught up: nothing goes.
      const sentUpTo = stored.entries.findIndex((entry) => entry.queueId === delivered);
      stored.entries.slice(sentUpTo + 1).forEach(add);
      if (stored.dropped.length > 0) {
        // Written by another version of the app, or damaged: it cannot be sent, so it goes.
        report('dropped unreadable items: ' + JSON.stringify(stored.dropped), 'app.loadQueue');
      }
      // The new ids are stored before any attempt, so that every attempt sends the same id.
      if (stored.dropped.length > 0 || stored.gaveIds || delivered !== null) persistQueue();
    },
    enqueue(item) {
      laneOf(item);
      add(entryOf(item, random.uniqueId()));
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
