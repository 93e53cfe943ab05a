/** The connections screen's frame: the welcome panel's "Logout" and "Done". */
import type { Frame } from '../frame/types';
import { requireElement } from '../frame/elements';

export function bindConnectionsScreen(deps: {
  frame: Pick<Frame, 'changePage'>;
  doc: Document;
}): void {
  const { frame, doc } = deps;
  // Only leads to the login screen: the stored identity stays until a new login replaces it.
  requireElement(doc, 'connectionsLogout', HTMLAnchorElement).addEventListener('click', (event) => {
    event.preventDefault();
    frame.changePage('login');
  });
  requireElement(doc, 'connectionsDone', HTMLButtonElement).addEventListener('click', () => {
    frame.changePage('home');
  });
}
