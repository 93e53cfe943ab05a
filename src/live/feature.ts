/** Live news of the person's own events: notices of changes to their sessions, reminders moved. */
import type { Feature } from '../core/feature';
import { keptSchedule } from './keptSchedule';
import { followMyEvents } from './myEvents';
import { createNoticeBoard } from './noticeBoard';
import './live.css';

export const liveFeature: Feature<readonly []> = {
  name: 'live',
  screens: [],
  install(core) {
    const program = core.need('program');
    const board = createNoticeBoard({
      doc: core.doc,
      open(sessionId) {
        // Notices carry ids as text while a row's id may be a number, so both are compared as
        // strings: "12" finds the row with id 12. Rows without an id are passed over.
        const session = program.personal.rawPersonalSchedule.find(
          (row) => 'id' in row && String(row.id) === sessionId,
        );
        if (session && 'id' in session) program.showSessionDetail(session);
      },
    });
    const myEvents = followMyEvents({
      live: core.live,
      app: core.app,
      schedule: program,
      bookmarks: program,
      reminders: core.need('reminders'),
      kept: keptSchedule(core.platform.store, (error) => core.report(error, 'live.keptSchedule')),
      board,
    });
    // Forgetting empties the board and the mark of who was checked, so the next going online
    // fetches and compares afresh, even for the same person.
    core.need('identity').onPersonChange(myEvents.forget);
    return {
      steps: [myEvents.step],
      resets: [{ stage: 'beforeClear', run: myEvents.forget }],
    };
  },
};
