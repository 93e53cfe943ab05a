/*
 * Builds the frame that console pages share, along with the small helpers for addresses, form
 * tokens and times. page() puts a page's content under the header, navigation, heading and
 * messages, guided by the PageFrame it is given. Its links and assets go through consoleUrl,
 * except the icon, so moving the console means changing consolePath alone. The signed-in parts
 * appear only when the frame has both an organiser and a token.
 */
import { html, type Html } from './html';
import { consolePath } from './sessions';

export interface PageFrame {
  title: string;
  /** The navigation entry to mark as the current page. */
  section?: Section;
  /**
   * Goes together with csrf: with just one of the two set, page() draws the signed-out frame,
   * without navigation or sign-out form.
   */
  organiser?: string;
  csrf?: string;
  /**
   * Shown above the content. When it is missing or empty, page() still writes the status
   * paragraph, but hidden, so the element is there on every page.
   */
  notice?: string;
  /** A problem with what was sent, shown above the content. */
  problem?: string;
}

/**
 * A new section needs an entry in the sections list as well. The compiler does not ask for it, and
 * without it the page has no link in the navigation.
 */
export type Section =
  'dashboard' | 'photos' | 'stream' | 'announcements' | 'import' | 'exports' | 'devices' | 'audit';

/**
 * Section, label and path under the console, in the order of the navigation. The dashboard's empty
 * path leads to consolePath itself.
 */
const sections: Array<[Section, string, string]> = [
  ['dashboard', 'Dashboard', ''],
  ['photos', 'Photos', '/photos'],
  ['stream', 'Stream', '/stream'],
  ['announcements', 'Announcements', '/announcements'],
  ['import', 'Import', '/import'],
  ['exports', 'Exports', '/exports'],
  ['devices', 'Devices', '/devices'],
  ['audit', 'Audit log', '/audit'],
];

/**
 * Plain joining with no slash added, so a path has to bring its own, as in "/photos".
 */
export const consoleUrl = (path = ''): string => `${consolePath}${path}`;

/** A form field that carries the session's token; every form that changes something has one. */
export const csrfField = (csrf: string): Html =>
  html`<input type="hidden" name="csrf" value="${csrf}" />`;

export function page(frame: PageFrame, content: Html): Html {
  // Compares with undefined, so an empty string still counts as given. This check is also what
  // allows the frame.csrf! further down.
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
          <p class="brand">Wexmoor Reunion · Organisers</p>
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

/** "2026-12-25 14:05", a stored ISO time as an organiser reads it, in the server's zone. */
export function shownTime(iso: string | null | undefined): string {
  // A time that was never set shows as an empty cell.
  if (!iso) return '';
  const date = new Date(iso);
  // Text that is not a date is shown as stored, instead of as "NaN-NaN-NaN".
  if (Number.isNaN(date.getTime())) return iso;
  // Keeps the columns even: 7 becomes "07". Months count from 0 in JavaScript, hence the + 1
  // below, which turns December's 11 into 12.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
