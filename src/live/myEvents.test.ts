/*
 * Follows a schedule answer through to the notices on the page, with the real board and kept
 * schedule over a fake core. Schedule fetches wait in a queue until the test answers them, so each
 * test decides what the server says and when. A start has to go online and be answered once before
 * live news or bookmark changes mean anything, because that first answer writes the schedule they
 * are held against. Only the store passes from one start to the next, which is how an app closed
 * and opened again is played.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCore } from '../testing/core';
import { FakeStore } from '../testing/platform';
import { keptSchedule } from './keptSchedule';
import { followMyEvents } from './myEvents';
import { createNoticeBoard, NOTICES_LABEL } from './noticeBoard';

/**
 * The id is a number here, as a row may have it; the kept schedule and the notices hold it as
 * "12".
 */
const dinner = {
  id: 12,
  title: 'Class dinner',
  location: 'Great Hall',
  startTime: 'Friday, June 5, 7:00 PM',
  rawDate: '20150605070000pm',
};
const walk = { ...dinner, id: 13, title: 'Campus walk', location: 'Main gate' };
const moved = {
  ...dinner,
  location: 'the Boathouse',
  startTime: 'Friday, June 5, 7:30 PM',
  rawDate: '20150605073000pm',
};
/**
 * A heading has no id, so the comparison leaves it out, though it still travels with the rows.
 */
const heading = { headingTime: '7:00 PM', headingDay: 'Friday' };

/** The app of one start over a store that outlives it, as the phone's does. */
function start(store: FakeStore) {
  // The tests share one document, and a board left from an earlier start would add its notices to
  // those counted here.
  document.body.replaceChildren();
  const { core } = fakeCore();
  core.platform.store = store;
  // Without a person nothing is fetched or compared. The same id in each start lets the next one
  // read what the last one kept.
  core.app.personId = '41';
  core.app.info.device_id = 'dev-41';
  const asks: ((rows: readonly object[]) => void)[] = [];
  const bookmarkListeners: ((change: { session: object; bookmarked: boolean }) => void)[] = [];
  const followSchedule = vi.fn();
  const opened: string[] = [];
  const board = createNoticeBoard({ doc: document, open: (id) => void opened.push(id) });
  const myEvents = followMyEvents({
    live: core.live,
    app: core.app,
    schedule: { getMySchedule: (ok) => void asks.push(ok) },
    bookmarks: { onBookmarkChange: (listener) => void bookmarkListeners.push(listener) },
    reminders: { followSchedule },
    kept: keptSchedule(store, () => undefined),
    board,
  });
  // Taking the waiting fetches out as they are answered means each is answered once, and the
  // length of the queue counts only fetches made since.
  const answer = (rows: readonly object[]) => asks.splice(0).forEach((ok) => ok(rows));
  const notices = () =>
    [...document.querySelectorAll('.eventNotice .eventNoticeText')].map((text) => text.textContent);
  const goOnline = () => {
    core.lifecycle.addStep(myEvents.step);
    core.lifecycle.enableStuff();
  };
  return {
    core,
    asks,
    answer,
    notices,
    followSchedule,
    opened,
    myEvents,
    goOnline,
    bookmarkListeners,
  };
}

describe('news of my own events', () => {
  let store: FakeStore;
  beforeEach(() => (store = new FakeStore()));

  it('tells at the next start what changed while the app was closed, once, and moves the reminders', () => {
    const first = start(store);
    first.goOnline();
    first.answer([heading, dinner, walk]);
    // Nothing was kept before this answer, so it is only written down: there is no older schedule
    // to tell changes from.
    expect(first.notices()).toEqual([]);
    expect(first.followSchedule).not.toHaveBeenCalled();

    const second = start(store);
    second.goOnline();
    second.answer([heading, moved, walk]);
    expect(second.notices()).toEqual(['Class dinner moved to the Boathouse, 7:30 PM']);
    // The reminders get the rows as they were answered, heading included, not the reduced sessions
    // used for comparing.
    expect(second.followSchedule).toHaveBeenCalledWith([heading, moved, walk]);

    const third = start(store);
    third.goOnline();
    third.answer([heading, moved, walk]);
    // The second start kept the moved dinner, so this answer equals the kept schedule and the
    // comparison stops early.
    expect(third.notices()).toEqual([]);
  });

  it('hears a change to a followed session on the live stream, and none to the others', () => {
    const app = start(store);
    app.goOnline();
    app.answer([heading, dinner, walk]);
    // Neither kept session, 12 or 13, is 99, so the news ends before a fetch.
    app.core.liveSource.answer().change('sessions', ['99']);
    expect(app.asks).toHaveLength(0);
    // Both ids are named as changed in the program, so the walk missing from the answer counts as
    // removed from it.
    app.core.liveSource.change('sessions', ['12', '13']);
    app.answer([heading, moved]);
    expect(app.notices()).toEqual([
      'Class dinner moved to the Boathouse, 7:30 PM',
      'Campus walk was removed from the program',
    ]);
    // A bookmark changed elsewhere is fetched too; a session gone that way only left the schedule.
    app.core.liveSource.change('myBookmarks');
    // News of bookmarks names no program change, so the missing dinner only left the schedule. Its
    // new notice replaces the one of its move and goes last.
    app.answer([heading]);
    expect(app.notices().at(-1)).toBe('Class dinner is no longer in your schedule');
  });

  it('takes a followed session gone in a change to the whole program as removed from it', () => {
    const app = start(store);
    app.goOnline();
    app.answer([heading, dinner, walk]);
    // An empty list of ids stands for the whole program, so both followed sessions are taken as
    // named; the walk is still there unchanged and tells nothing.
    app.core.liveSource.answer().change('sessions', []);
    app.answer([heading, walk]);
    expect(app.notices()).toEqual(['Class dinner was removed from the program']);
  });

  it("tells nothing of the person's own bookmark changes", () => {
    const app = start(store);
    app.goOnline();
    app.answer([heading, dinner]);
    // Each bookmark change rewrites the kept schedule at once: 12 becomes 12 and 13, then 13
    // alone. The fetched answer then matches it and no notice is due.
    app.bookmarkListeners.forEach((listener) => listener({ session: walk, bookmarked: true }));
    app.bookmarkListeners.forEach((listener) => listener({ session: dinner, bookmarked: false }));
    app.core.liveSource.answer().change('myBookmarks');
    app.answer([heading, walk]);
    expect(app.notices()).toEqual([]);
  });

  it('shows each notice in a polite live region, with Show for a session still there, until dismissed', () => {
    const app = start(store);
    app.goOnline();
    app.answer([heading, dinner, walk]);
    app.core.liveSource.answer().change('sessions', ['12', '13']);
    app.answer([heading, moved]);
    const board = document.querySelector<HTMLElement>('.eventNotices')!;
    expect([board.getAttribute('aria-live'), board.getAttribute('aria-label')]).toEqual([
      'polite',
      NOTICES_LABEL,
    ]);
    const buttons = [...board.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    // Two notices give three buttons, as the walk is gone and has nothing to show.
    expect(buttons).toEqual([
      'Show Class dinner',
      'Dismiss: Class dinner moved to the Boathouse, 7:30 PM',
      'Dismiss: Campus walk was removed from the program',
    ]);
    board.querySelector<HTMLButtonElement>('.eventNoticeShow')!.click();
    expect(app.opened).toEqual(['12']);
    // Show has already taken the dinner's notice away, so this dismisses the walk's, and the
    // emptied board hides itself.
    board.querySelector<HTMLButtonElement>('.eventNoticeDismiss')!.click();
    expect([app.notices(), board.hidden]).toEqual([[], true]);
    expect(document.activeElement).toBe(document.body);
  });

  it('forgets the notices of the last person', () => {
    const app = start(store);
    app.goOnline();
    app.answer([heading, dinner]);
    app.core.liveSource.answer().change('sessions', ['12']);
    app.answer([heading, moved]);
    app.myEvents.forget();
    expect(app.notices()).toEqual([]);
  });
});
