/** The small symbols of the community screens; each is decorative, its control carries the name. */
import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { CAMERA_ICON, PICTURE_ICON } from '../frame/icons';

const THUMB_PATH =
  'M2 10h4v12H2zM8 22h9.5a2 2 0 0 0 2-1.6l1.4-7A2 2 0 0 0 19 11h-5.5l.8-4.2a1.8 1.8 0 0 0-3.2-1.4L8 10z';

/** Outlined; filled by the style sheet while its button is pressed, so it is one icon in each state. */
export const thumbsUp = html`<svg class="icon thumbsUp" viewBox="0 0 24 24" aria-hidden="true">
  <path fill="none" stroke="currentColor" stroke-width="1.6" d=${THUMB_PATH} />
</svg>`;

export const shareIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
  <circle cx="18" cy="5" r="2.5" fill="currentColor" />
  <circle cx="6" cy="12" r="2.5" fill="currentColor" />
  <circle cx="18" cy="19" r="2.5" fill="currentColor" />
  <path d="M8 11l8-5M8 13l8 5" stroke="currentColor" stroke-width="1.8" />
</svg>`;

export const twitterMark = html`<svg
  class="icon twitterMark"
  viewBox="0 0 24 24"
  aria-hidden="true"
>
  <path
    fill="currentColor"
    d="M22 5.8a8 8 0 0 1-2.4.7 4.1 4.1 0 0 0 1.8-2.3 8.2 8.2 0 0 1-2.6 1 4.1 4.1 0 0 0-7 3.7A11.6 11.6 0 0 1 3.4 4.6a4.1 4.1 0 0 0 1.3 5.5 4 4 0 0 1-1.9-.5 4.1 4.1 0 0 0 3.3 4 4.1 4.1 0 0 1-1.8.1 4.1 4.1 0 0 0 3.8 2.8A8.2 8.2 0 0 1 2 18.3a11.6 11.6 0 0 0 6.3 1.8c7.5 0 11.7-6.3 11.7-11.7v-.5A8.3 8.3 0 0 0 22 5.8z"
  />
</svg>`;

export const linkedInMark = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
  <rect x="2" y="2" width="20" height="20" rx="3" fill="currentColor" />
  <path d="M6 10h3v8H6zM7.5 5.5a1.7 1.7 0 1 1 0 3.4 1.7 1.7 0 0 1 0-3.4z" fill="#fff" />
  <path
    d="M11 10h2.8v1.2c.5-.8 1.5-1.4 2.8-1.4 2.2 0 3.4 1.3 3.4 4V18h-3v-3.8c0-1.2-.5-1.8-1.4-1.8-1 0-1.6.7-1.6 1.9V18h-3z"
    fill="#fff"
  />
</svg>`;

// The app's own icons, trusted markup: the same camera and picture as the home screen's buttons.
export const cameraIcon = unsafeHTML(CAMERA_ICON);
export const libraryIcon = unsafeHTML(PICTURE_ICON);

export const mapMarker = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
  <path
    fill="currentColor"
    d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
  />
</svg>`;

export const checkedInMark = html`<svg
  class="icon checkedInMark"
  viewBox="0 0 24 24"
  role="img"
  aria-label="checked in"
>
  <circle cx="12" cy="12" r="10" fill="#2e7d32" />
  <path
    d="M7 12.5l3.2 3.2L17 9"
    fill="none"
    stroke="#fff"
    stroke-width="2.4"
    stroke-linecap="round"
  />
</svg>`;
