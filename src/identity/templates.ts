/** The identity screens' templates. Server values go in as text. */
import { html, type TemplateResult } from 'lit-html';
import { THUMBS_UP } from '../frame/marks';
import type { PartyMember } from './storedIdentity';

/**
 * Created once when the module loads and placed in the Find Me button. The strokes use
 * currentColor, so the icon follows the button's text colour, and aria-hidden leaves the button's
 * words as its only spoken name.
 */
const MAGNIFIER = html`<svg
  class="buttonSymbol"
  viewBox="0 0 24 24"
  width="18"
  height="18"
  aria-hidden="true"
>
  <circle cx="10" cy="10" r="6.5" fill="none" stroke="currentColor" stroke-width="2.5" />
  <line
    x1="15"
    y1="15"
    x2="21"
    y2="21"
    stroke="currentColor"
    stroke-width="2.5"
    stroke-linecap="round"
  />
</svg>`;

/**
 * Only markup: no handler is attached here, so code that drives the screen finds its parts by id,
 * and renaming an id breaks that link. The form is novalidate, so the browser submits an empty or
 * malformed email address without complaint and checking is left to the submit handler. The
 * message box starts hidden and empty; both are static parts of the template, so rendering it
 * again into the same place does not reset them.
 */
export function login_screen(): TemplateResult {
  return html`<div class="identityScreen">
    <h1>Hello!</h1>
    <p>
      Enter the email address and zip code you used to register for Reunion. If you don't remember
      it, please visit your class headquarters and they'll help you out.
    </p>
    <div
      id="loginMsg"
      hidden
      style="color: #c00; font-weight: bold; text-align: center"
      role="alert"
    ></div>
    <form id="loginForm" novalidate>
      <input
        id="loginEmail"
        name="email"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        placeholder="Email Address"
      />
      <input
        id="loginZip"
        name="zip"
        type="text"
        autocomplete="postal-code"
        placeholder="Postal Code"
      />
      <button id="findMe" type="submit">${MAGNIFIER} Find Me</button>
    </form>
  </div>`;
}

/**
 * The select is rendered without options. party_placeholder and party_select return bare option
 * elements with no select around them, so they need a list such as this one to go into. The
 * heading's id must stay, since it gives the select its accessible name.
 */
export function person_select_screen(): TemplateResult {
  return html`<div class="identityScreen">
    <h1 id="personSelectTitle">Who are you?</h1>
    <p>
      We see you're registered as part of a group. Please identify yourself so we can show you your
      personal schedule.
    </p>
    <select id="partyList" aria-labelledby="personSelectTitle"></select>
    <button id="thatsMe" type="button">That's me!</button>
  </div>`;
}

/** What the person choice holds before a party is known. */
export function party_placeholder(): TemplateResult {
  // The empty value is what marks "nobody chosen": an option without a value attribute would
  // report its text, "Select Person", as the select's value.
  return html`<option value="">Select Person</option>`;
}

/**
 * Gives one option per member in the order received, with the first preselected: for two people,
 * index 0 gets the selected attribute and index 1 does not. An empty list gives no options. The id
 * becomes a string, so whoever reads the select's value gets text back.
 */
export function party_select(data: { people: PartyMember[] }): TemplateResult {
  // The label goes in as a property so the template's line breaks never reach it.
  return html`${data.people.map(
    (member, index) =>
      html`<option
        value=${String(member.personId)}
        ?selected=${index === 0}
        .text=${member.badgeName}
      ></option>`,
  )}`;
}

/**
 * Nothing in this template is filled in from data, so rendering it again into the same place
 * leaves typed feedback alone. Both buttons are of type "button" and do nothing until a handler is
 * attached by id.
 */
export function about_screen(): TemplateResult {
  return html`<div class="insetList">
    <div class="listDivider">Hello!</div>
    <p class="listItem">
      Thanks for using the Wexmoor Reunion companion app. We hope you are finding it useful. Share
      your feedback any time with the form below.
    </p>
    <div class="listDivider">Feedback</div>
    <p class="listItem" id="feedbackPrompt">Love it? Hate it? Tell us how you feel! (And why...)</p>
    <div class="listItem">
      <textarea id="feedbackComments" rows="5" aria-labelledby="feedbackPrompt"></textarea>
    </div>
    <div class="listItem"><button id="sendFeedback" type="button">Send Feedback</button></div>
    <div class="listDivider">App acting a little... off?</div>
    <div class="listItem"><button id="resetApp" type="button">Reset App</button></div>
  </div>`;
}

/**
 * The services container is rendered empty, to be filled by its id. Logout is a plain link: by
 * itself it only moves the address to #login, so ending the session needs a handler of its own.
 */
export function connections_screen(): TemplateResult {
  return html`<div class="identityScreen">
    <div class="servicePanel connected welcomePanel">
      ${THUMBS_UP}
      <h2>Welcome!</h2>
      <a id="connectionsLogout" href="#login">Logout</a>
      <p>Wexmoor Reunion</p>
    </div>
    <p>Unlock special features by connecting your social accounts to the app</p>
    <div id="connectionsServices"></div>
    <button id="connectionsDone" type="button">Done</button>
    <p class="note">Visit 'My Profile' to activate these later if you wish</p>
  </div>`;
}
