/**
 * A core built from fakes for features' tests: a fake event-server client, a fake frame, a fake
 * platform, and the real send queue, lifecycle, cache, tracking and reset registry over them.
 * `install` installs a feature the way the app does.
 */
import { Zeltra } from '../core/cache';
import type { Core } from '../core/feature';
import type { Frame } from '../frame/types';
import { FakeApi } from './api';
import { createFailureReporter } from '../core/failures';
import { assembleCore, type AssembledCore } from '../core/house';
import { createLifecycle, type LifecycleRecord } from '../core/lifecycle';
import { createResetRegistry } from '../core/resets';
import { createSendQueue, type SendQueueRecord } from '../core/sendQueue';
import { createTracking } from '../core/tracking';
import { fakePlatform, type FakePlatform } from './platform';
import type { Settings } from '../settings';
import { fakeAppRecord } from './app';
import { FakeFrame } from './frame';
import { FakeLiveSource } from './live';
import { createLive } from '../core/live';
import { fakeEventIdentity } from './eventIdentity';

export const TEST_SETTINGS: Settings = {
  server: 'http://events.test',
  baseurl: 'http://events.test/api/mobile/2014/index.cfm',
  build: '2.2.0',
  cacheDefaultLifetime: 1_800_000,
  requestTimeoutMs: 30_000,
  eventTimeZone: 'America/New_York',
  hashtag: '#WXReunion',
  liveSilenceMs: 65_000,
};

export interface FakeCore<F extends Frame = FakeFrame> extends Core {
  api: FakeApi;
  frame: F;
  platform: FakePlatform;
  queue: SendQueueRecord;
  lifecycle: LifecycleRecord;
  /** The diagnostic log's lines, failure reports included. */
  lines: string[];
  /** The streams the live core opened, driven by the test. */
  liveSource: FakeLiveSource;
  /** Whether the app is in front; `front.set` moves it there or away. */
  front: FakeFront;
}

/** The app in front or in the background, as a test says. */
export class FakeFront {
  private shown = true;
  private readonly listeners: (() => void)[] = [];
  visible = () => this.shown;
  onChange = (listener: () => void) => void this.listeners.push(listener);
  set(visible: boolean): void {
    this.shown = visible;
    for (const listener of this.listeners) listener();
  }
}

/**
 * `frame` builds the frame over the platform and the document instead of the fake one: a feature
 * whose screens react to being shown is tested on the real frame over its declared screens.
 */
export function fakeCore<F extends Frame = FakeFrame>(
  options: {
    doc?: Document;
    clickTime?: string;
    frame?: (platform: FakePlatform, doc: Document) => F;
  } = {},
): AssembledCore & { core: FakeCore<F> } {
  const platform = fakePlatform();
  const doc = options.doc ?? document;
  const app = fakeAppRecord();
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const report = createFailureReporter({ log, app });
  const api = new FakeApi(() => app.info.device_id);
  const { store, clock, random } = platform;
  const queue = createSendQueue({ api, store, clock, report, random });
  const frame = options.frame ? options.frame(platform, doc) : (new FakeFrame() as unknown as F);
  const lifecycle = createLifecycle({ app, log });
  const cache = new Zeltra({ store, clock, api, report }).init(
    TEST_SETTINGS.baseurl,
    TEST_SETTINGS.cacheDefaultLifetime,
  );
  const liveSource = new FakeLiveSource();
  const front = new FakeFront();
  const live = createLive({
    source: liveSource,
    cache,
    clock,
    front,
    address: () => app.info.device_id && `live?deviceId=${app.info.device_id}`,
    jitter: () => 1,
    report,
  });
  const pieces = {
    api,
    cache,
    live,
    identity: fakeEventIdentity(),
    queue,
    tracking: createTracking({
      queue,
      clock,
      app,
      localTimeText: options.clickTime === undefined ? undefined : () => options.clickTime ?? '',
    }),
    frame,
    lifecycle,
    app,
    platform,
    settings: TEST_SETTINGS,
    report,
    log,
    doc,
    resets: createResetRegistry(report),
  };
  // Each feature installs with the test values of its own settings.
  const assembled = assembleCore(pieces, (feature) => feature.settings?.test);
  return {
    core: { ...assembled.core, ...pieces, lines, liveSource, front },
    install: assembled.install,
  };
}
