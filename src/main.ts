/**
 * The composition root: builds the core with the first screen's features, shows that screen, then
 * installs the other features from a part of their own, one task each.
 */
import { Capacitor } from '@capacitor/core';
import './styles/app.css';
import type { FailureReporter } from './core/contracts';
import { buildHouse } from './core/house';
import { startUp } from './core/startup';
import { afterPaint } from './frame/afterPaint';
import { protectedKeys, screens } from './declarations';
import { firstFeatures } from './firstFeatures';
import { createPlatform } from './platform/index';
import { readSettings } from './settings';

const settings = readSettings();
// The protected store reports its failures once the core's reporter exists.
let report: FailureReporter = () => undefined;
const platform = createPlatform({
  protectedKeys,
  report: (error, context) => report(error, context),
});
const loadTime = platform.clock.now();
const house = buildHouse({
  settings,
  platform,
  doc: document,
  screens,
  features: firstFeatures,
  loadTime,
});
const { core, lifecycle } = house;
report = core.report;

// Whatever escapes a handler still reaches the one failure reporter, never the person.
window.addEventListener('error', (event) => report(String(event.message), 'window.onerror'));
window.addEventListener('unhandledrejection', (event) =>
  report(String(event.reason), 'window.unhandledrejection'),
);

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** The other features, each in a task of its own so that a tap in between is answered. */
async function installRest(): Promise<void> {
  await afterPaint();
  // Ionic's side menu is defined beside them; the first screen shows the menu button unstyled by it.
  void import('./frame/ionic')
    .then(({ setUpIonic }) => setUpIonic(document, Capacitor.getPlatform()))
    .catch((error: unknown) => report(String(error), 'main.setUpIonic'));
  try {
    const { laterFeatures } = await import('./laterFeatures');
    for (const feature of laterFeatures) {
      await nextTask();
      house.install(feature);
    }
  } catch (error) {
    report(String(error), 'main.installRest');
  }
  house.allInstalled();
  // Every screen can be visited now (and measured from here).
  document.getElementById('screens')?.removeAttribute('aria-busy');
  globalThis.performance?.mark?.('all-installed');
}

void startUp({
  platform,
  frame: core.frame,
  lifecycle,
  requireLogin: () => core.need('identity').requireLogin(),
  firstScreen: 'home',
  installRest,
  doc: document,
});
