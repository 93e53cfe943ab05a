/** The identity feature: who the attendee is, feedback and reset, and their screens. */
import type { Lifecycle, ResponseCache } from '../core/contracts';
import type { Core } from '../core/feature';
import type { Tracking } from '../core/tracking';
import { requireElement } from '../frame/elements';
import type { Frame, Template } from '../frame/types';
import { bindAboutScreen } from './aboutScreen';
import { bindConnectionsScreen } from './connectionsScreen';
import { createSendFeedback, type SendFeedback } from './feedback';
import { createIdentity as createIdentityData, type Identity } from './identity';
import { createLoginMessage } from './loginMessage';
import { bindLoginScreen } from './loginScreen';
import { createParty, type Party } from './party';
import { bindPersonSelectScreen } from './personSelectScreen';
import { createReset, type Reset } from './reset';
import './identity.css';
import { about_screen, connections_screen, login_screen, person_select_screen } from './templates';

export type { PartyMember } from './identity';

/**
 * Sets up the login, person-choice, about and connections screens in a single call and returns the
 * feature's operations as one object. The templates are rendered first, then the data side and its
 * helpers are created, and the screens are bound last, since binding looks up elements that the
 * templates bring in. The four containers must therefore be in the document when `createIdentity`
 * runs. The login and person-choice screens share one identity, one reset and one login message.
 */
export interface IdentityFeatureDeps extends Pick<
  Core,
  'api' | 'app' | 'frame' | 'platform' | 'report' | 'doc' | 'resets'
> {
  tracking: Pick<Tracking, 'trackClick'>;
  lifecycle: Pick<Lifecycle, 'enableStuff'>;
  cache: Pick<ResponseCache, 'nukeCache'>;
}

export interface IdentityFeature extends Identity, Reset {
  sendFeedback: SendFeedback;
  party: Party;
}

/** Fills and binds the identity screens; call before the first screen is shown. */
export function createIdentity(deps: IdentityFeatureDeps): IdentityFeature {
  const { frame, doc } = deps;
  fillScreen(frame, doc, 'loginContent', login_screen);
  fillScreen(frame, doc, 'personSelectContent', person_select_screen);
  fillScreen(frame, doc, 'aboutContent', about_screen);
  fillScreen(frame, doc, 'connectionsContent', connections_screen);

  const identity = createIdentityData({
    api: deps.api,
    app: deps.app,
    lifecycle: deps.lifecycle,
    tracking: deps.tracking,
    frame,
    platform: deps.platform,
    report: deps.report,
    // Puts off the lookup of `reset`, which is declared after this call and takes `requireLogin`
    // from its result. Read directly here, the constant would still be uninitialised and throw.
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
  // Calls the method on `deps.lifecycle` when it is needed, so it keeps its `this`.
  const enableStuff = () => deps.lifecycle.enableStuff();

  bindLoginScreen({
    frame,
    doc,
    identity,
    enableStuff,
    resetApp: reset.resetApp,
    loginMessage,
    party,
  });
  bindPersonSelectScreen({
    frame,
    doc,
    identity,
    enableStuff,
    resetApp: reset.resetApp,
    loginMessage,
  });
  bindAboutScreen({ frame, doc, sendFeedback, resetApp: reset.resetApp });
  bindConnectionsScreen({ frame, doc });

  // The result is a flat copy of the members, in which `reset` would override `identity` on a
  // shared name.
  return { ...identity, ...reset, sendFeedback, party };
}

function fillScreen(
  frame: Frame,
  doc: Document,
  containerId: string,
  template: Template<void>,
): void {
  // The templates filled in here take no data, hence the undefined.
  frame.render(requireElement(doc, containerId, HTMLElement), template, undefined);
}
