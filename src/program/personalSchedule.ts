/**
 * The attendee's personal schedule: the last answer kept in memory for the bookmark test and
 * the next-up selection, which fetch it while it is empty.
 */
import type { Api, AppRecord, FailureReporter } from '../core/contracts';
import { failureText } from '../core/failures';
import { programResources } from './resources';
import type { Clock, NetworkStatus } from '../platform/types';
import { pickNextUp } from './nextUp';
import type { ScheduleRow, Session } from './sessions';

export interface PersonalSchedule {
  /** The last answer; empty means not loaded yet. */
  readonly rawPersonalSchedule: readonly ScheduleRow[];
  getMySchedule(ok: (entries: ScheduleRow[]) => void, fail?: (body: string) => void): void;
  getNextUp(found: (session: Session) => void, none: () => void): void;
  /** Forgets the copy (a reset, another person on the device). */
  clear(): void;
  /** Runs whenever the copy is replaced or forgotten, with what it holds now. */
  onReplaced(listener: (entries: readonly ScheduleRow[]) => void): void;
}

export function createPersonalSchedule(deps: {
  api: Api;
  app: AppRecord;
  clock: Clock;
  network: Pick<NetworkStatus, 'online'>;
  report: FailureReporter;
}): PersonalSchedule {
  const { api, app, report } = deps;
  let rawPersonalSchedule: ScheduleRow[] = [];
  const replacedListeners: ((entries: readonly ScheduleRow[]) => void)[] = [];
  const replaced = () => replacedListeners.forEach((listener) => listener(rawPersonalSchedule));

  // Asks made while a fetch is under way share its answer: going online asks from several steps.
  // Only asks on the same network do: one made once the network is back must not wait on a
  // fetch sent without it, which is bound to fail.
  let waiting: { ok: (entries: ScheduleRow[]) => void; fail?: (body: string) => void }[] = [];
  let waitingFor: string | undefined;

  function getMySchedule(ok: (entries: ScheduleRow[]) => void, fail?: (body: string) => void) {
    const personId = app.personId;
    if (!personId) {
      report('no person is logged in', 'app.getMySchedule');
      fail?.('');
      return;
    }
    const askedFor = `${personId} ${deps.network.online() ? 'online' : 'offline'}`;
    if (waiting.length > 0 && waitingFor === askedFor) {
      waiting.push({ ok, fail });
      return;
    }
    const asks = (waiting = [{ ok, fail }]);
    waitingFor = askedFor;
    const settle = () => {
      if (waiting === asks) waiting = [];
      return asks;
    };
    api.request(
      programResources.mySchedule(personId),
      {},
      (data) => {
        rawPersonalSchedule = data;
        replaced();
        for (const ask of settle()) ask.ok(rawPersonalSchedule);
      },
      (state, _statusText, errorText) => {
        report(failureText(state, errorText), 'app.getMySchedule');
        for (const ask of settle()) ask.fail?.(state.responseText);
      },
    );
  }

  return {
    get rawPersonalSchedule() {
      return rawPersonalSchedule;
    },
    getMySchedule,
    getNextUp(found, none) {
      // The moment of the call counts, even when the schedule must be fetched first.
      const now = deps.clock.now();
      const choose = (entries: readonly ScheduleRow[]) => {
        const next = pickNextUp(entries, now);
        if (next) found(next);
        else none();
      };
      if (rawPersonalSchedule.length === 0) getMySchedule(choose);
      else choose(rawPersonalSchedule);
    },
    clear() {
      rawPersonalSchedule = [];
      replaced();
    },
    onReplaced(listener) {
      replacedListeners.push(listener);
    },
  };
}
