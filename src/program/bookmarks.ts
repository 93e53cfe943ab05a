/**
 * Bookmarking an event into the personal schedule: one operation, "toggle bookmark", that does
 * everything a change implies and then tells whoever follows bookmark changes.
 */
import type { Api, AppRecord, FailureReporter } from '../core/contracts';
import { failureText } from '../core/failures';
import { programResources } from './resources';
import { refusalReason } from '../core/serverAnswers';
import type { Frame } from '../frame/types';
import type { Session } from './sessions';

export interface BookmarkChange {
  session: Session;
  /** The state after the change. */
  bookmarked: boolean;
}

export type BookmarkListener = (change: BookmarkChange) => void;

type Refused = (reason?: string) => void;

export interface Bookmarks {
  /** `fail` learns the server's reason when it refused the change (already shown in the alert). */
  addSessionToPersonalSchedule(sessionId: Session['id'], ok: () => void, fail: Refused): void;
  removeSessionFromPersonalSchedule(sessionId: Session['id'], ok: () => void, fail: Refused): void;
  /** Adds the event when it is not bookmarked, removes it when it is; listeners run on success. */
  toggleBookmark(
    session: Session,
    isBookmarked: boolean,
    done: { ok(bookmarked: boolean): void; fail: Refused },
  ): void;
  /** Runs after every successful change, in the order added (for example reminders). */
  onBookmarkChange(listener: BookmarkListener): void;
}

export function createBookmarks(deps: {
  api: Api;
  app: AppRecord;
  report: FailureReporter;
  frame: Pick<Frame, 'pgalert' | 'showBusy' | 'hideBusy'>;
}): Bookmarks {
  const { api, app, report, frame } = deps;
  const listeners: BookmarkListener[] = [];
  const personId = () => app.personId ?? '';

  function addSessionToPersonalSchedule(id: Session['id'], ok: () => void, fail: Refused) {
    api.request(
      programResources.bookmarkAdd(personId(), id),
      {},
      () => ok(),
      (state, _statusText, errorText) => {
        report(failureText(state, errorText), 'app.addSessionToPersonalSchedule');
        const reason = refusalReason(state);
        frame.pgalert(
          reason ?? 'Unable to send your change to the server. Please try again later.',
          'API Error',
        );
        fail(reason);
      },
    );
  }

  function removeSessionFromPersonalSchedule(id: Session['id'], ok: () => void, fail: Refused) {
    frame.showBusy();
    api.request(
      programResources.bookmarkRemove(personId(), id),
      { delete: 'true' },
      () => {
        frame.hideBusy();
        ok();
      },
      (state, _statusText, errorText) => {
        report(failureText(state, errorText), 'app.removeSessionFromPersonalSchedule');
        frame.hideBusy();
        const reason = refusalReason(state);
        frame.pgalert(reason ?? 'Unable to delete bookmark. Please try again later.', 'Error');
        fail(reason);
      },
    );
  }

  return {
    addSessionToPersonalSchedule,
    removeSessionFromPersonalSchedule,
    toggleBookmark(session, isBookmarked, done) {
      const change = isBookmarked
        ? removeSessionFromPersonalSchedule
        : addSessionToPersonalSchedule;
      change(
        session.id,
        () => {
          done.ok(!isBookmarked);
          for (const listener of listeners) listener({ session, bookmarked: !isBookmarked });
        },
        done.fail,
      );
    },
    onBookmarkChange(listener) {
      listeners.push(listener);
    },
  };
}
