/** The program's named templates. Server values are text, except the fields named as markup. */
import { html, nothing } from 'lit-html';
import { markup } from '../frame/markup';
import { plainText } from '../../protocol/plainText';
import type { ShownAnnouncement } from './announcements';
import type { CheckinCode, PageEntry } from './info';
import type { ListEntry, StarState } from './dayView';
import {
  isHeading,
  isYes,
  opensDetail,
  type HeadingRow,
  type ScheduleRow,
  type Session,
} from './sessions';

/**
 * Shared by schedule rows, the banner and the page list. It is decoration, so it is hidden from
 * screen readers, and it takes the colour of the surrounding text.
 */
const chevron = html`<svg class="rowArrow" viewBox="0 0 16 16" aria-hidden="true">
  <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" stroke-width="2" />
</svg>`;

const bullhorn = html`<svg class="bullhorn" viewBox="0 0 24 24" aria-hidden="true">
  <path
    d="M3 10v4h3l6 4V6L6 10zM15 8a5 5 0 010 8M18 5a9 9 0 010 14"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
  />
</svg>`;

/** Said on a row of My Schedule whose event overlaps another bookmarked one. */
export const OVERLAP_TEXT = 'Overlaps another event in your schedule';

const starMark = html`<svg class="rowStar" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M12 2l3 7h7l-5.5 4.5 2 7.5-6.5-4.5-6.5 4.5 2-7.5L2 9h7z" />
</svg>`;

/** Said to a screen reader for a row's star, whose states are told apart by shape on screen. */
const STAR_TEXT: Record<StarState, string> = {
  on: 'Bookmarked',
  waiting: 'Bookmark waiting to be sent',
};

interface RowMarks {
  overlaps?: boolean;
  past?: boolean;
  star?: StarState;
}

/** An event's row; it carries its index into the display's rows for the click. */
function eventRow(row: Session, index: number, marks: RowMarks) {
  // A title may hold markup: a row shows its text alone.
  const lines = html`<span class="rowTitle">${plainText(row.title)}</span>
    <span class="rowLine">${row.location}</span>
    ${marks.overlaps ? html`<span class="rowClash">${OVERLAP_TEXT}</span>` : nothing}`;
  const star = marks.star
    ? html`<span class="rowMark ${marks.star}"
        >${starMark}<span class="visuallyHidden">${STAR_TEXT[marks.star]}</span></span
      >`
    : nothing;
  const kind = marks.past ? 'sessionRow past' : 'sessionRow';
  return opensDetail(row)
    ? html`<button type="button" class=${kind} data-row=${index}>
        <span class="rowText">${lines}</span>${star}${chevron}
      </button>`
    : html`<div class=${kind}><span class="rowText">${lines}</span>${star}</div>`;
}

const divider = (row: HeadingRow) =>
  html`<h2 class="listDivider">${row.headingTime} <b>${row.headingDay}</b></h2>`;

/**
 * Rows of a schedule answer; the rows at `overlapping` say that they overlap another, those at
 * `past` are dimmed.
 */
export const sessions = (
  rows: readonly ScheduleRow[],
  overlapping: ReadonlySet<number> = new Set(),
  past: ReadonlySet<number> = new Set(),
) =>
  html`${rows.map((row, index) =>
    isHeading(row)
      ? divider(row)
      : eventRow(row, index, { overlaps: overlapping.has(index), past: past.has(index) }),
  )}`;

/** The schedule's entries: its rows with the events over dimmed, stars, and the "Now" line. */
export const schedule_entries = (entries: readonly ListEntry[]) =>
  html`${entries.map((entry) =>
    entry.kind === 'heading'
      ? divider(entry.row)
      : entry.kind === 'now'
        ? html`<p class="nowMarker"><span>Now</span></p>`
        : eventRow(entry.row, entry.index, entry),
  )}`;

/**
 * Needed as a template of its own because the rows template draws nothing at all for an empty
 * list.
 */
export const sessions_empty = () =>
  html`<p class="listNote">Your search returned no results. Try being a little less specific.</p>`;

export const sessions_global = () =>
  html`<p class="listNote">
    You may <b>search</b> against All Days but there's too much content to show the whole schedule
    at once. Search for something or choose a day.
  </p>`;

export const schedule_hint = () => html`<p class="listNote">Pick a day or search for something</p>`;

const starIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M12 2l3 7h7l-5.5 4.5 2 7.5-6.5-4.5-6.5 4.5 2-7.5L2 9h7z" fill="currentColor" />
</svg>`;

/**
 * Like the star, it carries no label; the button around it gets one from setIcon on the detail
 * screen.
 */
const lockIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <rect x="5" y="10" width="14" height="11" rx="2" fill="currentColor" />
  <path d="M8 10V7a4 4 0 018 0v3" fill="none" stroke="currentColor" stroke-width="2" />
</svg>`;

/**
 * Strings, because they serve as option values and are compared with '10' and '0' below. The order
 * here is the order in the list, best first.
 */
const RATINGS = ['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0'];
/**
 * Only the two ends of the scale are spelled out: '10' reads "10 - ABSOLUTELY", while '7' stays
 * "7".
 */
const ratingLabel = (value: string) =>
  value === '10' ? '10 - ABSOLUTELY' : value === '0' ? '0 - WOULD NOT' : value;

/** A description that shows something: no empty box for "" or markup with nothing in it. */
const hasDescription = (desc: string) => plainText(desc).trim() !== '' || /<img\b/i.test(desc);

export const session = (record: Session) => {
  const noMap = record.latitude === '' && record.longitude === '';
  return html`<div class="mapArea" ?hidden=${noMap} data-external-links>Loading Map...</div>
    <div class="detailIcons">
      ${
        isYes(record.isWebEvent)
          ? html`<button type="button" class="detailIcon star" aria-pressed="false">
              ${starIcon}
            </button>`
          : nothing
      }
      ${
        isYes(record.isRegEvent)
          ? html`<button type="button" class="detailIcon lock">${lockIcon}</button>`
          : nothing
      }
    </div>
    <h2 class="detailTitle">${markup(record.title)}</h2>
    <p class="detailLine">${record.startTime}</p>
    <p class="detailLine">${record.location}</p>
    ${
      hasDescription(record.desc)
        ? html`<div class="detailDesc" data-external-links>${markup(record.desc)}</div>`
        : nothing
    }
    ${
      isYes(record.allowRating)
        ? html`<form class="rating">
            <h3>Rate this event</h3>
            <label for="activityRating"
              >How likely is it that you would recommend this event to a fellow alum?</label
            >
            <select id="activityRating">
              ${RATINGS.map(
                (value) =>
                  html`<option value=${value} ?selected=${value === '10'}>
                    ${ratingLabel(value)}
                  </option>`,
              )}
            </select>
            <button type="submit" id="submitActivityRating" class="actionButton">
              Submit Rating
            </button>
          </form>`
        : nothing
    }`;
};

/** The event detail once the event it showed has left the program. */
export const session_gone = () =>
  html`<p class="detailGone" role="status">This event is no longer in the program.</p>`;

/** The map area when the map service cannot be had: the place, and its map page. */
export const map_fallback = (view: { place: string; url: string }) =>
  html`<p class="mapPlace">${view.place}</p>
    <a class="mapLink actionButton" href=${view.url}>Open in Maps</a>`;

/**
 * Headline and message are drawn as markup, the time as plain text. An empty list draws nothing,
 * not even a note.
 */
export const announcements = (list: readonly ShownAnnouncement[]) =>
  html`${list.map(
    (item) =>
      html`<article class="announcement">
        <h2>${bullhorn} <span>${markup(item.headline)}</span></h2>
        <div class="announcementMsg">${markup(item.msg)}</div>
        <p class="announcementTime">${item.displayTime}</p>
      </article>`,
  )}`;

/**
 * The whole banner is one button, so a tap on the icon, the text or the arrow counts alike. No
 * handler is attached here.
 */
export const announcement_banner = (text: string) =>
  html`<button type="button" class="bannerButton">
    ${bullhorn}<span class="bannerText">${markup(text)}</span>${chevron}
  </button>`;

/**
 * The same kind of markup as the banner, but as a plain paragraph with nothing to tap.
 */
export const announcement_ribbon = (text: string) =>
  html`<p class="ribbonText">${markup(text)}</p>`;

export interface NextUpView {
  /** Markup; absent hides the upper strip. */
  title?: string;
  /**
   * Drawn as text, unlike the title: a tag in it would show up literally.
   */
  line: string;
}

/**
 * The title element stays in place and is only hidden, for an empty title as well as an absent
 * one. The ?? '' gives markup a string in either case.
 */
export const next_up = (view: NextUpView) =>
  html`<button type="button" class="nextUpButton">
    <span class="nextUpTitle" ?hidden=${!view.title}>${markup(view.title ?? '')}</span>
    <span class="nextUpLine">${view.line}</span>
  </button>`;

/**
 * The click listener of the General Info screen reads data-page-id to know which page to open. The
 * href alone names only the screen, not the page, so the attribute has to stay on the link.
 */
export const static_list = (entries: readonly PageEntry[]) =>
  html`${entries.map(
    (entry) =>
      html`<a class="staticEntry" href="#staticDetail" data-page-id=${entry.pageId}
        ><span class="rowText">${markup(entry.title)}</span>${chevron}</a
      >`,
  )}`;

/** A page's title or body: the organisers' markup. */
export const static_markup = (text: string) => html`${markup(text)}`;

export interface CheckinView {
  /**
   * One entry per printed line, as text.
   */
  hours: readonly string[];
  place: { text: string; url: string };
}

export const checkin_screen = (view: CheckinView) =>
  html`<div class="checkin">
    <p>Bring this code with you!<br />We can scan it from your phone.</p>
    <hr />
    <p>
      Check in Hours:${view.hours.map((line) => html`<br />${line}`)}<br />${
        view.place.url ? html`<a href=${view.place.url}>${view.place.text}</a>` : view.place.text
      }
    </p>
    <hr />
    <div id="qrWrapper"></div>
  </div>`;

/**
 * "Checked in at 4:12 PM", read off the event's clock that the time is written in, which is the
 * clock of the place the attendee is at; "Checked in" where the time is not known.
 */
export function checkedInText(at: string | undefined): string {
  const match = /T(\d{2}):(\d{2})/.exec(at ?? '');
  if (!match) return 'Checked in';
  const hour = Number(match[1]);
  return `Checked in at ${hour % 12 || 12}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

export const qr = (codes: readonly CheckinCode[]) =>
  html`${codes.map(
    (code) =>
      html`<div class="qrCode">
        <img src=${code.img} alt=${'Check-in code of ' + code.name} />
        <p><b>${code.name}</b></p>
        <p>${code.ident}</p>
        ${code.checkedIn ? html`<p class="checkedIn">${checkedInText(code.checkedInAt)}</p>` : ''}
      </div>`,
  )}`;
