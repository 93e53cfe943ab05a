/**
 * The event's identity (names, check-in desk, consent, groups, colours, icon, picture hosts) as
 * the server answers it. The last answer is kept in the response cache and used at once at the
 * next start, offline too, so an event's app never shows another event's names while it asks.
 */
import { EventIdentityAnswer, eventIdentityPath, NoParams } from '../../protocol';
import type { FailureReporter, Live, ResponseCache } from './contracts';
import { reportFailure } from './failures';
import { resource } from './resource';
import type { FailureHandler } from './transport';

export type { EventIdentityAnswer };

export interface EventIdentitySource {
  /** The identity known now: the last answer, kept or fresh; undefined before the first ever. */
  current(): EventIdentityAnswer | undefined;
  /** Calls the listener with the identity known now, if any, and with every new one. */
  follow(listener: (identity: EventIdentityAnswer) => void): void;
}

/** The identity changes with an import only, which the live stream announces. */
const IDENTITY_LIFETIME_MS = 3_600_000;
const IDENTITY_KEY = 'event_identity';

export const eventIdentityResource = () =>
  resource('GET', eventIdentityPath, NoParams, EventIdentityAnswer, {
    keptOffline: true,
    changedBy: ['event'],
  });

export function createEventIdentity(deps: {
  cache: Pick<ResponseCache, 'get'>;
  live: Pick<Live, 'on'>;
  report: FailureReporter;
}): EventIdentitySource & { refresh(): void } {
  const listeners: ((identity: EventIdentityAnswer) => void)[] = [];
  let known: EventIdentityAnswer | undefined;
  const take = (identity: EventIdentityAnswer) => {
    if (known !== undefined && JSON.stringify(known) === JSON.stringify(identity)) return;
    known = identity;
    for (const listener of listeners) listener(identity);
  };
  const ask = (lifetime: number, fail: FailureHandler) =>
    deps.cache.get({
      key: IDENTITY_KEY,
      resource: eventIdentityResource(),
      lifetime,
      ok: take,
      fail,
    });

  const refresh = () =>
    ask(IDENTITY_LIFETIME_MS, reportFailure(deps.report, 'app.getEventIdentity'));
  // The kept answer at once, however old, then a fresh one if it is old; with none kept, the
  // first ask is the request.
  ask(Number.POSITIVE_INFINITY, reportFailure(deps.report, 'app.getEventIdentity'));
  if (known !== undefined) refresh();
  deps.live.on('event', refresh);
  return {
    current: () => known,
    follow(listener) {
      listeners.push(listener);
      if (known !== undefined) listener(known);
    },
    refresh,
  };
}
