/**
 * The shapes through which the feature modules meet the core. main.ts builds the real pieces
 * and hands them to each feature; tests build the piece they need with fakes.
 */
import type { Static, TSchema } from 'typebox';
import type { LiveTopic } from '../../protocol/live';
import type { QueueItem } from './queueKinds';
import type { FailureHandler, ParamValue, RequestState, Verb } from './transport';

/**
 * One resource of the event server, as built by the resource index: where it lives and the
 * schemas (from protocol/) of what it takes and what it answers.
 */
export interface Resource<P extends TSchema = TSchema, A extends TSchema = TSchema> {
  method: Verb;
  /** Path behind the base address, beginning with "/". */
  path: string;
  /** The request names a person, so it also carries the current "deviceId". */
  namesPerson?: boolean;
  /** The offline shell keeps its last answer (a GET), so that its screen shows with no network. */
  keptOffline?: boolean;
  /** The live topics whose changes make a kept answer stale: the response cache drops it then. */
  changedBy?: readonly LiveTopic[];
  /** The parameters the server reads. */
  params: P;
  /** What the app reads from a successful answer; extra fields pass. */
  answer: A;
}

/**
 * The parameters a caller gives for a schema: its names, each value as a form sends it (text or
 * number alike). "deviceId" may be left out: the client adds it where the resource names a person.
 */
export type FormOf<P extends TSchema> = {
  [K in keyof Static<P> as Exclude<K, '_' | 'deviceId'>]: ParamValue;
} & { deviceId?: ParamValue };

/** A resource without required parameters may be sent with none. */
export type ParamsArg<P extends TSchema> =
  object extends FormOf<P> ? FormOf<P> | undefined : FormOf<P>;

/** The answer of a resource, checked against its schema. */
export type AnswerOf<R> = R extends Resource<TSchema, infer A> ? Static<A> : never;

export type AnswerHandler<A> = (answer: A, statusText: string, state: RequestState) => void;

export interface Api {
  /**
   * Sends one resource of the index; adds "deviceId" where the resource names a person. An
   * answer that does not match the resource's answer schema goes to `fail` ("parsererror").
   */
  request<P extends TSchema, A extends TSchema>(
    resource: Resource<P, A>,
    params: ParamsArg<P>,
    ok: AnswerHandler<Static<A>>,
    fail: FailureHandler,
  ): void;
}

/** The one failure reporter: one line to the diagnostic log; a record error gains the ids. */
export type FailureReporter = (error: string | Record<string, unknown>, context: string) => void;

/** The process-wide application record. */
export interface AppRecord {
  disabled: boolean;
  /** "device_id" is the name the event server gives the id it assigns at registration. */
  info: { device_id?: string };
  personId?: string;
  userEmail?: string;
  build: string;
}

/**
 * A feature's share of going online and offline. Going online runs every step after the steps it
 * names in `after` (going offline in the same order); each step stops what it started before
 * starting it again, so that it is safe to run twice in a row.
 */
export interface LifecycleStep {
  /** What other steps name to run after this one. */
  name: string;
  /** The names of the steps this one runs after, such as "sendQueue". */
  after?: readonly string[];
  online(): void;
  offline?(): void;
}

export interface Lifecycle {
  addStep(step: LifecycleStep): void;
  enableStuff(): void;
  disableStuff(): void;
}

/** One request through the response cache; "params" may be left out when none is required. */
export type CachedRequest<P extends TSchema, A extends TSchema> = CachedRequestBase<P, A> &
  (object extends FormOf<P> ? { params?: FormOf<P> } : { params: FormOf<P> });

interface CachedRequestBase<P extends TSchema, A extends TSchema> {
  /** The cache key, chosen by the caller; stored as "__ZELTRA_" + key. */
  key: string;
  /** A GET resource of the index. */
  resource: Resource<P, A>;
  /** Milliseconds; absent means the cache's default lifetime. */
  lifetime?: number;
  /** Skips the cached item and asks the server. */
  forceGet?: boolean;
  ok: (answer: Static<A>) => void;
  fail?: FailureHandler;
}

export interface ResponseCache {
  get<P extends TSchema, A extends TSchema>(request: CachedRequest<P, A>): void;
  /** Drops every kept answer that a change of the topic makes stale (its resource's `changedBy`). */
  dropChanged(topic: LiveTopic): void;
  nukeCache(): void;
}

/** What one event of the live stream tells a listener. */
export interface LiveNews {
  /** The topic of the change; undefined when anything may have changed. */
  readonly topic: LiveTopic | undefined;
  /**
   * The ids the change touched, as the server names them (session ids, post ids, ...); none
   * means the topic changed as a whole (an import, say).
   */
  readonly ids: readonly string[];
  /** The stream fell too far behind to say what changed: refresh all that is shown. */
  readonly everything: boolean;
}

/** The live stream as features hear it. */
export interface Live {
  /**
   * Calls the listener after every change of one of the topics, once the response cache has
   * dropped what the change makes stale, and once after a reset of the stream.
   */
  on(topics: LiveTopic | readonly LiveTopic[], listener: (news: LiveNews) => void): void;
  /** The stream is up: the poll timers, its fallback, skip their turns while it is. */
  holding(): boolean;
}

/** The persistent outbox; items of a kind that a feature has registered. */
export interface SendQueue {
  /** Appends the item, stores the queue and tries to drain it. */
  enqueue(item: QueueItem): void;
  processQueue(isRecursing?: boolean): void;
  startProcessQueue(): void;
  stopProcessQueue(): void;
  persistQueue(): void;
}
