/**
 * The identity resources of the event server, until the core's resource index provides them;
 * same builder names, so switching is a change of import.
 */
import type { Resource } from '../core/contracts';

export const resources = {
  verify: (): Resource => ({ method: 'POST', path: '/verify', namesPerson: true }),
  auth: (): Resource => ({ method: 'POST', path: '/auth' }),
  registerDevice: (): Resource => ({
    method: 'POST',
    path: '/registerDevice.json',
    namesPerson: true,
  }),
  feedback: (): Resource => ({ method: 'POST', path: '/feedback' }),
};
