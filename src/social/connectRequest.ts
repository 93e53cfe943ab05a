/**
 * A LinkedIn invitation to connect, sent from the attendee's badge with the app user's own
 * LinkedIn account: without a linked account it asks to log in first; an expired authorisation
 * asks to log in again and then sends the request once more.
 */
import type { Frame } from '../frame/types';
import type { LinkedinProfile } from './linkedin';
import type { LinkedinService } from './social';

/** The recipient (the attendee's LinkedIn names and address) and the texts of the invitation. */
export interface ConnectRequest {
  firstName: string;
  lastName: string;
  email: string;
  subject: string;
  message: string;
}

export type SendConnectRequest = (request: ConnectRequest) => void;

/** The first button ("Login", "Continue") goes on; "Never mind" and a dismissal end it. */
const GO_ON = 1;

export function createSendConnectRequest(deps: {
  linkedin: LinkedinService;
  frame: Pick<Frame, 'showBusy' | 'hideBusy' | 'toast' | 'pgconfirm'>;
}): SendConnectRequest {
  const { linkedin, frame } = deps;

  const logIn = (then: (profile: LinkedinProfile | undefined) => void) => {
    if (!linkedin.linkedin) linkedin.init();
    linkedin.linkedin?.login(linkedin.permissions, then);
  };

  const request: SendConnectRequest = (connect) => {
    const again = () => request(connect);
    if (!linkedin.user) {
      frame.pgconfirm(
        'Login Required',
        'In order to connect, you must first login to your LinkedIn Account',
        ['Login', 'Never mind'],
        (answer) => {
          if (answer !== GO_ON) return;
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
      connect.firstName,
      connect.lastName,
      connect.email,
      connect.subject,
      connect.message,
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
            if (answer !== GO_ON) return;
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
