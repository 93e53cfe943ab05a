/** The connections screen's service panels. Account names go in as text. */
import { html, type TemplateResult } from 'lit-html';
import { THUMBS_UP } from '../frame/marks';

export interface PanelView {
  service: 'twitter' | 'linkedin';
  title: string;
  explanation: string;
  /** The linked account's name as the panel shows it; undefined while not linked. */
  detail: string | undefined;
  /**
   * Counts only while no account is linked: a linked panel hides the explanation and leaves out
   * the Why button whatever this holds.
   */
  whyOpen: boolean;
}

/**
 * Both marks take the surrounding text colour through currentColor and are hidden from screen
 * readers, since the button's aria-label already names the action and the service.
 */
const TWITTER_MARK = html`<svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
  <path
    fill="currentColor"
    d="M22 5.9a8.2 8.2 0 0 1-2.4.6 4.1 4.1 0 0 0 1.8-2.2 8.2 8.2 0 0 1-2.6 1 4.1 4.1 0 0 0-7 3.7A11.6 11.6 0 0 1 3.4 4.8a4.1 4.1 0 0 0 1.3 5.5 4 4 0 0 1-1.9-.5 4.1 4.1 0 0 0 3.3 4 4.1 4.1 0 0 1-1.9.1 4.1 4.1 0 0 0 3.8 2.8A8.2 8.2 0 0 1 2 18.4a11.6 11.6 0 0 0 6.3 1.8c7.5 0 11.7-6.3 11.7-11.7v-.5A8.3 8.3 0 0 0 22 5.9z"
  />
</svg>`;

const LINKEDIN_MARK = html`<svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
  <path
    fill="currentColor"
    d="M4.5 3a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM3 8.5h3V21H3zM9 8.5h2.9v1.7c.4-.8 1.5-1.9 3.4-1.9 3.6 0 4.3 2.4 4.3 5.5V21h-3v-6.4c0-1.5 0-3.5-2.1-3.5s-2.5 1.7-2.5 3.4V21H9z"
  />
</svg>`;

/**
 * Binds no listeners: the data-login and data-why attributes carry the service a press is meant
 * for. While not linked, either the Why button or the explanation shows: whyOpen false gives the
 * button, true the paragraph.
 */
export function service_panel(view: PanelView): TemplateResult {
  // Only undefined means not linked; an account with an empty name still gets the connected class
  // and the thumbs-up, above an empty detail line.
  const linked = view.detail !== undefined;
  const whyId = `${view.service}Why`;
  return html`<div class="servicePanel ${linked ? 'connected' : 'notConnected'}">
    <button
      id="${view.service}Login"
      class="serviceButton"
      type="button"
      data-login="${view.service}"
      aria-label="${linked ? 'Reconnect' : 'Connect'} ${view.title}"
    >
      ${view.service === 'twitter' ? TWITTER_MARK : LINKEDIN_MARK}
    </button>
    <h2 class="serviceHeading" data-login="${view.service}">${view.title}</h2>
    ${linked ? html`<span class="serviceLinked" role="img" aria-label="Connected">${THUMBS_UP}</span>` : ''}
    ${
      !linked && !view.whyOpen
        ? html`<button
            class="whyLink"
            type="button"
            aria-label="Why connect ${view.title}?"
            data-why="${view.service}"
          >
            Why?
          </button>`
        : ''
    }
    <p id=${whyId} class="serviceExplanation" tabindex="-1" ?hidden=${linked || !view.whyOpen}>
      ${view.explanation}
    </p>
    <p class="serviceDetail" id="${view.service}Detail">${view.detail ?? ''}</p>
  </div>`;
}
