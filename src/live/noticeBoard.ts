/**
 * The notices of changes to the person's own events: a quiet stack under the header that a
 * screen reader reads out as each arrives (a polite live region, so focus stays where it is),
 * each kept until the person dismisses it or opens its session.
 */
import { html, render } from 'lit-html';
import type { EventChange } from './scheduleChanges';

export const NOTICES_LABEL = 'Changes to your events';

export interface NoticeBoard {
  show(changes: readonly EventChange[]): void;
  clear(): void;
}

export function createNoticeBoard(deps: {
  doc: Document;
  /** Opens the session of a notice; a notice of a session that is gone has no Show button. */
  open(sessionId: string): void;
}): NoticeBoard {
  const { doc } = deps;
  // In the page from the start, empty: a live region that exists before its text is read out.
  const board = doc.createElement('section');
  board.className = 'eventNotices';
  board.setAttribute('aria-label', NOTICES_LABEL);
  board.setAttribute('aria-live', 'polite');
  doc.body.append(board);
  let shown: EventChange[] = [];
  // The stack covers no content: while it shows, each screen's content starts below it.
  const root = doc.documentElement;
  const makeRoom = () => {
    const height = board.hidden ? 0 : board.getBoundingClientRect().height;
    root.classList.toggle('hasEventNotices', height > 0);
    root.style.setProperty('--event-notices', `${Math.ceil(height) + 8}px`);
  };
  const View = doc.defaultView as (Window & typeof globalThis) | null;
  if (View?.ResizeObserver) new View.ResizeObserver(makeRoom).observe(board);

  const draw = () => {
    board.hidden = shown.length === 0;
    render(
      html`${shown.map(
        (change) =>
          html`<div class="eventNotice">
            <p class="eventNoticeText">${change.text}</p>
            <div class="eventNoticeActions">
              ${
                change.now
                  ? html`<button
                      type="button"
                      class="eventNoticeShow"
                      aria-label=${`Show ${change.now.title}`}
                      @click=${() => {
                        dismiss(change);
                        deps.open(change.sessionId);
                      }}
                    >
                      Show
                    </button>`
                  : ''
              }
              <button
                type="button"
                class="eventNoticeDismiss"
                aria-label=${`Dismiss: ${change.text}`}
                @click=${() => dismiss(change)}
              >
                OK
              </button>
            </div>
          </div>`,
      )}`,
      board,
    );
    makeRoom();
  };
  const dismiss = (change: EventChange) => {
    shown = shown.filter((candidate) => candidate !== change);
    draw();
  };
  draw();

  return {
    show(changes) {
      // A newer change to the same session replaces the notice of the older.
      const renewed = new Set(changes.map((change) => change.sessionId));
      shown = [...shown.filter((change) => !renewed.has(change.sessionId)), ...changes];
      draw();
    },
    clear() {
      shown = [];
      draw();
    },
  };
}
