/**
 * A core built from fakes for features' tests: a fake event-server client, a fake frame, a fake
 * platform, and the real send queue, lifecycle, cache, tracking and reset registry over them.
 * `install` installs a feature the way the app does.
 */
import { Zeltra } from '../core/cache';
import type { Core } from '../core/feature';
import { FakeApi } from '../core/fakeApi';
import { createFailureReporter } from '../core/failures';
import { assembleCore, type AssembledCore } from '../core/house';
import { createLifecycle, type LifecycleRecord } from '../core/lifecycle';
import { createResetRegistry } from '../core/resets';
import { createSendQueue, type SendQueueRecord } from '../core/sendQueue';
import { createTracking } from '../core/tracking';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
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
};

export interface FakeCore extends Core {
  api: FakeApi;
  frame: FakeFrame;
  platform: FakePlatform;
  queue: SendQueueRecord;
  lifecycle: LifecycleRecord;
  /** The diagnostic log's lines, failure reports included. */
  lines: string[];
}

export function fakeCore(
  options: { doc?: Document; clickTime?: string } = {},
): AssembledCore & { core: FakeCore } {
  const platform = fakePlatform();
  const app = fakeAppRecord();
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const report = createFailureReporter({ log, app });
  const api = new FakeApi();
  const { store, clock, random } = platform;
  const queue = createSendQueue({ api, store, clock, report, random });
  const frame = new FakeFrame();
  const lifecycle = createLifecycle({ app, log });
  const pieces = {
    api,
    cache: new Zeltra({ store, clock, api }).init(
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
    doc: options.doc ?? document,
    resets: createResetRegistry(report),
  };
  // Each feature installs with the test values of its own settings.
  const assembled = assembleCore(pieces, (feature) => feature.settings?.test);
  return { core: { ...assembled.core, ...pieces, lines }, install: assembled.install };
}
