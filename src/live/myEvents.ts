/**
 * Changes to the person's own events: when a session they bookmarked or registered for moves,
 * is renamed or goes, they are told, and their reminders follow. Each fresh schedule is held
 * against the one last told (kept in the store), so a change made while the app was closed is
 * told at its next start, and every change once.
 */
import type { Live, LifecycleStep } from '../core/contracts';
import type { AppRecord } from '../core/contracts';
import type { KeptSchedule } from './keptSchedule';
import type { NoticeBoard } from './noticeBoard';
import { knownSessions, sameSchedule, scheduleChanges } from './scheduleChanges';

export interface MyEventsDeps {
  live: Pick<Live, 'on'>;
  app: Pick<AppRecord, 'personId'>;
  schedule: {
    getMySchedule(ok: (rows: readonly object[]) => void, fail?: (body: string) => void): void;
  };
  bookmarks: {
    onBookmarkChange(listener: (change: { session: object; bookmarked: boolean }) => void): void;
  };
  reminders: { followSchedule(rows: readonly object[]): void };
  kept: KeptSchedule;
  board: NoticeBoard;
}

export interface MyEvents {
  /** After the reminders' step: the first going online of a person holds the schedule against the kept one. */
  step: LifecycleStep;
  /** Another person, or a reset: no notice of the last person stays. */
  forget(): void;
}

export function followMyEvents(deps: MyEventsDeps): MyEvents {
  const { app, kept, board } = deps;
  let checkedFor: string | undefined;

  function compare(rows: readonly object[], removedFromProgram: ReadonlySet<string>): void {
    const personId = app.personId;
    if (!personId) return;
    const now = knownSessions(rows);
    const before = kept.read(personId);
    if (before && sameSchedule(before, now)) return;
    if (before) {
      const changes = scheduleChanges(before, now, removedFromProgram);
      if (changes.length > 0) board.show(changes);
      deps.reminders.followSchedule(rows);
    }
    kept.write(personId, now);
  }

  const fetchAndCompare = (removedFromProgram: ReadonlySet<string> = new Set()) =>
    deps.schedule.getMySchedule(
      (rows) => compare(rows, removedFromProgram),
      () => undefined,
    );

  deps.live.on(['sessions', 'myBookmarks', 'myRegistrations'], (news) => {
    const personId = app.personId;
    if (!personId) return;
    if (news.topic === 'sessions' || news.everything) {
      const followed = new Set((kept.read(personId) ?? []).map((session) => session.id));
      // The program changed as a whole (an import): any followed session may have gone from it.
      const named = news.ids.length === 0 ? followed : new Set(news.ids);
      if (![...named].some((id) => followed.has(id))) return;
      fetchAndCompare(named);
    } else fetchAndCompare();
  });

  // The person's own bookmark changes are no news to them.
  deps.bookmarks.onBookmarkChange(({ session, bookmarked }) => {
    const personId = app.personId;
    const before = personId ? kept.read(personId) : undefined;
    if (!personId || !before) return;
    const [changed] = knownSessions([session]);
    if (!changed) return;
    const others = before.filter((known) => known.id !== changed.id);
    kept.write(personId, bookmarked ? [...others, changed] : others);
  });

  return {
    step: {
      name: 'myEvents',
      after: ['reminders'],
      online() {
        const personId = app.personId;
        if (!personId || checkedFor === personId) return;
        deps.schedule.getMySchedule(
          (rows) => {
            checkedFor = personId;
            compare(rows, new Set());
          },
          () => undefined,
        );
      },
    },
    forget() {
      checkedFor = undefined;
      board.clear();
    },
  };
}
