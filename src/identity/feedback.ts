/**
 * Free-text feedback to the organisers; nothing about it is kept on the device, except while
 * offline, when it waits in the send queue to be sent once the app is back online.
 */
import type { Api, AppRecord, FailureReporter, SendQueue } from '../core/contracts';
import type { QueueItem, QueueKind } from '../core/feature';
import type { Frame } from '../frame/types';
import { identityResources } from './resources';
import { failureText } from '../core/failures';
import { refusalReason } from '../core/serverAnswers';

export interface FeedbackDeps {
  api: Api;
  app: AppRecord;
  report: FailureReporter;
  queue: Pick<SendQueue, 'enqueue'>;
}

export type SendFeedback = (
  comments: string,
  ok: () => void,
  /** `reason`: the server's, when it refused the feedback. */
  fail: (responseText: string, reason?: string) => void,
  /** Offline: the feedback waits in the send queue. */
  queued: () => void,
) => void;

export interface FeedbackItem extends QueueItem {
  type: 'feedback';
  comments: string;
  deviceId?: string;
}

export function feedbackItem(comments: string, deviceId: string | undefined): FeedbackItem {
  return deviceId === undefined
    ? { type: 'feedback', comments }
    : { type: 'feedback', comments, deviceId };
}

/** Feedback written offline; the person hears how it ended, wherever they are by then. */
export function feedbackKind(frame: Pick<Frame, 'toast'>): QueueKind<FeedbackItem> {
  return {
    type: 'feedback',
    context: 'app.processQueue > feedback',
    priority: 'person',
    read(fields) {
      if (typeof fields.comments !== 'string') return undefined;
      const deviceId = typeof fields.deviceId === 'string' ? fields.deviceId : undefined;
      return feedbackItem(fields.comments, deviceId);
    },
    request: (item) => ({
      resource: identityResources.feedback(),
      params:
        item.deviceId === undefined
          ? { comments: item.comments }
          : { comments: item.comments, deviceId: item.deviceId },
    }),
    settled(_item, outcome, reason) {
      if (outcome === 'delivered') frame.toast('success', 'Your feedback has been sent, thanks!');
      if (outcome === 'refused')
        frame.toast('error', reason ?? 'Your feedback could not be sent.', 'Error');
    },
  };
}

export function createSendFeedback(deps: FeedbackDeps): SendFeedback {
  return (comments, ok, fail, queued) => {
    if (deps.app.disabled) {
      deps.queue.enqueue(feedbackItem(comments, deps.app.info.device_id));
      queued();
      return;
    }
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
