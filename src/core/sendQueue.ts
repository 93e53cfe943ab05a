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
import { refusalReason } from './serverAnswers';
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

/** The sending of one kind. */
interface Lane {
  readonly kind: QueueKind;
  /** Sends the kind's oldest item unless one is under way or the lane waits. */
  drive(isRecursing: boolean): void;
}

export interface SendQueueDeps {
  api: Api;
  store: KeyValueStore;
  clock: Clock;
  report: FailureReporter;
  random: RandomSource;
  /**
   * Items queued before `load` wait in memory behind the stored ones instead of replacing the
   * stored list (an app whose later features install after its first screen).
   */
  holdUntilLoaded?: boolean;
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

/** Where a kind's lane starts in a drain: a person's items first, bookkeeping last. */
const rank = ({ priority }: QueueKind) => (priority === 'person' ? 0 : priority ? 2 : 1);

/**
 * How long a lane waits after a failed attempt: until the next attempt (Infinity), unless a 429
 * says how long in its Retry-After, in seconds or as an HTTP date; one tick when it has none
 * that can be read. At least a second, so that "0" or a date already past is no burst of
 * retries; at most 5 minutes, so that a server clock far off cannot stall a lane for hours.
 */
function retryPause(state: RequestState, now: number): number {
  if (state.status !== 429) return Infinity;
  const text = state.retryAfter?.trim() ?? '';
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  return isNaN(ms) ? FREQUENCY : Math.min(Math.max(ms, 1000), 300_000);
}

/**
 * The server will never take the item: it is dropped. A time-out (408) or a rate limit (429)
 * only asks to try again later, like a failure without an answer.
 */
function isPermanentRefusal(state: RequestState): boolean {
  return state.status >= 400 && state.status <= 499 && state.status !== 408 && state.status !== 429;
}

export function createSendQueue(deps: SendQueueDeps): SendQueueRecord {
  const { api, store, clock, report, random } = deps;
  // One lane per kind, in the order they start a drain: a person's items first, tracking last.
  let lanes: Lane[] = [];
  /** Every item, oldest first: the stored order. */
  const queue: Entry[] = [];
  let sendQueueTimer: number | undefined;
  /** Requests under way, one at most per lane. */
  let busy = 0;
  // Items queued before the stored list is read wait behind it, unstored, so nothing stored is overwritten.
  let loaded = !deps.holdUntilLoaded;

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

  const kindOf = (type: unknown) => lanes.find((lane) => lane.kind.type === type)?.kind;

  /**
   * Takes an item out. The store says so in a few bytes where it can: when the item was the
   * oldest of all, the stored items up to its id are gone.
   */
  function remove(entry: Entry, delivered: boolean): void {
    const at = queue.indexOf(entry);
    queue.splice(at, 1);
    if (!delivered || at > 0 || queue.length === 0 || storeWasCleared()) {
      persistQueue();
      return;
    }
    store.setItem(DELIVERED_KEY, entry.queueId);
    deliveredWritten = true;
  }

  function laneOf(kind: QueueKind): Lane {
    let sending = false;
    // Nothing goes before this clock time: the end of a pause the server asked for. Infinity:
    // an attempt failed, and the lane waits for the next one (an enqueue or a tick), not for
    // the other lanes' progress.
    let until = 0;

    function pause(ms: number): void {
      until = clock.now() + ms;
      if (ms < Infinity)
        clock.setTimeout(() => {
          until = 0;
          processQueue(true);
        }, ms);
    }

    function drive(isRecursing: boolean): void {
      if (!isRecursing && until === Infinity) until = 0;
      if (sending || until > clock.now()) return;
      const at = queue.findIndex((entry) => entry.item.type === kind.type);
      // An older item of a kind that this one must follow is still waiting.
      if (at < 0 || queue.some((entry, i) => i < at && kind.after?.includes(entry.item.type)))
        return;
      const entry = queue[at];
      const { item, queueId } = entry;
      if (kind.isEmpty?.(item)) {
        remove(entry, false);
        drive(true);
        return;
      }
      const { resource, params } = kind.request(item);
      sending = true;
      busy++;
      // The lane counts as sending until its kind has settled, so that what the kind does then
      // (a screen change is tracked) does not send the same item again at once.
      const done = (outcome: QueueOutcome, pauseMs?: number, reason?: string) => {
        kind.settled?.(item, outcome, reason);
        sending = false;
        busy--;
        if (pauseMs !== undefined) pause(pauseMs);
        processQueue(true);
      };
      const sent: Params = { ...params, queueId };
      api.request(
        resource,
        sent,
        () => {
          remove(entry, true);
          done('delivered');
        },
        (failed, _statusText, errorText) => {
          report(failureText(failed, errorText), kind.context);
          if (isPermanentRefusal(failed)) {
            remove(entry, false);
            const pauseMs = kind.afterRefusal === 'wait' ? Infinity : undefined;
            done('refused', pauseMs, refusalReason(failed));
          } else done('failed', retryPause(failed, clock.now()));
        },
      );
    }

    return { kind, drive };
  }

  /** Starts every lane that is free to send; without isRecursing, also those that failed. */
  function processQueue(isRecursing = false): void {
    for (const lane of lanes) lane.drive(isRecursing);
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
      return busy > 0 ? 'processing' : undefined;
    },
    frequency: FREQUENCY,
    get sendQueueTimer() {
      return sendQueueTimer;
    },
    addKind(kind) {
      lanes = [...lanes, laneOf(kind)].sort((a, b) => rank(a.kind) - rank(b.kind));
    },
    load() {
      const text = store.getItem(QUEUE_KEY);
      const delivered = store.getItem(DELIVERED_KEY);
      // Records written by another version of the app, or damaged: they cannot be sent.
      const dropped: unknown[] = [];
      let records: unknown = [];
      try {
        records = JSON.parse(text ?? '[]');
      } catch {
        records = text;
      }
      if (!Array.isArray(records)) {
        dropped.push(records);
        records = [];
      }
      // Items stored without an id (by an older version) are given one, stored before any
      // attempt so that every attempt sends the same id.
      let rewrite = delivered !== null;
      const entries: Entry[] = [];
      for (const record of records as unknown[]) {
        const fields = (
          typeof record === 'object' && record !== null ? record : {}
        ) as StoredFields;
        const item = kindOf(fields.type)?.read(fields);
        const id = fields.queueId;
        const hasId = typeof id === 'string' && id !== '';
        if (!item) dropped.push(record);
        else entries.push(entryOf(item, hasId ? id : random.uniqueId()));
        rewrite ||= !hasId;
      }
      // An id that is no longer in the list was written before the list caught up: nothing goes.
      const waiting = queue.length > 0;
      queue.unshift(
        ...entries.slice(entries.findIndex((entry) => entry.queueId === delivered) + 1),
      );
      loaded = true;
      if (dropped.length > 0)
        report('dropped unreadable items: ' + JSON.stringify(dropped), 'app.loadQueue');
      if (rewrite || waiting || dropped.length > 0) persistQueue();
    },
    enqueue(item) {
      if (!kindOf(item.type)) throw new Error(`no queue kind "${item.type}" is registered`);
      queue.push(entryOf(item, random.uniqueId()));
      if (!loaded) return;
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
