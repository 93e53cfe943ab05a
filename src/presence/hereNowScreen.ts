/**
 * The screen side of who is here now: the home block, the Here Now screen, the sharing control in
 * My Profile and the old-friend mark on a badge, each drawn from the data module's view.
 */
import type { Frame } from '../frame/types';
import type { PresenceData, PresenceView } from './presenceData';
import { friend_mark, here_box, here_now, sharing_control } from './templates';

export const SHARE_QUESTION = {
  title: 'Share where you are?',
  message:
    'Your classmates could see that you are here and which part of the venue you were last in: its name only, never your position. You can stop at any time in My Profile.',
  // The native confirm's last button is its confirming one.
  buttons: ['Not now', 'Share'],
};

export interface HereNowScreenDeps {
  doc: Document;
  frame: Pick<
    Frame,
    | 'render'
    | 'toast'
    | 'pgconfirm'
    | 'onBuild'
    | 'onBeforeShow'
    | 'onAfterShow'
    | 'showBusy'
    | 'hideBusy'
  >;
  data: PresenceData;
}

const failed = 'That did not reach the server. Please try again later.';

/**
 * Holds the last view and the open badge's person id for the functions below. The feature calls
 * bind once, since a second call would add every document listener again, and hands draw and ask
 * to the data module as callbacks.
 */
export function bindHereNowScreens(deps: HereNowScreenDeps) {
  const { doc, frame } = deps;
  // Undefined until the first draw; screens built later are filled from it.
  let view: PresenceView | undefined;
  /** The attendee whose badge is open, from the row tapped in the directory. */
  let badgeOf: number | undefined;

  // Adds an empty container after an element. Where that element is missing nothing is inserted,
  // and the drawing functions skip the absent id.
  const host = (id: string, after: string, className: string) => {
    const container = doc.createElement('div');
    container.id = id;
    container.className = className;
    doc.getElementById(after)?.after(container);
  };

  // Runs on new data and whenever a badge is shown, because another badge can open without any
  // change in the data. The mark stays hidden until both the person and a view are known.
  function drawMark(): void {
    const container = doc.getElementById('friendMarkHost');
    if (!container) return;
    container.hidden = badgeOf === undefined || view === undefined;
    if (badgeOf !== undefined && view)
      frame.render(container, friend_mark, { marked: deps.data.isFriend(badgeOf) });
  }

  // Any of the hosts may not be built yet, so each is looked up afresh and skipped when absent.
  // The view is stored first because drawMark reads it.
  function draw(next: PresenceView): void {
    view = next;
    const { mine, now, friends } = next;
    const box = doc.getElementById('hereNowBoxHost');
    // Home counts the attendee's own class, whatever year the Here Now screen shows.
    if (box && now && (mine.classYear === null || now.year === mine.classYear))
      frame.render(box, here_box, { now });
    const content = doc.getElementById('hereNowContent');
    if (content && now)
      frame.render(content, here_now, { now, years: mine.years, friends, sharing: mine.sharing });
    else if (content && mine.years.length === 0)
      content.textContent = 'No class years are listed for this reunion.';
    const profile = doc.getElementById('presenceSharingHost');
    if (profile) frame.render(profile, sharing_control, { sharing: mine.sharing });
    drawMark();
  }

  function share(yes: boolean): void {
    frame.showBusy();
    deps.data.share(yes, (ok) => {
      frame.hideBusy();
      if (!ok) frame.toast('error', failed);
      else
        frame.toast(
          'success',
          yes ? 'Your classmates can see where you are' : 'You no longer share where you are',
        );
    });
  }

  // Position 2 is the Share button, so reordering the labels would reverse the answer. Any other
  // position is passed on as a refusal through share(false), not ignored.
  function ask(): void {
    frame.pgconfirm(
      SHARE_QUESTION.title,
      SHARE_QUESTION.message,
      SHARE_QUESTION.buttons,
      (position) => share(position === 2),
    );
  }

  function bind(): void {
    // Caught on the way down: the directory opens the badge as the tap reaches its row.
    doc.addEventListener(
      'click',
      (event) => {
        // A tap outside the directory's rows leaves badgeOf as it was, so taps on the badge itself
        // still refer to the same person.
        const row = (event.target as Element).closest<HTMLElement>('#peopleList [data-personid]');
        if (row) badgeOf = Number(row.dataset.personid);
      },
      true,
    );
    doc.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (target.closest('.friendMark') && badgeOf !== undefined) {
        const friendId = badgeOf;
        // Read before the request, so the message names the change that was asked for even if the
        // data has been updated by the time the answer comes.
        const marked = deps.data.isFriend(friendId);
        deps.data.mark(friendId, !marked, (ok) => {
          if (!ok) frame.toast('error', failed);
          else
            frame.toast(
              'success',
              marked ? 'No longer marked as an old friend' : 'Marked as an old friend',
            );
        });
      }
      // Listening on the document keeps the control working after frame.render replaces its
      // markup.
      const toggle = target.closest<HTMLElement>('.sharingToggle');
      if (toggle) share(toggle.dataset.share === 'yes');
    });
    doc.addEventListener('change', (event) => {
      const choice = (event.target as Element).closest<HTMLSelectElement>('.hereYearChoice');
      if (choice) deps.data.showYear(Number(choice.value));
    });
    frame.onBuild('home', () => {
      host('hereNowBoxHost', 'scheduleBox', 'hereNowBoxHost');
      // Data may arrive before this screen is built; without this the box would stay empty until
      // the next change.
      if (view) draw(view);
    });
    frame.onBuild('people', () => {
      const controls = doc.getElementById('peopleControls');
      const link = doc.createElement('button');
      link.type = 'button';
      link.className = 'presenceButton hereNowLink';
      link.dataset.goto = 'hereNow';
      link.textContent = 'Who of my class is here now';
      controls?.after(link);
    });
    frame.onBuild('personDetail', () =>
      host('friendMarkHost', 'personDetailContent', 'friendMarkHost'),
    );
    // The host is added once at build, but the badge's person differs from one showing to the
    // next.
    frame.onAfterShow('personDetail', drawMark);
    frame.onBuild('profile', () => {
      host('presenceSharingHost', 'profileContent', 'presenceSharingHost');
      if (view) draw(view);
    });
    // Not awaited: the screen opens with what was drawn before, and newer data comes in through
    // draw.
    frame.onBeforeShow('hereNow', () => void deps.data.load());
  }

  return { bind, draw, ask };
}
