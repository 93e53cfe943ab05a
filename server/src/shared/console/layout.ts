import { inEventZone } from '../text/eventClock';
import { html, type Html } from './html';
import { consolePath } from './sessions';

export interface PageFrame {
  title: string;
  /** Whose console it is: the event's app title. */
  brand?: string;
  /** The navigation entry to mark as the current page. */
  section?: Section;
  organiser?: string;
  csrf?: string;
  notice?: string;
  /** A problem with what was sent, shown above the content. */
  problem?: string;
}

/**
 * The console's sections by name, as the features declare them: `features.ts` merges every
 * feature's sections into it, so a page names its section exactly.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConsoleSections {}
export type Section = keyof ConsoleSections;

/** A section of the navigation: its name, its label and its address under the console's. */
export type NavigationEntry = readonly [Section, string, string];

export const consoleUrl = (path = ''): string => `${consolePath}${path}`;

/** A form field that carries the session's token; every form that changes something has one. */
export const csrfField = (csrf: string): Html =>
  html`<input type="hidden" name="csrf" value="${csrf}" />`;

export function page(frame: PageFrame, content: Html, sections: readonly NavigationEntry[]): Html {
  const signedIn = frame.organiser !== undefined && frame.csrf !== undefined;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${frame.title} · Reunion organisers</title>
        <link rel="icon" href="/icons/icon.svg" type="image/svg+xml" />
        <link rel="stylesheet" href="${consoleUrl('/assets/console.css')}" />
        <script type="module" src="${consoleUrl('/assets/console.js')}"></script>
      </head>
      <body>
        <header class="top">
          <p class="brand">${frame.brand ?? 'Reunion'} · Organisers</p>
          ${
            signedIn
              ? html`<form method="post" action="${consoleUrl('/logout')}" class="signout">
                  ${csrfField(frame.csrf!)}
                  <span>${frame.organiser}</span>
                  <button type="submit" class="quiet">Sign out</button>
                </form>`
              : null
          }
        </header>
        ${
          signedIn
            ? html`<nav aria-label="Console">
                <ul>
                  ${sections.map(
                    ([section, label, path]) =>
                      html`<li>
                        <a
                          href="${consoleUrl(path)}"
                          ${section === frame.section ? html`aria-current="page"` : null}
                          >${label}</a
                        >
                      </li>`,
                  )}
                </ul>
              </nav>`
            : null
        }
        <main id="main">
          <h1>${frame.title}</h1>
          ${
            frame.notice
              ? html`<p class="notice" role="status">${frame.notice}</p>`
              : html`<p class="notice" role="status" hidden></p>`
          }
          ${frame.problem ? html`<p class="problem" role="alert">${frame.problem}</p>` : null}
          ${content}
        </main>
      </body>
    </html>`;
}

/** "2026-12-25 14:05", a stored time (ISO text or epoch milliseconds) on the event's clock. */
export function shownTime(stored: string | number | null | undefined, timeZone: string): string {
  if (stored === null || stored === undefined || stored === '') return '';
  const instant = typeof stored === 'number' ? stored : Date.parse(stored);
  if (Number.isNaN(instant)) return String(stored);
  return inEventZone(instant, timeZone).slice(0, 16).replace('T', ' ');
}

/** Said once on a page that shows times, so nobody wonders whose clock they are on. */
export const zoneNote = (timeZone: string): Html => html`<p class="hint">Times in ${timeZone}.</p>`;
