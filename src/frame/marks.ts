/** Marks drawn inline in the templates of several screens. */
import { html } from 'lit-html';

/** The success mark: the welcome on the connections screen, a linked service panel. */
export const THUMBS_UP = html`<svg
  class="successMark"
  viewBox="0 0 24 24"
  width="40"
  height="40"
  aria-hidden="true"
>
  <path
    fill="currentColor"
    d="M2 10h4v12H2zM8 22h9.5a2 2 0 0 0 2-1.6l1.4-7A2 2 0 0 0 19 11h-5.5l.8-4.2a1.8 1.8 0 0 0-3.2-1.4L8 10z"
  />
</svg>`;
