/** Bringing the app up: in the phone shell once the device is ready, in a plain browser at once. */
import { applyPlatformClass } from '../frame/platformClass';
import type { Frame, ScreenId } from '../frame/types';
import type { Platform } from '../platform/types';
import type { Lifecycle } from './contracts';

const BACKGROUND_DELAY_MS = 1000;

export interface StartUpDeps {
  platform: Platform;
  frame: Frame;
  lifecycle: Pick<Lifecycle, 'enableStuff' | 'disableStuff'>;
  /** Shows the login screen when the device has no complete identity yet. */
  requireLogin: () => void;
  /** The screen a known person starts on. */
  firstScreen: ScreenId;
  /** Installs the rest of the app once the first screen is painted; going online waits for it. */
  installRest: () => Promise<void>;
  doc: Document;
}

/** Marks the moment the first screen is decided, for performance measurements. */
function markFirstScreen(): void {
  globalThis.performance?.mark?.('first-screen');
}

/**
 * Shows the first screen (login, or the first screen for a known person), then installs the rest of the app
 * and goes online once, with every feature's steps in place.
 */
export async function startUp(deps: StartUpDeps): Promise<void> {
  const { platform, frame, lifecycle, doc } = deps;
  const showFirstScreen = () => {
    deps.requireLogin();
    if (frame.current() === undefined) frame.changePage(deps.firstScreen);
    markFirstScreen();
  };

  const wireLifecycle = () => {
    platform.device.onLifecycle('offline', () => lifecycle.disableStuff());
    platform.device.onLifecycle('pause', () => lifecycle.disableStuff());
    platform.device.onLifecycle('online', () => lifecycle.enableStuff());
    platform.device.onLifecycle('resume', () => lifecycle.enableStuff());
  };

  if (!platform.native) {
    showFirstScreen();
    await deps.installRest();
    // An installed web app must pick up again when the network returns.
    wireLifecycle();
    lifecycle.enableStuff();
    return;
  }

  // The stored identity and the linked accounts are read once the store has loaded them.
  const [info] = await Promise.all([platform.device.ready(), platform.store.loaded]);
  applyPlatformClass(doc.documentElement, info);
  // Native pickers take the web view's background; make it white once the shell has settled.
  platform.clock.setTimeout(() => platform.device.setBackgroundWhite(), BACKGROUND_DELAY_MS);
  showFirstScreen();
  await deps.installRest();
  wireLifecycle();
  lifecycle.enableStuff();
}
