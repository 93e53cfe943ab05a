/**
 * Builds the core once and installs the features: their screens become the frame's sections
 * and menus, their steps join going online and offline, their reset steps join the reset,
 * their queue kinds join the send queue, and their operations become available to later features.
 */
import { createFrame } from '../frame/frame';
import { showEventLooks } from '../frame/eventLooks';
import { namePictureHosts } from '../frame/markup';
import { socialPictureHosts } from '../../protocol/eventIdentity';
import { createEventIdentity } from './eventIdentity';
import type { ScreenId } from '../frame/types';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { createApi, resourceAddress } from './api';
import { createAppRecord } from './appRecord';
import { Zeltra } from './cache';
import type { Core, Feature, FeatureOperations, Installed, ScreenDeclaration } from './feature';
import { createFailureReporter } from './failures';
import { createLifecycle, type LifecycleRecord, queueLifecycleStep } from './lifecycle';
import { createLive, documentFront, type LiveHub } from './live';
import { createFetchLiveSource } from './liveSource';
import { createLog } from './log';
import { coreResources } from './resources';
import { createResetRegistry } from './resets';
import { createSendQueue, type SendQueueRecord } from './sendQueue';
import { createTracking, trackingKind, trackScreenChanges } from './tracking';

/** The built pieces of the core; the queue and the lifecycle also take what features add. */
export interface CorePieces extends Omit<Core, 'need' | 'queue' | 'lifecycle' | 'live'> {
  live: LiveHub;
  queue: SendQueueRecord;
  lifecycle: LifecycleRecord;
}

export interface AssembledCore {
  core: Core;
  /** Installs one feature: its steps, reset steps, queue kinds and operations join the core. */
  install(feature: Feature): Installed;
}

/**
 * The core of the given pieces, with usage tracking and the send queue's own step; each feature
 * installs with the settings `settingsOf` gives it (read from the build, or its test values).
 */
export function assembleCore(
  pieces: CorePieces,
  settingsOf: (feature: Feature) => unknown,
): AssembledCore {
  const operations: Partial<FeatureOperations> = {};
  const core: Core = {
    ...pieces,
    need(name) {
      const found = operations[name];
      if (found === undefined)
        throw new Error(`the feature "${name}" is not installed before this one`);
      return found;
    },
  };
  pieces.queue.addKind(trackingKind);
  pieces.lifecycle.addStep(queueLifecycleStep(pieces.queue));
  pieces.lifecycle.addStep(pieces.live.step);
  return {
    core,
    install(feature) {
      const installed = feature.install(core, settingsOf(feature));
      for (const step of installed.steps ?? []) pieces.lifecycle.addStep(step);
      for (const step of installed.resets ?? []) pieces.resets.add(step);
      for (const kind of installed.queueKinds ?? []) pieces.queue.addKind(kind);
      Object.assign(operations, installed.operations);
      return installed;
    },
  };
}

export interface HouseDeps {
  settings: Settings;
  platform: Platform;
  doc: Document;
  /** Every feature's screens, installed or not yet. */
  screens: readonly ScreenDeclaration[];
  /** The features installed at once; the others come through `install`. */
  features: readonly Feature[];
  /** The time the scripts loaded, for the requests' time-out. */
  loadTime: number;
}

export interface House {
  core: Core;
  lifecycle: LifecycleRecord;
  queue: SendQueueRecord;
  /** Installs a feature after the start. */
  install(feature: Feature): void;
  /** Every kind and step is known: checks the steps' order and reads the stored queue. */
  allInstalled(): void;
}

export function buildHouse(deps: HouseDeps): House {
  const { settings, platform, doc, features, screens } = deps;
  const frame = createFrame({ platform, doc, screens });

  const app = createAppRecord(settings.build);
  const log = createLog({ secrets: () => [app.info.device_id] });
  const report = createFailureReporter({ log, app });
  const api = createApi({
    baseurl: settings.baseurl,
    clock: platform.clock,
    timeoutMs: settings.requestTimeoutMs,
    loadTime: deps.loadTime,
    currentDeviceId: () => app.info.device_id,
    log,
  });
  const cache = new Zeltra({ store: platform.store, clock: platform.clock, api, report }).init(
    settings.baseurl,
    settings.cacheDefaultLifetime,
  );
  const live = createLive({
    source: createFetchLiveSource({ clock: platform.clock, silenceMs: settings.liveSilenceMs }),
    cache,
    clock: platform.clock,
    front: documentFront(doc),
    address: () => {
      const deviceId = app.info.device_id;
      return deviceId === undefined
        ? undefined
        : resourceAddress(settings.baseurl, coreResources.live(), { deviceId }, deviceId);
    },
    jitter: Math.random,
    report,
  });
  const queue = createSendQueue({
    api,
    store: platform.store,
    clock: platform.clock,
    report,
    random: platform.random,
    holdUntilLoaded: true,
  });
  const lifecycle = createLifecycle({ app, log });
  const tracking = createTracking({ queue, clock: platform.clock, app });
  // Until the event names its own hosts, the event server's and the social services' pictures.
  namePictureHosts([settings.server, ...socialPictureHosts]);
  const identity = createEventIdentity({ cache, live, report });
  identity.follow((event) => showEventLooks(doc, settings.server, event));
  const { core, install } = assembleCore(
    {
      api,
      cache,
      live,
      identity,
      queue,
      tracking,
      frame,
      lifecycle,
      app,
      platform,
      settings,
      report,
      log,
      doc,
      resets: createResetRegistry(report),
    },
    (feature) => feature.settings?.read(settings),
  );

  const untracked = new Set(
    screens.filter((screen) => screen.tracked === false).map((screen) => screen.id as ScreenId),
  );
  trackScreenChanges(frame, tracking, app, untracked);
  // Features build their screens' content on the screens' first show (`frame.onBuild`).
  for (const feature of features) install(feature);
  return {
    core,
    lifecycle,
    queue,
    install,
    allInstalled() {
      lifecycle.complete();
      // Every kind is known now, so every stored item that can be read is kept.
      queue.load();
    },
  };
}
