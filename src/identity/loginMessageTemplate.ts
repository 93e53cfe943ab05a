/**
 * A message of the login screen; the server's "ERROR" texts may carry simple formatting. A part of
 * its own, so the sanitiser loads with the first message, not with the login screen.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { markup } from '../frame/markup';

export function login_message(message: string): TemplateResult {
  return html`${message ? markup(message) : nothing}`;
}
