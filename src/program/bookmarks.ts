/**
 * Bookmarking an event into the personal schedule: one operation, "toggle bookmark", that does
 * everything a change implies and then tells whoever follows bookmark changes.
 */
import type { Api, AppRecord, FailureReporter, SendQueue } from '../core/contracts';
import type { QueueKind } from '../core/feature';
import { failureText } from '../core/failures';
import { programResources } from './resources';
import { refusalReason } from '../core/serverAnswers';
import type { Frame } from '../frame/types';
import type { Session } from './sessions';
import { bookmarkItem, bookmarkKind, type BookmarkItem } from './bookmarkQueue';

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
    done: {
      ok(bookmarked: boolean): void;
      fail: Refused;
      /** Offline: the change waits in the send queue, to be sent when the app is back online. */
      queued(bookmarked: boolean): void;
    },
  ): void;
  /** Runs after every successful change, in the order added (for example reminders). */
  onBookmarkChange(listener: BookmarkListener): void;
  /** The state the last queued change of the event asks for, while it waits to be sent. */
  queuedState(sessionId: Session['id']): boolean | undefined;
  /** Runs when a change of the event is queued, to be sent when the app is back online. */
  onQueued(listener: (sessionId: Session['id']) => void): void;
  /** Runs when a queued change has its answer: the event's state on the server now. */
  onQueuedSettled(listener: (sessionId: Session['id'], bookmarked: boolean) => void): void;
  /** The send queue's kind for changes made offline. */
  readonly queueKind: QueueKind<BookmarkItem>;
}

export function createBookmarks(deps: {
  api: Api;
  app: AppRecord;
  report: FailureReporter;
  queue: Pick<SendQueue, 'enqueue'>;
  frame: Pick<Frame, 'pgalert' | 'showBusy' | 'hideBusy'>;
}): Bookmarks {
  const { api, app, report, frame } = deps;
  const listeners: BookmarkListener[] = [];
  const settledListeners: ((sessionId: Session['id'], bookmarked: boolean) => void)[] = [];
  const queuedListeners: ((sessionId: Session['id']) => void)[] = [];
  const personId = () => app.personId ?? '';
  /** Queued changes not yet answered, per event: how many, and the state the last asks for. */
  const waiting = new Map<string, { count: number; bookmarked: boolean }>();
  const key = (id: Session['id']) => String(id);

  const notify = (session: Session, bookmarked: boolean) => {
    for (const listener of listeners) listener({ session, bookmarked });
  };

  const queueKind = bookmarkKind((item, outcome, reason) => {
    if (outcome === 'failed') return;
    const id = key(item.session.id);
    const entry = waiting.get(id);
    if (entry && --entry.count === 0) waiting.delete(id);
    if (outcome === 'delivered') notify(item.session, item.bookmarked);
    else frame.pgalert(reason ?? 'Your change to My Schedule could not be made.', 'Bookmark Error');
    // A refused change leaves the event as it was before it.
    const now = outcome === 'delivered' ? item.bookmarked : !item.bookmarked;
    for (const listener of settledListeners) listener(item.session.id, now);
  });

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
      if (app.disabled) {
        const id = key(session.id);
        const entry = waiting.get(id);
        waiting.set(id, { count: (entry?.count ?? 0) + 1, bookmarked: !isBookmarked });
        deps.queue.enqueue(bookmarkItem(personId(), session, !isBookmarked, app.info.device_id));
        done.queued(!isBookmarked);
        for (const listener of queuedListeners) listener(session.id);
        return;
      }
      const change = isBookmarked
        ? removeSessionFromPersonalSchedule
        : addSessionToPersonalSchedule;
      change(
        session.id,
        () => {
          done.ok(!isBookmarked);
          notify(session, !isBookmarked);
        },
        done.fail,
      );
    },
    onBookmarkChange(listener) {
      listeners.push(listener);
    },
    queuedState: (sessionId) => waiting.get(key(sessionId))?.bookmarked,
    onQueued(listener) {
      queuedListeners.push(listener);
    },
    onQueuedSettled(listener) {
      settledListeners.push(listener);
    },
    queueKind,
  };
}
