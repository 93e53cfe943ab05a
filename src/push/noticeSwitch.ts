/** My Profile's switch for notices while the app is closed, below the profile's own content. */
import { html, render, type TemplateResult } from 'lit-html';
// The person's tap changes the input itself: each render sets it from the state again.
import { live } from 'lit-html/directives/live.js';
import { blockBeside } from '../frame/blocks';
import type { Frame } from '../frame/types';
import type { Notices, NoticeState } from './notices';
import './push.css';

export const NOTICE_SWITCH_LABEL = 'Notices while the app is closed';

/**
 * No text for "unavailable": the block is hidden in that state and nothing is rendered, so the
 * type leaves it out and a new state without a hint fails to compile.
 */
const HINTS: Record<Exclude<NoticeState, 'unavailable'>, string> = {
  on: 'New announcements and changes to your events reach you even when the app is closed.',
  off: 'Turn on to hear of new announcements and changes to your events while the app is closed.',
  blocked:
    "Notifications are turned off for this app. Allow them in your phone's Settings (in a browser, in the site's settings beside the address), then turn this on.",
};

export const NOTICES_REFUSED =
  "Notices cannot be shown: notifications are turned off for this app. Allow them in your phone's Settings (in a browser, in the site's settings beside the address), then try again.";
export const NOTICES_FAILED = 'Notices could not be turned on just now. Please try again later.';

/**
 * Only "on" draws the switch as checked. "blocked" looks the same as "off" apart from its hint,
 * and the switch stays usable, so a person who has since allowed notifications can tap it again.
 */
export function notice_switch(
  state: Exclude<NoticeState, 'unavailable'>,
  busy: boolean,
): TemplateResult {
  return html`<div class="noticeSetting">
    <div class="noticeSwitchRow">
      <label for="noticeSwitch">${NOTICE_SWITCH_LABEL}</label>
      <input
        type="checkbox"
        role="switch"
        id="noticeSwitch"
        aria-describedby="noticeSwitchHint"
        .checked=${live(state === 'on')}
        .disabled=${live(busy)}
      />
    </div>
    <p id="noticeSwitchHint" class="noticeHint">${HINTS[state]}</p>
  </div>`;
}

export function mountNoticeSwitch(deps: {
  doc: Document;
  frame: Pick<Frame, 'onBeforeShow' | 'onBuild' | 'toast'>;
  notices: Notices;
}): void {
  deps.frame.onBuild('profile', () => mountOnProfile(deps));
}

function mountOnProfile({ doc, frame, notices }: Parameters<typeof mountNoticeSwitch>[0]): void {
  // The block sits beside the profile's content rather than in it, and stays hidden until the
  // first state has been read, so no empty box shows meanwhile.
  const block = blockBeside(doc, 'profileContent', 'noticeSettingBlock', 'after');
  block.hidden = true;
  let busy = false;
  // Reads `busy` at the moment of drawing: a visit to the profile while a change is still under
  // way draws the switch disabled.
  const draw = (state: NoticeState) => {
    block.hidden = state === 'unavailable';
    if (state !== 'unavailable') render(notice_switch(state, busy), block);
  };
  // Read afresh at every visit: the person may have changed the browser's permission meanwhile.
  const show = () => void notices.state().then(draw);
  show();
  frame.onBeforeShow('profile', show);

  // Listens on the block because the input does not exist until the first draw; its change event
  // bubbles up to here.
  block.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement;
    if (input.id !== 'noticeSwitch' || busy) return;
    busy = true;
    // The browser has already flipped the input when the event fires, so `checked` is what the
    // person wants, not the state so far.
    const wanted = input.checked;
    input.disabled = true;
    // Clears `busy` before reading the state again, or the switch would be drawn disabled. The
    // redraw also corrects the tap: after a denied turn-on the input is still checked, and the
    // state read afresh, such as "blocked", unchecks it.
    const done = (message?: Parameters<Frame['toast']>) => {
      busy = false;
      if (message) frame.toast(...message);
      show();
    };
    if (!wanted) {
      void notices.turnOff().then(() => done(['success', 'Notices are off.']));
      return;
    }
    void notices
      .turnOn()
      .then((outcome) =>
        done(
          outcome === 'on'
            ? ['success', 'Notices are on.']
            : outcome === 'denied'
              ? ['error', NOTICES_REFUSED, 'Notifications Off']
              : ['error', NOTICES_FAILED],
        ),
      );
  });
}
