/** The person choice `partyList` of the person-choice screen. */
import type { Frame } from '../frame/types';
import type { PartyMember } from './storedIdentity';
import { requireElement } from '../frame/elements';
import { party_placeholder, party_select } from './templates';

export interface Party {
  /** The list's first state, as its screen is built. */
  fill(): void;
  render(people: PartyMember[]): void;
}

export function createParty(frame: Pick<Frame, 'render' | 'buildScreen'>, doc: Document): Party {
  const list = () => requireElement(doc, 'partyList', HTMLSelectElement);
  return {
    fill: () => frame.render(list(), party_placeholder, undefined),
    render(people) {
      frame.buildScreen('personSelect');
      const select = list();
      frame.render(select, party_select, { people });
      // A re-rendered list keeps an earlier choice otherwise; the first member is the default.
      if (select.options.length > 0) select.selectedIndex = 0;
    },
  };
}
