/** The attendee badge with its social symbols and ribbons, shared by the attendee and profile screens. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { isYes } from '../core/serverAnswers';
import { linkedInMark, twitterMark } from './icons';
import type { Attendee, Profile } from '../../protocol';

/**
 * Pairs of the person's flag and the ribbon's text, shown in this order. `as const` keeps the
 * flags as literal names, so `person[flag]` is type-checked against `Attendee`.
 */
const RIBBONS = [
  ['isDonor', 'DONOR'],
  ['isVolunteer', 'VOLUNTEER'],
  ['isStaff', 'STAFF'],
  ['isOfficer', 'CLASS OFFICER'],
] as const;

/**
 * Keeps the ribbons whose flag `isYes` accepts. A person with `isDonor` and `isOfficer` set gets
 * DONOR, then CLASS OFFICER; a person with none gets no list element at all, rather than an empty
 * one.
 */
export function ribbons(person: Attendee): TemplateResult {
  const earned = RIBBONS.filter(([flag]) => isYes(person[flag]));
  return html`${
    earned.length
      ? html`<ul class="ribbons">
          ${earned.map(([, label]) => html`<li class="ribbon">${label}</li>`)}
        </ul>`
      : nothing
  }`;
}

/**
 * The grey symbol is still an enabled button, so a press on it can be answered with a hint. The
 * state is also in the label, as "Twitter not connected", because colour alone tells a screen
 * reader nothing.
 */
function socialButton(service: 'twitter' | 'linkedin', lit: boolean, name: string): TemplateResult {
  const label = lit ? `${name} profile of this attendee` : `${name} not connected`;
  return html`<button
    type="button"
    class="socialIcon ${service} ${lit ? 'lit' : 'grey'}"
    data-social=${service}
    aria-label=${label}
  >
    ${service === 'twitter' ? twitterMark : linkedInMark}
  </button>`;
}

/** The badge: name, class years and school, the two symbols and the hint under them. */
export function badge(
  person: Attendee,
  extra: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  // A symbol is lit when its account field is non-empty; an empty string or a missing value leaves
  // it grey. `extra` joins the row of symbols.
  return html`<div class="badge">
    <h2 class="badgeName">${person.displayName}</h2>
    <p class="badgeDegree">${person.degree}</p>
    <p class="badgeSchool">${person.school}</p>
    <div class="badgeSocial">
      ${socialButton('twitter', Boolean(person.tw_username), 'Twitter')}
      ${socialButton('linkedin', Boolean(person.li_id), 'LinkedIn')} ${extra}
    </div>
    <p class="badgeHint">tap icons to connect</p>
  </div>`;
}

/** The attendee screen: badge, ribbons, and (where requests can be sent) the connect control. */
export function person_detail(data: { person: Attendee; canConnect: boolean }): TemplateResult {
  // Passed to `badge` as `extra`, so the button stands beside the symbols; `nothing` leaves no
  // trace of it.
  const connect = data.canConnect
    ? html`<button
        type="button"
        class="li_connect actionButton"
        aria-label="Request to connect on LinkedIn"
      >
        Connect
      </button>`
    : nothing;
  return html`${badge(data.person, connect)} ${ribbons(data.person)}`;
}

/**
 * Starts hidden and uses fixed ids, so a document can hold just one. `bindPersonDetail` renders it
 * once, outside the content that changes with each attendee.
 */
export function connect_panel(): TemplateResult {
  return html`<div
    id="connectPanel"
    class="connectPanel"
    role="dialog"
    aria-labelledby="connectHeading"
    hidden
  >
    <h2 id="connectHeading">Request to Connect</h2>
    <label for="connectTitle">Title</label>
    <input id="connectTitle" type="text" />
    <label for="connectMessage">Message</label>
    <textarea id="connectMessage" rows="5"></textarea>
    <button id="connectSubmit" type="button">Submit Request</button>
    <button id="connectCancel" type="button" class="secondary">Cancel</button>
  </div>`;
}

/**
 * Offers one of the two directory buttons, never both. The click listener in `bindProfileScreen`
 * finds `connectSocial`, `optOut` and `optIn` by these ids, so renaming one here silently
 * disconnects it.
 */
export function profile(data: { person: Profile }): TemplateResult {
  const { person } = data;
  // Any value `isYes` does not accept counts as not visible, and the person is offered to opt in.
  const visible = isYes(person.consentToList);
  return html`${badge(person)} ${ribbons(person)}
    <hr />
    <button type="button" id="connectSocial" class="redButton">Connect Social Accounts</button>
    ${
      visible
        ? html`<button type="button" id="optOut">Opt Out of Directory Searches</button>
            <p class="visibility">
              This is what people will see when they view your profile. You are <b>visible</b> in
              directory searches.
            </p>`
        : html`<button type="button" id="optIn">Opt In to Directory Searches</button>
            <p class="visibility">
              You are <b>not visible</b> in directory searches. If you opt in, the details above
              will be publicly visible.
            </p>`
    }`;
}
