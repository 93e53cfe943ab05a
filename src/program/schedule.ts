/** The program by day or half-day, through the response cache. */
import type { FailureReporter, ResponseCache } from '../core/contracts';
import { failureText } from '../core/failures';
import { programResources } from './resources';
import type { ScheduleRow } from './sessions';

/** Day answers live this long in the cache; only a pull-down fetches sooner. */
const SCHEDULE_LIFETIME_MS = 1_800_000;

export interface ScheduleData {
  /**
   * `day` is a date such as 2015-06-06 or the word all; `meridian` is * when no half-day is
   * chosen.
   */
  getScheduleData(
    forceRefresh: boolean,
    day: string,
    meridian: string,
    ok: (rows: ScheduleRow[]) => void,
    fail: (body: string) => void,
  ): void;
}

/**
 * The half belongs in the key because both halves of a day share one path: 2015-06-06 with pm
 * gives SESSIONS_2015-06-06pm, apart from the am answer.
 */
function scheduleCacheKey(day: string, meridian: string): string {
  return 'SESSIONS_' + day + meridian;
}

export function createScheduleData(deps: {
  cache: Pick<ResponseCache, 'get'>;
  report: FailureReporter;
}): ScheduleData {
  return {
    getScheduleData(forceRefresh, day, meridian, ok, fail) {
      deps.cache.get({
        key: scheduleCacheKey(day, meridian),
        resource: programResources.sessionsByDay(day),
        params: { meridian },
        lifetime: SCHEDULE_LIFETIME_MS,
        forceGet: forceRefresh,
        ok,
        // The failure is reported here already; the caller gets only the response body, and a
        // report of its own adds a second entry.
        fail: (state, _statusText, errorText) => {
          deps.report(failureText(state, errorText), 'app.getScheduleData');
          fail(state.responseText);
        },
      });
    },
  };
}
