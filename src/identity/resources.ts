/** The identity's resources of the event server: verification, login, registration, feedback. */
import {
  AuthParams,
  Done,
  FeedbackParams,
  Party,
  RegisterDeviceParams,
  RegisteredDevice,
  Verification,
  VerifyParams,
} from '../../protocol';
import { resource, PERSON } from '../core/resource';
import type { Resource } from '../core/contracts';

export const identityResources = {
  verify: () => resource('POST', '/verify', VerifyParams, Verification, PERSON),
  auth: () => resource('POST', '/auth', AuthParams, Party),
  // Names a person but comes before any device id exists; the server checks "email" and "zip".
  registerDevice: () =>
    resource('POST', '/registerDevice.json', RegisterDeviceParams, RegisteredDevice),
  feedback: () => resource('POST', '/feedback', FeedbackParams, Done),
} satisfies Record<string, (...args: never[]) => Resource>;
