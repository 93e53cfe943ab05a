/** The identity feature: who the attendee is, feedback and reset, and their screens. */
import type { Lifecycle, ResponseCache } from '../core/contracts';
import type { Core } from '../core/feature';
import type { Tracking } from '../core/tracking';
import { requireElement } from '../frame/elements';
import type { Frame, Template } from '../frame/types';
import { bindAboutScreen } from './aboutScreen';
import { bindConnectionsScreen } from './connectionsScreen';
import { createSendFeedback, type SendFeedback } from './feedback';
import { createIdentity as createIdentityData, type Identity } from './storedIdentity';
import { createLoginMessage } from './loginMessage';
import { bindLoginScreen } from './loginScreen';
import { createParty, type Party } from './party';
import { bindPersonSelectScreen } from './personSelectScreen';
import { createReset, type Reset } from './reset';
import './identity.css';
import { about_screen, connections_screen, login_screen, person_select_screen } from './templates';

export type { PartyMember } from './storedIdentity';

export interface IdentityFeatureDeps extends Pick<
  Core,
  'api' | 'app' | 'frame' | 'platform' | 'report' | 'doc' | 'resets'
> {
  /** Feedback written offline waits in the send queue. */
  queue: Pick<Core['queue'], 'enqueue'>;
  /** The app's version, shown on the login and about screens. */
  build: string;
  tracking: Pick<Tracking, 'trackClick'>;
  lifecycle: Pick<Lifecycle, 'enableStuff'>;
  cache: Pick<ResponseCache, 'nukeCache'>;
}

export interface IdentityFeature extends Identity, Reset {
  sendFeedback: SendFeedback;
  party: Party;
}

/** The identity's data side at once; each of its screens is filled and bound on its first show. */
export function createIdentity(deps: IdentityFeatureDeps): IdentityFeature {
  const { frame, doc } = deps;

  const identity = createIdentityData({
    api: deps.api,
    app: deps.app,
    lifecycle: deps.lifecycle,
    tracking: deps.tracking,
    frame,
    platform: deps.platform,
    report: deps.report,
    resetApp: () => reset.resetApp(),
  });
  const reset = createReset({
    cache: deps.cache,
    store: deps.platform.store,
    requireLogin: identity.requireLogin,
    resets: deps.resets,
  });
  const sendFeedback = createSendFeedback(deps);
  const party = createParty(frame, doc);
  const loginMessage = createLoginMessage(frame, doc, deps.report);
  const enableStuff = () => deps.lifecycle.enableStuff();

  // What the login and the person choice both need to register the device.
  const registration = {
    frame,
    doc,
    identity,
    enableStuff,
    resetApp: reset.resetApp,
    loginMessage,
  };
  frame.onBuild('login', () => {
    fillScreen(frame, doc, 'loginContent', login_screen);
    showVersion(doc, 'login', deps.build);
    bindLoginScreen({ ...registration, party });
  });
  frame.onBuild('personSelect', () => {
    fillScreen(frame, doc, 'personSelectContent', person_select_screen);
    party.fill();
    bindPersonSelectScreen(registration);
  });
  frame.onBuild('about', () => {
    fillScreen(frame, doc, 'aboutContent', about_screen);
    showVersion(doc, 'about', deps.build);
    bindAboutScreen({
      frame,
      doc,
      sendFeedback,
      // The next person finds the login form as a new install shows it.
      resetApp: () => {
        reset.resetApp();
        doc.querySelector<HTMLFormElement>('#loginForm')?.reset();
      },
    });
  });
  frame.onBuild('connections', () => {
    fillScreen(frame, doc, 'connectionsContent', connections_screen);
    bindConnectionsScreen({ frame, doc });
  });

  return { ...identity, ...reset, sendFeedback, party };
}

function showVersion(doc: Document, screen: string, build: string): void {
  // For 'login' the selector is `#login .appVersion`, so other screens' labels stay as they are; a
  // screen without such a label is left unchanged.
  for (const label of doc.querySelectorAll(`#${screen} .appVersion`)) {
    label.textContent = 'App Version: ' + build;
  }
}

function fillScreen(
  frame: Frame,
  doc: Document,
  containerId: string,
  template: Template<void>,
): void {
  frame.render(requireElement(doc, containerId, HTMLElement), template, undefined);
}
