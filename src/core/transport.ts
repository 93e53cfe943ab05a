/** Shapes shared by every exchange with the event server. */

export type ParamValue = string | number | boolean | null | undefined;
/** A flat record of named values, sent in the order of its keys. */
export type Params = Record<string, ParamValue>;

export interface RequestState {
  /** HTTP status; 0 when no answer arrived. */
  status: number;
  /** 4 when an answer arrived, 0 when none did. */
  readyState: number;
  /** The raw body of the answer; empty when none arrived. */
  responseText: string;
  /** The answer's Retry-After header, when it has one. */
  retryAfter?: string;
}

export type SuccessHandler = (data: unknown, statusText: string, state: RequestState) => void;
export type FailureHandler = (state: RequestState, statusText: string, errorText: string) => void;

export type Verb = 'GET' | 'POST' | 'PUT';

/** The raw exchange under the typed client: encoding, answers, the time limit; no checks. */
export interface Transport {
  send(
    verb: Verb,
    path: string,
    params: Params | undefined,
    ok: SuccessHandler,
    fail: FailureHandler,
  ): void;
  get(path: string, params: Params | undefined, ok: SuccessHandler, fail: FailureHandler): void;
  post(path: string, params: Params | undefined, ok: SuccessHandler, fail: FailureHandler): void;
  put(path: string, params: Params | undefined, ok: SuccessHandler, fail: FailureHandler): void;
  /** Some hosts pass only GET and POST: a POST that names the real verb in a header. */
  delete(path: string, params: Params | undefined, ok: SuccessHandler, fail: FailureHandler): void;
}
