/** The one client of the event server: encoding, the answer rules, a time limit on every request. */
import type { Clock } from '../platform/types';
import { answerFits } from './answerCheck';
import type { TSchema } from 'typebox';
import type { Api, Resource } from './contracts';
import { encodeForm } from './formEncoding';
import { reasonPhrase } from './reasonPhrases';
import type {
  FailureHandler,
  Params,
  RequestState,
  SuccessHandler,
  Transport,
  Verb,
} from './transport';

export interface ApiDeps {
  baseurl: string;
  clock: Clock;
  /**
   * Covers the whole exchange, reading the body included, not just the wait for the first byte.
   */
  timeoutMs: number;
  /** When the app was loaded (ms since the epoch): the first value of the "_" counter. */
  loadTime: number;
  /**
   * Asked anew for every request, so an id that becomes known later is used from then on.
   */
  currentDeviceId: () => string | undefined;
  fetch?: typeof fetch;
  log: (line: string) => void;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * Copied for each failure, so a handler that changes its state cannot affect the next one.
 */
const NO_ANSWER: RequestState = { status: 0, readyState: 0, responseText: '' };

type Outcome =
  | { ok: true; data: unknown; statusText: string; state: RequestState }
  | { ok: false; statusText: string; errorText: string; state: RequestState };

function isSuccess(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/**
 * '/static?x=1' with 'y=true' gives '/static?x=1&y=true'; without a query in the path the first
 * piece gets "?".
 */
function appendQuery(url: string, query: string): string {
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * Sorts a response into success, refusal or unreadable body. It rejects only when the body cannot
 * be fetched, which `send` treats as no answer.
 */
async function readAnswer(response: Response): Promise<Outcome> {
  const statusText = response.statusText || reasonPhrase(response.status);
  // Returns before any parsing, because these answers have no body and `JSON.parse('')` throws.
  if (response.status === 204 || response.status === 304) {
    const state = { status: response.status, readyState: 4, responseText: '' };
    return { ok: true, data: undefined, statusText, state };
  }
  // Read before the status is judged, so that a refusal carries its body too.
  const responseText = await response.text();
  const state: RequestState = { status: response.status, readyState: 4, responseText };
  if (!isSuccess(response.status)) {
    state.retryAfter = response.headers.get('retry-after') ?? undefined;
    return { ok: false, statusText: 'error', errorText: statusText, state };
  }
  try {
    return { ok: true, data: JSON.parse(responseText), statusText, state };
  } catch (error) {
    return { ok: false, statusText: 'parsererror', errorText: (error as Error).message, state };
  }
}

/** The raw exchange: every rule of the wire but the checks of a resource. */
export function createTransport(deps: ApiDeps): Transport {
  // Unique per GET so that no cache between app and server answers.
  let nextStamp = deps.loadTime;
  // Looks up the global `fetch` at each call, so one replaced after the transport was created is
  // still used.
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));

  function send(
    verb: Verb,
    path: string,
    params: Params | undefined,
    ok: SuccessHandler,
    fail: FailureHandler,
    headers: Record<string, string> = {},
  ): void {
    const encoded = encodeForm(params);
    let url = deps.baseurl + path;
    const init: RequestInit = { method: verb, headers: { Accept: 'application/json', ...headers } };
    if (verb === 'GET') {
      if (encoded) url = appendQuery(url, encoded);
      // Sends the current value and then raises it: the first GET carries `loadTime` itself.
      url = appendQuery(url, '_=' + nextStamp++);
    } else if (encoded) {
      init.body = encoded;
      init.headers = { ...init.headers, 'Content-Type': FORM_TYPE };
    }

    const abort = new AbortController();
    init.signal = abort.signal;
    // An abort and a broken connection both end in the same `catch`; this flag is what tells them
    // apart.
    let timedOut = false;
    const timer = deps.clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, deps.timeoutMs);

    // The `catch` stands before the step that calls the handlers. It covers a failed fetch and a
    // failed read, but an exception from a handler does not come back as a second, failing answer.
    doFetch(url, init)
      .then(readAnswer)
      .catch((): Outcome => {
        if (timedOut) deps.log(`${verb} ${path}: no answer within ${deps.timeoutMs} ms`);
        return {
          ok: false,
          statusText: timedOut ? 'timeout' : 'error',
          errorText: '',
          state: { ...NO_ANSWER },
        };
      })
      .then((outcome) => {
        // Cleared before the handler runs, on success and failure alike, so no timer outlives its
        // request.
        deps.clock.clearTimeout(timer);
        if (outcome.ok) ok(outcome.data, outcome.statusText, outcome.state);
        else fail(outcome.state, outcome.statusText, outcome.errorText);
      });
  }

  return {
    send: (verb, path, params, ok, fail) => send(verb, path, params, ok, fail),
    get: (path, params, ok, fail) => send('GET', path, params, ok, fail),
    post: (path, params, ok, fail) => send('POST', path, params, ok, fail),
    put: (path, params, ok, fail) => send('PUT', path, params, ok, fail),
    delete: (path, params, ok, fail) =>
      send('POST', path, params, ok, fail, { 'X-HTTP-Method-Override': 'DELETE' }),
  };
}

/** A resource that names a person also names the device, unless the caller gave one. */
export function paramsToSend(
  resource: Resource<TSchema, TSchema>,
  params: Params | undefined,
  deviceId: string | undefined,
): Params | undefined {
  // An empty device id adds nothing. Missing parameters become `{ deviceId }`, and the caller's
  // own object is left unchanged.
  return resource.namesPerson && deviceId && params?.deviceId === undefined
    ? { ...params, deviceId }
    : params;
}

/**
 * The full address of a GET of the index with its parameters, for a reader that is not the form
 * client (the live stream): the same encoding and device rule, without the "_" counter.
 */
export function resourceAddress(
  baseurl: string,
  resource: Resource<TSchema, TSchema>,
  params: Params | undefined,
  deviceId: string | undefined,
): string {
  const encoded = encodeForm(paramsToSend(resource, params, deviceId));
  return encoded ? appendQuery(baseurl + resource.path, encoded) : baseurl + resource.path;
}

/** The typed client: a resource of the index in, its checked answer out. */
export function createApi(deps: ApiDeps, transport: Transport = createTransport(deps)): Api {
  return {
    request(resource, params, ok, fail) {
      const sent = paramsToSend(resource, params, deps.currentDeviceId());
      transport.send(
        resource.method,
        resource.path,
        sent,
        (data, statusText, state) => {
          // The check also sees the undefined of a 204, so a resource that needs a body fails
          // here. The state passed on is that of the successful exchange; only the status text
          // marks the refusal.
          if (answerFits(resource, data)) ok(data, statusText, state);
          else
            fail(state, 'parsererror', `unexpected answer to ${resource.method} ${resource.path}`);
        },
        fail,
      );
    },
  };
}
