/** Reading the event server's answers the way the identity flows need them. */
import type { RequestState } from '../core/transport';

/** A yes/no from the server: false, 0, the empty text, null and absent count as no. */
export function isYes(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

export function isRefusal(state: RequestState): boolean {
  return state.status >= 400 && state.status <= 499;
}

/** The "ERROR" text of a JSON refusal body, or undefined when the body carries none. */
export function errorField(responseText: string): string | undefined {
  try {
    const body: unknown = JSON.parse(responseText);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const error = (body as Record<string, unknown>).ERROR;
      if (typeof error === 'string') return error;
    }
  } catch {
    // Not JSON: the caller shows the body as it came.
  }
  return undefined;
}

/** The line the failure reporter gets for a failed request. */
export function failureLine(state: RequestState, errorText: string): string {
  return state.responseText + '; ' + errorText;
}
