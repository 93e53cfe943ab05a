/** The community's requests: a failure is reported under the operation's name, then handed on. */
import type { Static, TSchema } from '../../protocol';
import type { Api, FailureReporter, ParamsArg, Resource } from '../core/contracts';
import { failureText } from '../core/failures';
import { refusalReason } from '../core/serverAnswers';

/**
 * Sends `resource`; a failed request, or an error raised while issuing it, goes to the failure
 * reporter under `context` and then to `fail` as the response text (or the error's message), with
 * the server's reason when it refused the request.
 */
export function requestReported<P extends TSchema, A extends TSchema>(
  api: Pick<Api, 'request'>,
  report: FailureReporter,
  context: string,
  resource: Resource<P, A>,
  params: ParamsArg<P>,
  ok: (answer: Static<A>) => void,
  fail: (responseText: string, reason?: string) => void,
): void {
  try {
    api.request(
      resource,
      params,
      (answer) => ok(answer),
      (state, _statusText, error) => {
        report(failureText(state, error), context);
        fail(state.responseText, refusalReason(state));
      },
    );
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    report(text, context);
    fail(text);
  }
}
