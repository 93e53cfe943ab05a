/** The program by day or half-day, through the response cache. */
import type { FailureReporter, ResponseCache } from '../core/contracts';
import { failureText } from '../core/failures';
import { resources } from '../core/resources';
import type { ScheduleRow } from './sessions';

/** Day answers live this long in the cache; only a pull-down fetches sooner. */
export const SCHEDULE_LIFETIME_MS = 1_800_000;

export interface ScheduleData {
  getScheduleData(
    forceRefresh: boolean,
    day: string,
    meridian: string,
    ok: (rows: ScheduleRow[]) => void,
    fail: (body: string) => void,
  ): void;
}

export function scheduleCacheKey(day: string, meridian: string): string {
  return 'SESSIONS_' + day + meridian;
}

export function createScheduleData(deps: {
  cache: Pick<ResponseCache, 'get'>;
  report: FailureReporter;
}): ScheduleData {
  return {
    getScheduleData(forceRefresh, day, meridian, ok, fail) {
      const resource = resources.sessionsByDay(day);
      deps.cache.get(
        scheduleCacheKey(day, meridian),
        resource.path,
        { meridian },
        SCHEDULE_LIFETIME_MS,
        forceRefresh,
        (data) => ok(Array.isArray(data) ? (data as ScheduleRow[]) : []),
        (state, _statusText, errorText) => {
          deps.report(failureText(state, errorText), 'app.getScheduleData');
          fail(state.responseText);
        },
      );
    },
  };
}
