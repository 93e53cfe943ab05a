/** The push feature's resources of the event server: its key, and the device's subscription. */
import {
  Done,
  PushKey,
  PushSubscriptionParams,
  PushUnsubscriptionParams,
  form,
  pushKeyPath,
} from '../../protocol';
import { resource, PERSON, segment } from '../core/resource';
import type { Resource } from '../core/contracts';

/**
 * The satisfies check proves that each entry returns a Resource yet keeps its own parameter and
 * answer types, so the key's answer reads as having publicKey in notices.ts.
 */
export const pushResources = {
  pushKey: () => resource('GET', pushKeyPath, form({}), PushKey),
  pushSubscription: (personId: string) =>
    resource(
      'POST',
      `/push/${segment(personId)}/subscription.json`,
      PushSubscriptionParams,
      Done,
      PERSON,
    ),
  // Names the person but no endpoint: notices.ts posts an empty body here, and only while the
  // device id kept at the last handover is still the current one.
  pushUnsubscription: (personId: string) =>
    resource(
      'POST',
      `/push/${segment(personId)}/unsubscription.json`,
      PushUnsubscriptionParams,
      Done,
      PERSON,
    ),
} satisfies Record<string, (...args: never[]) => Resource>;
