/** A small persistent cache of slowly changing GET answers, each kept under a caller's key. */
import type { Static, TSchema } from 'typebox';
import type { Clock, KeyValueStore } from '../platform/types';
import { answerFits } from './answerCheck';
import type {
  AnswerHandler,
  Api,
  CachedRequest,
  ParamsArg,
  Resource,
  ResponseCache,
} from './contracts';
import type { FailureHandler } from './transport';
import type { LiveTopic } from '../../protocol/live';

/**
 * An answer longer than this (in characters of its body) is kept for the run only: the page's
 * store holds about five million in all, shared with the send queue and the identity, and a
 * refused write would cost the whole text again at every fetch.
 */
export const STORED_ANSWER_LIMIT = 1_000_000;

// The stored format: these keys are read back by every earlier build of the app, so they stay.
export const INDEX_KEY = '__ZELTRA__INDEX__';
export const ITEM_PREFIX = '__ZELTRA_';

export interface CacheItem {
  timestamp: number;
  /** Absent when the answer had no body (204 or 304). */
  data?: unknown;
  /** The live topics whose changes make it stale; absent in items of earlier builds. */
  changedBy?: readonly string[];
}

export interface ZeltraDeps {
  store: KeyValueStore;
  clock: Clock;
  api: Api;
  report?: (error: string, context: string) => void;
}

function readItem(text: string | null): CacheItem | undefined {
  if (text === null) return undefined;
  try {
    const item: unknown = JSON.parse(text);
    if (typeof item !== 'object' || item === null) return undefined;
    if (typeof (item as CacheItem).timestamp !== 'number') return undefined;
    return item as CacheItem;
  } catch {
    return undefined;
  }
}

/** The stored form of an item; an answer's own text, when given, goes in as it came. */
function itemText(item: CacheItem, body: string | undefined): string {
  if (body === undefined || body === '' || item.data === undefined) return JSON.stringify(item);
  const { data: _data, ...rest } = item;
  return JSON.stringify(rest).slice(0, -1) + ',"data":' + body + '}';
}

function readIndex(text: string | null): string[] {
  if (text === null) return [];
  try {
    const keys: unknown = JSON.parse(text);
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

export class Zeltra implements ResponseCache {
  readonly version = '0.2';
  props = { api_base_url: '', default_duration: 0 };
  readonly cache = new Map<string, CacheItem>();
  keys: string[] = [];
  /** Keys whose answers the store cannot hold: written no more this run, and said once. */
  private readonly unkept = new Set<string>();

  constructor(private readonly deps: ZeltraDeps) {}

  init(baseUrl: string, defaultDuration: number): this {
    this.props = { api_base_url: baseUrl, default_duration: defaultDuration };
    const { store } = this.deps;
    const storedIndex = store.getItem(INDEX_KEY);
    const listed = readIndex(storedIndex);
    for (const key of listed) {
      if (this.cache.has(key)) continue;
      const item = readItem(store.getItem(ITEM_PREFIX + key));
      if (item) {
        this.cache.set(key, item);
        this.keys.push(key);
      } else {
        // Leave no stray item behind that nukeCache could no longer find.
        store.removeItem(ITEM_PREFIX + key);
      }
    }
    if (storedIndex !== null && JSON.stringify(this.keys) !== storedIndex) this.writeIndex();
    return this;
  }

  get<P extends TSchema, A extends TSchema>(request: CachedRequest<P, A>): void {
    const { key, resource, ok, fail } = request;
    const maxAge = request.lifetime ?? this.props.default_duration;
    const item = this.cache.get(key);
    // A clock set back gives a negative age: the item counts as fresh until the clock catches up.
    // An item stored by an earlier build in another form counts as missing.
    if (
      !request.forceGet &&
      item &&
      this.deps.clock.now() - item.timestamp <= maxAge &&
      answerFits(resource, item.data)
    ) {
      ok(item.data);
      return;
    }
    this.makeRequest(
      resource,
      request.params as ParamsArg<P>,
      (data, _statusText, state) => {
        const changedBy = resource.changedBy;
        const item = { timestamp: this.deps.clock.now(), data, ...(changedBy && { changedBy }) };
        this.set(key, item, state.responseText);
        ok(data);
      },
      (state, statusText, errorText) => fail?.(state, statusText, errorText),
    );
  }

  /**
   * Keeps the item; `body`, the answer's text as it came, is stored as it is instead of writing
   * the answer out again.
   */
  set(key: string, item: CacheItem, body?: string): void {
    const listed = this.cache.has(key);
    this.cache.set(key, item);
    if (!listed) this.keys.push(key);
    if (this.unkept.has(key)) return;
    if (body !== undefined && body.length > STORED_ANSWER_LIMIT) {
      this.unkeep(key, `the answer of ${body.length} characters is too large for the store`);
      return;
    }
    try {
      if (!listed) this.writeIndex();
      this.deps.store.setItem(ITEM_PREFIX + key, itemText(item, body));
    } catch (error) {
      // A full store keeps the answer for this run only; whoever asked for it still gets it.
      this.unkeep(key, String(error));
    }
  }

  private unkeep(key: string, reason: string): void {
    this.unkept.add(key);
    // An older copy would be served at the next start as if it were this one.
    this.deps.store.removeItem(ITEM_PREFIX + key);
    this.deps.report?.(`${reason}: "${key}" is kept for this run only`, 'cache.set');
  }

  dropChanged(topic: LiveTopic): void {
    const stale = this.keys.filter((key) => {
      const topics = this.cache.get(key)?.changedBy;
      return Array.isArray(topics) && topics.includes(topic);
    });
    if (stale.length === 0) return;
    for (const key of stale) {
      this.cache.delete(key);
      this.deps.store.removeItem(ITEM_PREFIX + key);
    }
    this.keys = this.keys.filter((key) => this.cache.has(key));
    this.writeIndex();
  }

  nukeCache(): void {
    this.cache.clear();
    for (const key of this.keys) this.deps.store.removeItem(ITEM_PREFIX + key);
    this.keys = [];
    this.deps.store.removeItem(INDEX_KEY);
  }

  private writeIndex(): void {
    this.deps.store.setItem(INDEX_KEY, JSON.stringify(this.keys));
  }

  /** Through the app's client, so it shares the "_" counter, the device rule and the answer check. */
  makeRequest<P extends TSchema, A extends TSchema>(
    resource: Resource<P, A>,
    params: ParamsArg<P>,
    ok: AnswerHandler<Static<A>>,
    fail: FailureHandler,
  ): void {
    this.deps.api.request(resource, params, ok, fail);
  }
}
