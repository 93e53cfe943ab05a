/** The composition root: builds every piece with what it needs, then starts the app. */
import { Capacitor } from '@capacitor/core';
import './styles/app.css';
import { createApi } from './core/api';
import { createAppRecord } from './core/appRecord';
import { Zeltra } from './core/cache';
import { createFailureReporter } from './core/failures';
import { createLifecycle, queueLifecycleStep } from './core/lifecycle';
import { createLog } from './core/log';
import { trackScreenChanges } from './core/screenTracking';
import { createSendQueue } from './core/sendQueue';
import { startUp } from './core/startup';
import { createFrame } from './frame/frame';
import { createIdentity } from './identity/index';
import { startOfflineShell } from './offline/index';
import { createPlatform } from './platform/index';
import { readSettings } from './settings';

const settings = readSettings();
const platform = createPlatform();
const loadTime = platform.clock.now();
const frame = createFrame({ platform, doc: document });

const app = createAppRecord(settings.build);
const log = createLog({ secrets: () => [app.info.device_id] });
const report = createFailureReporter({ log, app });
// Whatever escapes a handler still reaches the one failure reporter, never the person.
window.addEventListener('error', (event) => report(String(event.message), 'window.onerror'));
window.addEventListener('unhandledrejection', (event) =>
  report(String(event.reason), 'window.unhandledrejection'),
);
const api = createApi({
  baseurl: settings.baseurl,
  clock: platform.clock,
  timeoutMs: settings.requestTimeoutMs,
  loadTime,
  currentDeviceId: () => app.info.device_id,
  log,
});
const diskCache = new Zeltra({ store: platform.store, clock: platform.clock, api }).init(
  settings.baseurl,
  settings.cacheDefaultLifetime,
);
const sendQueue = createSendQueue({
  api,
  store: platform.store,
  clock: platform.clock,
  app,
  report,
  frame,
});
const lifecycle = createLifecycle({ app, log });
lifecycle.addStep(queueLifecycleStep(sendQueue));
trackScreenChanges(frame, sendQueue, app);

const identity = createIdentity({
  api,
  app,
  lifecycle,
  queue: sendQueue,
  cache: diskCache,
  frame,
  platform,
  report,
  doc: document,
});

startUp({
  platform,
  frame,
  lifecycle,
  requireLogin: () => identity.requireLogin(),
  doc: document,
  build: settings.build,
});
startOfflineShell({ platform, toast: frame.toast, report });

// Ionic upgrades every header and content area of all screens at once, which on a slow phone
// costs more than the first screen itself; the first screen shows in plain form and is upgraded
// right after it has been painted.
requestAnimationFrame(() =>
  setTimeout(() => {
    void import('./frame/ionic')
      .then(({ setUpIonic }) => setUpIonic(document, Capacitor.getPlatform()))
      .catch((error: unknown) => report(String(error), 'main.setUpIonic'));
  }),
);
