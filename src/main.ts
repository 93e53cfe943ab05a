/** The composition root: builds the core, installs the features, then starts the app. */
import { Capacitor } from '@capacitor/core';
import './styles/app.css';
import type { FailureReporter } from './core/contracts';
import { buildHouse } from './core/house';
import { startUp } from './core/startup';
import { features } from './features';
import { createPlatform } from './platform/index';
import { readSettings } from './settings';

const settings = readSettings();
// The protected store reports its failures once the core's reporter exists.
let report: FailureReporter = () => undefined;
const platform = createPlatform({
  protectedKeys: features.flatMap((feature) => feature.protectedKeys ?? []),
  report: (error, context) => report(error, context),
});
const loadTime = platform.clock.now();
const { core, lifecycle } = buildHouse({ settings, platform, doc: document, features, loadTime });
report = core.report;

// Whatever escapes a handler still reaches the one failure reporter, never the person.
window.addEventListener('error', (event) => report(String(event.message), 'window.onerror'));
window.addEventListener('unhandledrejection', (event) =>
  report(String(event.reason), 'window.unhandledrejection'),
);

startUp({
  platform,
  frame: core.frame,
  lifecycle,
  requireLogin: () => core.need('identity').requireLogin(),
  doc: document,
  build: settings.build,
});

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
