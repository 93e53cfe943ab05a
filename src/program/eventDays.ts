/** The event's days from the server, as the schedule's day choices; the last answer is kept. */
import type { FailureReporter, ResponseCache } from '../core/contracts';
import { reportFailure } from '../core/failures';
import { dayChoices, type DayChoice } from '../../protocol/eventDays';
import { programResources } from './resources';

export type { DayChoice };

/** The days change with an import only: an hour is soon enough to see a new program's. */
const DAYS_LIFETIME_MS = 3_600_000;
const DAYS_KEY = 'event_days';

/** `failed`: no answer, and none kept. */
export type EventDaysSource = (ok: (choices: DayChoice[]) => void, failed?: () => void) => void;

export function createEventDays(deps: {
  cache: Pick<ResponseCache, 'get'>;
  report: FailureReporter;
}): EventDaysSource {
  return (ok, failed) =>
    deps.cache.get({
      key: DAYS_KEY,
      resource: programResources.eventDays(),
      lifetime: DAYS_LIFETIME_MS,
      ok: (days) => ok(dayChoices(days)),
      // Without an answer the choices stay at All Days, whose search still finds every event.
      fail: reportFailure(deps.report, 'app.getEventDays', () => failed?.()),
    });
}
