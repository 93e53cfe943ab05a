/** Reading the event server's answers: yes/no fields, refusals and their error text. */
import type { RequestState } from './transport';

/** A yes/no from the server: false, 0, the empty text, null and absent count as no. */
export function isYes(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/** Any refusal of the request (4xx), whatever its reason; the send queue has its own rule. */
export function isRefusal(state: RequestState): boolean {
  return state.status >= 400 && state.status <= 499;
}

/**
 * The server's reason for refusing a request (a 4xx whose JSON body carries an "ERROR" text),
 * which the person is shown instead of a generic message; undefined for any other failure.
 */
export function refusalReason(state: RequestState): string | undefined {
  return isRefusal(state) ? errorField(state.responseText) : undefined;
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
