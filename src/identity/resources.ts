/** The identity's resources of the event server: verification, login, registration, feedback. */
import * as wire from '../../protocol';
import { resource, PERSON } from '../core/resource';
import type { Resource } from '../core/contracts';

export const identityResources = {
  verify: () => resource('POST', '/verify', wire.VerifyParams, wire.Verification, PERSON),
  auth: () => resource('POST', '/auth', wire.AuthParams, wire.Party),
  // Names a person but comes before any device id exists; the server checks "email" and "zip".
  registerDevice: () =>
    resource('POST', '/registerDevice.json', wire.RegisterDeviceParams, wire.RegisteredDevice),
  feedback: () => resource('POST', '/feedback', wire.FeedbackParams, wire.Done),
} satisfies Record<string, (...args: never[]) => Resource>;
