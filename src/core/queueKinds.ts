/**
 * What the send queue needs to know of one kind of item. Each feature registers its kinds; the
 * queue itself keeps the drain, the order, the retry and drop rules and the persistence.
 */
import type { Resource } from './contracts';
import type { Params } from './transport';

/**
 * One item of the queue, a flat record stored as JSON under "sendQueue"; "type" names its kind.
 * Build items as literal records: the fields keep the order in which they are stored and sent.
 */
export interface QueueItem {
  readonly type: string;
}

/** A stored record as read back from JSON, before its kind has checked it. */
export type StoredFields = Readonly<Record<string, unknown>>;

export interface QueueRequest {
  resource: Resource;
  params: Params;
}

/** How one attempt ended: taken by the server, refused for good, or to be tried again. */
export type QueueOutcome = 'delivered' | 'refused' | 'failed';

/**
 * Which items go first when several kinds wait: what a person wrote or chose, before the app's
 * own bookkeeping; a kind that declares neither goes between.
 */
export type QueuePriority = 'person' | 'bookkeeping';

export interface QueueKind<I extends QueueItem = QueueItem> {
  /**
   * The stored "type" of this kind's items. Each kind is a lane of its own: its items reach the
   * server in their order, but a wait or a failure of one kind never holds up another.
   */
  readonly type: string;
  readonly priority?: QueuePriority;
  /** Kinds whose older items must reach the server (or be dropped) before one of this kind goes. */
  readonly after?: readonly string[];
  /** Where a failed attempt is reported ("app.processQueue > session rating"). */
  readonly context: string;
  /**
   * The item a stored record holds, or undefined when a field it needs is missing. Items
   * written by earlier versions (ids as numbers, optional fields absent) must still be read.
   */
  read(fields: StoredFields): I | undefined;
  /** The request that delivers the item. */
  request(item: I): QueueRequest;
  /** True when the item carries nothing to send: it is removed without a request. */
  isEmpty?(item: I): boolean;
  /**
   * A refused item is always removed; "next" (the default) sends the next item at once,
   * "wait" leaves the rest for the next attempt.
   */
  readonly afterRefusal?: 'next' | 'wait';
  /**
   * Runs after every request for the item, once the queue is updated, before the drain goes on;
   * a refusal brings the server's reason where its answer gives one.
   */
  settled?(item: I, outcome: QueueOutcome, reason?: string): void;
}
