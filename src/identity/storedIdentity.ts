/**
 * Who the attendee is on this device: the stored identity ("userEmail", "personId",
 * "device_id"), its verification, the party lookup and the device registration.
 */
import type { Api, AppRecord, FailureReporter, Lifecycle } from '../core/contracts';
import type { Tracking } from '../core/tracking';
import type { Frame } from '../frame/types';
import type { DeviceInfo, Platform } from '../platform/types';
import { identityResources } from './resources';
import { NOT_FOUND_MESSAGE, OOPS_MESSAGE, VERIFY_REFUSED_MESSAGE } from './messages';
import { failureText } from '../core/failures';
import { errorField, isRefusal, isYes } from '../core/serverAnswers';
import type { PartyMember } from '../../protocol';

export type { PartyMember };

export type PartyAction = (party: PartyMember[]) => void;
export type MessageAction = (message: string) => void;

export interface IdentityDeps {
  api: Api;
  app: AppRecord;
  lifecycle: Pick<Lifecycle, 'enableStuff'>;
  tracking: Pick<Tracking, 'trackClick'>;
  frame: Pick<Frame, 'changePage' | 'toast'>;
  platform: Pick<Platform, 'store' | 'device'>;
  report: FailureReporter;
  /** Wipes the device's data; a refused verification needs it. */
  resetApp: () => void;
}

export interface Identity {
  requireLogin(): void;
  /**
   * What else to take back from the store when `requireLogin` finds a complete stored identity;
   * at once when it has found one already.
   */
  onStoredIdentity(listener: () => void): void;
  getParty(email: string, zip: string, ok: PartyAction, fail: MessageAction): void;
  registerDevice(personId: string, ok: (deviceId: string) => void, fail: MessageAction): void;
  setUserEmail(email: string): void;
  setPersonId(personId: string): void;
  /** Runs when a different person than before becomes the device's person. */
  onPersonChange(listener: () => void): void;
}

interface DeviceDetails {
  platform: string;
  model: string;
  version: string;
  uuid: string;
}

function deviceDetails(info: DeviceInfo | undefined, userAgent: () => string): DeviceDetails {
  if (!info) return { platform: 'browser', model: userAgent(), version: '', uuid: '' };
  return { platform: info.platform, model: info.model, version: info.osVersion, uuid: info.uuid };
}

export function createIdentity(deps: IdentityDeps): Identity {
  const { api, app, platform, report } = deps;
  const store = platform.store;
  // The registration proves the person belongs to the registration typed at login.
  let typedLogin = { email: '', zip: '' };
  const storedIdentityListeners: (() => void)[] = [];
  // A feature installed after the start still takes back its part of the stored identity.
  let storedIdentityTaken = false;

  function setUserEmail(email: string): void {
    app.userEmail = email;
    store.setItem('userEmail', email);
  }

  const personChangeListeners: (() => void)[] = [];

  function setPersonId(personId: string): void {
    const changed = personId !== app.personId;
    app.personId = personId;
    store.setItem('personId', personId);
    if (changed) for (const listener of personChangeListeners) listener();
  }

  function requireLogin(): void {
    const userEmail = store.getItem('userEmail');
    const deviceId = store.getItem('device_id');
    const personId = store.getItem('personId');
    if (userEmail === null || deviceId === null || personId === null) {
      storedIdentityTaken = false;
      deps.frame.changePage('login');
      return;
    }
    app.userEmail = userEmail;
    app.personId = personId;
    app.info.device_id = deviceId;
    storedIdentityTaken = true;
    for (const listener of storedIdentityListeners) listener();
    api.request(
      identityResources.verify(),
      { personId, deviceId },
      (answer) => {
        if (isApproved(answer)) return;
        // Keep the store: the next start tries the same identity again.
        app.userEmail = '';
        app.personId = '';
        app.info.device_id = '';
        deps.frame.changePage('login');
      },
      (state, _statusText, errorText) => {
        if (isRefusal(state)) {
          deps.frame.toast('error', VERIFY_REFUSED_MESSAGE);
          deps.resetApp();
        }
        report(failureText(state, errorText), 'app.requireLogin > verify');
      },
    );
  }

  function getParty(email: string, zip: string, ok: PartyAction, fail: MessageAction): void {
    api.request(
      identityResources.auth(),
      { email, zip },
      (answer) => {
        typedLogin = { email, zip };
        setUserEmail(email);
        ok(answer);
      },
      (state, _statusText, errorText) => {
        report(failureText(state, errorText), 'app.getParty');
        if (isRefusal(state)) {
          const error = errorField(state.responseText);
          fail(error ?? 'Error: ' + state.responseText);
        } else {
          fail(OOPS_MESSAGE);
        }
      },
    );
  }

  function registerDevice(
    personId: string,
    ok: (deviceId: string) => void,
    fail: MessageAction,
  ): void {
    const details = deviceDetails(platform.device.info(), () => platform.device.userAgent());
    api.request(
      identityResources.registerDevice(),
      { personId, ...details, email: typedLogin.email, zip: typedLogin.zip },
      (answer) => {
        const deviceId = String(answer);
        app.info.device_id = deviceId;
        setPersonId(personId);
        store.setItem('device_id', deviceId);
        deps.lifecycle.enableStuff();
        ok(deviceId);
        deps.tracking.trackClick('Login');
      },
      (state, statusText, errorText) => {
        report(failureText(state, errorText), 'app.registerDevice');
        // An answer that is no device id is our fault, not the person's.
        if (statusText === 'parsererror') {
          fail(OOPS_MESSAGE);
          return;
        }
        if (state.status === 404) {
          fail(NOT_FOUND_MESSAGE);
          return;
        }
        // A JSON refusal shows its sentence, never the raw JSON.
        const body = errorField(state.responseText) ?? state.responseText;
        fail('Error: [' + errorText + '] ' + body);
      },
    );
  }

  return {
    requireLogin,
    onStoredIdentity(listener) {
      storedIdentityListeners.push(listener);
      if (storedIdentityTaken) listener();
    },
    getParty,
    registerDevice,
    setUserEmail,
    setPersonId,
    onPersonChange: (listener) => void personChangeListeners.push(listener),
  };
}

function isApproved(answer: unknown): boolean {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    isYes((answer as Record<string, unknown>).approved)
  );
}
