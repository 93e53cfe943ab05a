/**
 * What a screen shows in place of an answer it has never kept, while the network is gone: a
 * plain sentence rather than a blank list, broken pictures or missing blocks.
 */
import { html } from 'lit-html';

export const NOT_OFFLINE_YET = 'Not available offline yet';

export const not_offline_yet = () =>
  html`<p class="notOfflineYet" role="status">${NOT_OFFLINE_YET}</p>`;
