/**
 * A LinkedIn invitation to connect, sent from the attendee's badge with the app user's own
 * LinkedIn account: without a linked account it asks to log in first; an expired authorisation
 * asks to log in again and then sends the request once more.
 */
import type { Frame } from '../frame/types';
import type { LinkedinProfile } from './linkedin';
import type { LinkedinService } from './social';

export interface ConnectRecipient {
  firstName: string;
  lastName: string;
  email: string;
}

export type RequestConnection = (
  recipient: ConnectRecipient,
  subject: string,
  message: string,
) => void;

const NEVER_MIND = 2;

export function createRequestConnection(deps: {
  linkedin: LinkedinService;
  frame: Pick<Frame, 'showBusy' | 'hideBusy' | 'toast' | 'pgconfirm'>;
}): RequestConnection {
  const { linkedin, frame } = deps;

  const logIn = (then: (profile: LinkedinProfile | undefined) => void) => {
    if (!linkedin.linkedin) linkedin.init();
    linkedin.linkedin?.login(linkedin.permissions, then);
  };

  const request: RequestConnection = (recipient, subject, message) => {
    const again = () => request(recipient, subject, message);
    if (!linkedin.user) {
      frame.pgconfirm(
        'Login Required',
        'In order to connect, you must first login to your LinkedIn Account',
        ['Login', 'Never mind'],
        (answer) => {
          if (answer === NEVER_MIND) return;
          // A failed login shows its toast and leads back to the same question.
          logIn((profile) => {
            linkedin.onLogin(profile);
            again();
          });
        },
      );
      return;
    }
    frame.showBusy();
    if (!linkedin.linkedin) linkedin.init();
    linkedin.linkedin?.connectViaEmail(
      recipient.firstName,
      recipient.lastName,
      recipient.email,
      subject,
      message,
      (error) => {
        frame.hideBusy();
        if (!error) {
          frame.toast('success', 'Connection request sent');
          return;
        }
        if (!error.invalidToken) {
          frame.toast('error', 'Error sending connection request. Please try again later.');
          return;
        }
        frame.pgconfirm(
          'LinkedIn Login Expired',
          "You'll need to login to LinkedIn again to continue. LinkedIn only allows connections to last a little while, and it's been too long.",
          ['Continue', 'Never mind'],
          (answer) => {
            if (answer === NEVER_MIND) return;
            logIn((profile) => {
              if (!profile) {
                frame.hideBusy();
                frame.toast('error', 'Error connecting to LinkedIn');
                return;
              }
              linkedin.onLogin(profile);
              frame.toast('info', 'Sending connection request...');
              again();
            });
          },
        );
      },
    );
  };
  return request;
}
