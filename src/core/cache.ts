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
      (data) => {
        const changedBy = resource.changedBy;
        this.set(key, { timestamp: this.deps.clock.now(), data, ...(changedBy && { changedBy }) });
        ok(data);
      },
      (state, statusText, errorText) => fail?.(state, statusText, errorText),
    );
  }

  set(key: string, item: CacheItem): void {
    const listed = this.cache.has(key);
    this.cache.set(key, item);
    if (!listed) this.keys.push(key);
    try {
      if (!listed) this.writeIndex();
      this.deps.store.setItem(ITEM_PREFIX + key, JSON.stringify(item));
    } catch (error) {
      // A full store keeps the answer for this run only; whoever asked for it still gets it.
      this.deps.report?.(String(error), 'cache.set');
    }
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
