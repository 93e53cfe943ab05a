/**
 * A core built from fakes for features' tests: a fake event-server client, a fake frame, a fake
 * platform, and the real send queue, lifecycle, cache, tracking and reset registry over them.
 * `install` installs a feature the way the app does.
 */
import { Zeltra } from '../core/cache';
import type { Core } from '../core/feature';
import { FakeApi } from './api';
import { createFailureReporter } from '../core/failures';
import { assembleCore, type AssembledCore } from '../core/house';
import { createLifecycle, type LifecycleRecord } from '../core/lifecycle';
import { createResetRegistry } from '../core/resets';
import { createSendQueue, type SendQueueRecord } from '../core/sendQueue';
import { createTracking } from '../core/tracking';
import { fakePlatform, type FakePlatform } from './platform';
import { dayChoices, REUNION_2015 } from '../../protocol/eventDays';
import { EVENT_PROGRAM, type Settings } from '../settings';
import { fakeAppRecord } from './app';
import { FakeFrame } from './frame';

export const TEST_SETTINGS: Settings = {
  baseurl: 'http://events.test/api/mobile/2014/index.cfm',
  build: '2.2.0',
  cacheDefaultLifetime: 1_800_000,
  requestTimeoutMs: 30_000,
  eventTimeZone: 'America/New_York',
  program: {
    ...EVENT_PROGRAM,
    scheduleDays: dayChoices(REUNION_2015),
    mapsKey: '',
    mapsHost: 'maps.google.com',
  },
  community: { hashtag: '#WXReunion', maxPhotoMb: 40 },
  social: {
    twitter: {
      consumerKey: 'TestTwitterKey00000000',
      consumerSecret: 'TestTwitterSecret0000000000000000000000000',
      apiHost: 'https://api.twitter.test',
      proxyEndpoint: 'http://events.test/twitter-proxy',
      hashtag: '#WXReunion',
    },
    linkedin: {
      clientId: 'testlinkedin00',
      clientSecret: 'TestLinkedinSec0',
      webHost: 'https://www.linkedin.test',
      apiHost: 'https://api.linkedin.test',
      group: '214',
      permissions: 'r_basicprofile r_emailaddress',
    },
    oauthCallbackHost: 'https://callback.test',
  },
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
  const api = new FakeApi(() => app.info.device_id);
  const { store, clock, random } = platform;
  const queue = createSendQueue({ api, store, clock, report, random });
  const frame = new FakeFrame();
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
    doc: options.doc ?? document,
    resets: createResetRegistry(report),
  };
  const assembled = assembleCore(pieces);
  return { core: { ...assembled.core, ...pieces, lines }, install: assembled.install };
}
