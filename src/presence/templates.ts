/** The templates of who is here now: the home block, the class view, old friends, sharing. */
import { html, nothing } from 'lit-html';
import type { HereNow, OldFriend } from '../../protocol';

/**
 * The last two digits, padded: 1988 gives '88, and 2005 leaves 5, which becomes '05.
 */
const yearText = (year: number) => `'${String(year % 100).padStart(2, '0')}`;
/**
 * Keyed by the state type, so a state added to the protocol does not compile until it has its
 * words here.
 */
const stateText: Record<OldFriend['state'], string> = {
  here: 'here',
  notYet: 'not yet',
  left: 'left',
};

/**
 * Only a count of exactly 1 takes "is": "1 of the class of '88 is here", but "0 of the class of
 * '88 are here".
 */
export const hereCount = (now: HereNow) =>
  `${now.here} of the class of ${yearText(now.year)} ${now.here === 1 ? 'is' : 'are'} here`;

/** The seen time as the phone's clock shows it. */
const seenText = (iso: string) =>
  new Date(iso).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * An empty zone shows nothing at all, and its seen time is then not even formatted.
 */
const where = (zone: string, seenAt: string) =>
  zone ? html`<span class="hereZone">at the ${zone}, ${seenText(seenAt)}</span>` : nothing;

export const here_box = ({ now }: { now: HereNow }) =>
  html`<button type="button" class="hereNowBox" data-goto="hereNow">
    <span class="hereNowTitle">Here now</span>
    <span class="hereNowCount">${hereCount(now)}</span>
  </button>`;

export interface HereNowView {
  now: HereNow;
  years: number[];
  friends: OldFriend[];
  sharing: boolean;
}

/**
 * The count comes from now.here and the rows from now.people, so a class can show a count above an
 * empty list. The selected year is that of the answer on show, not of the latest pick. The class
 * names hereYearChoice and sharingToggle are what the document's listeners look for, so renaming
 * them here alone would disconnect the controls.
 */
export const here_now = ({ now, years, friends, sharing }: HereNowView) =>
  html`<label class="hereYear"
      >Class year
      <select class="hereYearChoice">
        ${years.map(
          (year) =>
            html`<option value=${String(year)} ?selected=${year === now.year}>${year}</option>`,
        )}
      </select></label
    >
    <p class="hereCountLine">${hereCount(now)}</p>
    <ul class="hereList" aria-label="Classmates here">
      ${
        now.people.length === 0
          ? html`<li class="hereEmpty">
              No one listed in the directory shares that they are here yet.
            </li>`
          : now.people.map(
              (person) =>
                html`<li class="herePerson">
                  <span class="hereName">${person.displayName}</span>
                  ${where(person.zone, person.seenAt)}
                </li>`,
            )
      }
    </ul>
    <h2 class="hereHeading">Old friends</h2>
    <ul class="hereList" aria-label="Old friends">
      ${
        friends.length === 0
          ? html`<li class="hereEmpty">Mark old friends from their badge in People.</li>`
          : friends.map(
              (friend) =>
                html`<li class="herePerson">
                  <span class="hereName">${friend.displayName}</span>
                  <span class="friendState friendState-${friend.state}"
                    >${stateText[friend.state]}</span
                  >
                  ${where(friend.zone, friend.seenAt)}
                  ${friend.mutual ? nothing : html`<span class="hereHint">until they mark you too, neither is told</span>`}
                </li>`,
            )
      }
    </ul>
    ${sharing_control({ sharing })}`;

/**
 * Rendered both inside here_now and on its own in the profile. data-share carries the choice the
 * button asks for, not the present one: while sharing is true it is "no", so a click sends share
 * "no".
 */
export const sharing_control = ({ sharing }: { sharing: boolean }) =>
  html`<div class="sharingControl">
    <p>
      ${
        sharing
          ? 'Your classmates see that you are here and the part of the venue you were last seen in.'
          : 'You do not share where you are. Your classmates only count you.'
      }
    </p>
    <button type="button" class="presenceButton sharingToggle" data-share=${sharing ? 'no' : 'yes'}>
      ${sharing ? 'Stop sharing where I am' : 'Share where I am with my classmates'}
    </button>
  </div>`;

/**
 * The button carries neither the person nor the wanted state; the click handler takes both from
 * the person last opened and the friends list. marked must therefore come from that same list, or
 * the label would promise the opposite of what a click sends.
 */
export const friend_mark = ({ marked }: { marked: boolean }) =>
  html`<p class="friendMarkNote">
      ${
        marked
          ? 'You marked this attendee as an old friend. They are told only if they mark you too.'
          : 'Marking is private: this attendee is told only if they mark you too.'
      }
    </p>
    <button type="button" class="presenceButton friendMark">
      ${marked ? 'Unmark as an old friend' : 'Mark as an old friend'}
    </button>`;
