/**
 * A client for unit tests that records each request and answers it when the test says so. It
 * sends what the real client sends (the device id included), and its answers pass the same check
 * as the real client's, so a test answer of the wrong form fails.
 */
import type { TSchema } from 'typebox';
import { answerFits } from '../core/answerCheck';
import { paramsToSend } from '../core/api';
import { reasonPhrase } from '../core/reasonPhrases';
import type { Api, Resource } from '../core/contracts';
import type { FailureHandler, Params, RequestState, SuccessHandler, Verb } from '../core/transport';

export interface PendingRequest {
  method: Verb;
  path: string;
  params: Params | undefined;
  namesPerson: boolean;
  succeed(data?: unknown): void;
  /**
   * Answers with a failure of this status; 0 stands for no answer. The error text is the status's
   * reason phrase unless given, as the real client reads it from an answer.
   */
  failWith(status: number, responseText?: string, errorText?: string, retryAfter?: string): void;
}

export class FakeApi implements Api {
  readonly requests: PendingRequest[] = [];
  /** Requests sent but not answered yet, oldest first. */
  readonly pending: PendingRequest[] = [];

  /** `currentDeviceId` is the app's device id at each request, as the real client reads it. */
  constructor(private readonly currentDeviceId: () => string | undefined = () => undefined) {}

  request: Api['request'] = (resource, params, ok, fail) => {
    this.record(resource, params, ok as SuccessHandler, fail);
  };

  /** Every request sent to the path, answered or not, oldest first. */
  to(path: string): PendingRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Answers the oldest unanswered request for the path with a success. */
  succeed(path: string, data?: unknown): void {
    this.waitingFor(path).succeed(data);
  }

  /** Answers the oldest unanswered request for the path with a failure; status 0 means no answer. */
  failWith(
    path: string,
    status: number,
    responseText?: string,
    errorText?: string,
    retryAfter?: string,
  ): void {
    this.waitingFor(path).failWith(status, responseText, errorText, retryAfter);
  }

  private waitingFor(path: string): PendingRequest {
    const request = this.pending.find((candidate) => candidate.path === path);
    if (!request) throw new Error(`no request waits for ${path}`);
    return request;
  }

  /** The one request under way; fails the test's expectation when there is not exactly one. */
  only(): PendingRequest {
    if (this.pending.length !== 1)
      throw new Error(`expected one request under way, found ${this.pending.length}`);
    return this.pending[0];
  }

  private record(
    resource: Resource<TSchema, TSchema>,
    params: Params | undefined,
    ok: SuccessHandler,
    fail: FailureHandler,
  ): void {
    const settle = () => this.pending.splice(this.pending.indexOf(request), 1);
    const request: PendingRequest = {
      method: resource.method,
      path: resource.path,
      params: paramsToSend(resource, params, this.currentDeviceId()),
      namesPerson: resource.namesPerson === true,
      succeed: (data) => {
        settle();
        const state = { status: 200, readyState: 4, responseText: JSON.stringify(data) ?? '' };
        if (answerFits(resource, data)) ok(data, reasonPhrase(200), state);
        else fail(state, 'parsererror', `unexpected answer to ${resource.method} ${resource.path}`);
      },
      failWith: (
        status,
        responseText = '',
        errorText = status ? reasonPhrase(status) : '',
        retryAfter,
      ) => {
        settle();
        const state: RequestState = { status, readyState: status ? 4 : 0, responseText };
        if (retryAfter !== undefined) state.retryAfter = retryAfter;
        fail(state, 'error', errorText);
      },
    };
    this.requests.push(request);
    this.pending.push(request);
  }
}
