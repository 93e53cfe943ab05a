/**
 * The panel for asking the shown attendee to connect on LinkedIn. It opens from the badge's
 * connect control with its texts preset; sending the request belongs to the LinkedIn account.
 */
import type { Attendee } from '../../protocol';
import type { FeatureOperations } from '../core/feature';

/** The social accounts' route for an invitation to connect (`core.need('social')`). */
export type SendConnectRequest = FeatureOperations['social']['sendConnectRequest'];
export type ConnectRequest = Parameters<SendConnectRequest>[0];

export const CONNECT_SUBJECT = 'Join my network on LinkedIn';
export const CONNECT_MESSAGE = 'I found you in the Wexmoor Reunion mobile app';

export function bindConnectPanel(
  screen: HTMLElement,
  panel: HTMLElement,
  shownPerson: () => Attendee | undefined,
  send: SendConnectRequest | undefined,
): void {
  const title = panel.querySelector<HTMLInputElement>('#connectTitle')!;
  const message = panel.querySelector<HTMLTextAreaElement>('#connectMessage')!;

  screen.addEventListener('click', (event) => {
    if (!(event.target as Element).closest('.li_connect')) return;
    title.value = CONNECT_SUBJECT;
    message.value = CONNECT_MESSAGE;
    panel.hidden = false;
    title.focus();
  });
  panel.querySelector('#connectCancel')!.addEventListener('click', () => (panel.hidden = true));
  panel.querySelector('#connectSubmit')!.addEventListener('click', () => {
    const person = shownPerson();
    if (!person || !send) return;
    send({
      firstName: person.li_firstName,
      lastName: person.li_lastName,
      email: person.li_email,
      subject: title.value,
      message: message.value,
    });
  });
}
