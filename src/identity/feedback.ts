/** Free-text feedback to the organisers; nothing about it is kept on the device. */
import type { Api, AppRecord, FailureReporter } from '../core/contracts';
import { identityResources } from './resources';
import { failureText } from '../core/failures';
import { refusalReason } from '../core/serverAnswers';

export interface FeedbackDeps {
  api: Api;
  app: AppRecord;
  report: FailureReporter;
}

export type SendFeedback = (
  comments: string,
  ok: () => void,
  /** `reason`: the server's, when it refused the feedback. */
  fail: (responseText: string, reason?: string) => void,
) => void;

export function createSendFeedback(deps: FeedbackDeps): SendFeedback {
  return (comments, ok, fail) => {
    deps.api.request(
      identityResources.feedback(),
      { comments, deviceId: deps.app.info.device_id },
      () => ok(),
      (state, _statusText, errorText) => {
        deps.report(failureText(state, errorText), 'app.sendFeedback');
        fail(state.responseText, refusalReason(state));
      },
    );
  };
}
