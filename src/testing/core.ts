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

export const TEST_SETTINGS: Settings = {
  server: 'http://events.test',
  baseurl: 'http://events.test/api/mobile/2014/index.cfm',
  build: '2.2.0',
  cacheDefaultLifetime: 1_800_000,
  requestTimeoutMs: 30_000,
  eventTimeZone: 'America/New_York',
  hashtag: '#WXReunion',
  pictureHosts: ['https://pbs.twimg.com'],
};

export interface FakeCore<F extends Frame = FakeFrame> extends Core {
  api: FakeApi;
  frame: F;
  platform: FakePlatform;
  queue: SendQueueRecord;
  lifecycle: LifecycleRecord;
  /** The diagnostic log's lines, failure reports included. */
  lines: string[];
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
  const pieces = {
    api,
    cache: new Zeltra({ store, clock, api, report }).init(
      TEST_SETTINGS.baseurl,
      TEST_SETTINGS.cacheDefaultLifetime,
    ),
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
  return { core: { ...assembled.core, ...pieces, lines }, install: assembled.install };
}
