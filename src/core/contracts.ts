/**
 * The shapes through which the feature modules meet the core. main.ts builds the real pieces
 * and hands them to each feature; tests build the piece they need with fakes.
 */
import type { ONLINE_ORDER } from './onlineOrder';
import type { QueueItem } from './queueKinds';
import type { FailureHandler, Params, SuccessHandler, Verb } from './transport';

/** One resource of the event server, as built by the resource index. */
export interface Resource {
  method: Verb;
  /** Path behind the base address, beginning with "/". */
  path: string;
  /** The request names a person, so it also carries the current "deviceId". */
  namesPerson?: boolean;
  /** The parameter names the server reads, in the order they are sent. */
  params?: readonly string[];
}

export interface Api {
  send(
    verb: Verb,
    path: string,
    params: Params | undefined,
    ok: SuccessHandler,
    fail: FailureHandler,
  ): void;
  get(path: string, params: Params | undefined, ok: SuccessHandler, fail: FailureHandler): void;
  post(path: string, params: Params | undefined, ok: SuccessHandler, fail: FailureHandler): void;
  put(path: string, params: Params | undefined, ok: SuccessHandler, fail: FailureHandler): void;
  delete(path: string, params: Params | undefined, ok: SuccessHandler, fail: FailureHandler): void;
  /** Sends one resource of the index; adds "deviceId" where the resource names a person. */
  request(
    resource: Resource,
    params: Params | undefined,
    ok: SuccessHandler,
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

/** A place in the go-online sequence. */
export type OnlinePlace = (typeof ONLINE_ORDER)[number];

/**
 * A feature's share of going online and offline. Going online runs the steps place by place in
 * `ONLINE_ORDER`; each step stops what it started before starting it again, so that it is safe
 * to run twice in a row.
 */
export interface LifecycleStep {
  name: string;
  order: OnlinePlace;
  online(): void;
  offline?(): void;
}

export interface Lifecycle {
  addStep(step: LifecycleStep): void;
  enableStuff(): void;
  disableStuff(): void;
}

export interface ResponseCache {
  get(
    key: string,
    path: string,
    params: Params | undefined,
    lifetime: number | undefined,
    forceGet: boolean | undefined,
    ok: (data: unknown) => void,
    fail?: FailureHandler,
  ): void;
  nukeCache(): void;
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
