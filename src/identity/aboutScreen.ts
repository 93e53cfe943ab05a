/** The about screen's feedback form and reset button. */
import { onTap } from '../frame/tap';
import type { Frame } from '../frame/types';
import type { SendFeedback } from './feedback';
import { requireElement } from '../frame/elements';

export interface AboutScreenDeps {
  frame: Pick<Frame, 'showBusy' | 'hideBusy' | 'toast' | 'pgalert'>;
  doc: Document;
  sendFeedback: SendFeedback;
  resetApp: () => void;
}

export function bindAboutScreen(deps: AboutScreenDeps): void {
  const { frame, doc } = deps;
  const comments = requireElement(doc, 'feedbackComments', HTMLTextAreaElement);

  onTap(requireElement(doc, 'sendFeedback', HTMLButtonElement), () => {
    frame.showBusy();
    // Each of the three callbacks closes the busy display opened above, so it stays up until
    // sendFeedback calls one of them.
    deps.sendFeedback(
      comments.value,
      () => {
        frame.hideBusy();
        frame.toast('success', 'Feedback sent, thanks!');
        comments.value = '';
      },
      (_responseText, reason) => {
        frame.hideBusy();
        // The text stays in the field after a failure, so the user can send it again. The fallback
        // covers only a null or undefined reason; an empty one is passed on as it is.
        frame.toast('error', reason ?? 'Unable to send feedback. Please try again later.', 'Error');
      },
      () => {
        frame.hideBusy();
        frame.toast(
          'info',
          'You are offline: your feedback will be sent when you are back online.',
        );
        comments.value = '';
      },
    );
  });

  requireElement(doc, 'resetApp', HTMLButtonElement).addEventListener('click', () => {
    // The alert waits for nothing beyond resetApp's return, and does not appear if resetApp
    // throws.
    deps.resetApp();
    frame.pgalert('Your data has been reset. Please log in again.', 'Reset Complete');
  });
}
