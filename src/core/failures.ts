/** The one failure reporter, and the line it gets for a failed request. */
import type { AppRecord, FailureReporter } from './contracts';
import type { FailureHandler, RequestState } from './transport';

export interface FailureReporterDeps {
  log: (line: string) => void;
  app: AppRecord;
}

function errorText(error: string | Record<string, unknown>): string {
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export function createFailureReporter(deps: FailureReporterDeps): FailureReporter {
  return (error, context) => {
    deps.log('[' + context + ']: ' + errorText(error));
    if (typeof error === 'string') return;
    // Callers pass the same record on to their own failure action, with the ids attached.
    if (deps.app.info.device_id !== undefined) error.deviceId = deps.app.info.device_id;
    if (deps.app.personId !== undefined) error.personId = deps.app.personId;
  };
}

/** What the common caller pattern reports: the answer's body, "; ", then the error text. */
export function failureText(state: RequestState, error: string): string {
  return state.responseText + '; ' + error;
}

/**
 * A transport failure handler that reports under `context` and then runs the caller's own
 * failure action, if any.
 */
export function reportFailure(
  report: FailureReporter,
  context: string,
  then?: (state: RequestState, errorText: string) => void,
): FailureHandler {
  return (state, _statusText, error) => {
    report(failureText(state, error), context);
    then?.(state, error);
  };
}
