/** The login screen's action: find the party, then register at once or let the person choose. */
import type { Frame } from '../frame/types';
import type { Identity } from './storedIdentity';
import type { LoginMessage } from './loginMessage';
import type { Party } from './party';
import { requireElement } from '../frame/elements';

/**
 * Takes the form from submit to registration through callbacks that end in a screen change or a
 * message. The party lookup comes first; a single match is registered at once, while any other
 * number, also zero, goes to the list on the person-choice screen. A failed registration resets
 * the app, a failed lookup does not.
 */
export interface LoginScreenDeps {
  frame: Pick<Frame, 'showBusy' | 'hideBusy' | 'changePage'>;
  doc: Document;
  identity: Pick<Identity, 'getParty' | 'registerDevice'>;
  enableStuff: () => void;
  resetApp: () => void;
  loginMessage: LoginMessage;
  party: Party;
}

export function bindLoginScreen(deps: LoginScreenDeps): void {
  const { frame, doc, identity, loginMessage } = deps;
  const form = requireElement(doc, 'loginForm', HTMLFormElement);
  const email = requireElement(doc, 'loginEmail', HTMLInputElement);
  const zip = requireElement(doc, 'loginZip', HTMLInputElement);

  // "Find Me" and the keyboard's submit key both submit the form.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    frame.showBusy();
    // Takes away the message of an earlier attempt, also one whose template is still loading.
    loginMessage.clear();
    identity.getParty(
      email.value,
      zip.value,
      (people) => {
        frame.hideBusy();
        if (people.length === 1) {
          identity.registerDevice(
            String(people[0].personId),
            () => {
              frame.changePage('connections');
              deps.enableStuff();
            },
            (message) => {
              deps.resetApp();
              loginMessage.show(message);
            },
          );
          return;
        }
        // The list is filled before its screen is shown; rendering also selects the first person.
        deps.party.render(people);
        frame.changePage('personSelect');
      },
      (message) => {
        frame.hideBusy();
        loginMessage.show(message);
      },
    );
  });
}
