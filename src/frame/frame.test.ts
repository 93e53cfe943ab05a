/*
 * Runs one set of cases against two frames: the one createFrame builds over a test document, and
 * FakeFrame. The versions table gives both the same small interface, with readers that turn
 * toasts, the busy indicator and the network state into plain values. The cases go through the
 * frame and those readers, so a difference in behaviour fails under the name of the version that
 * differs. Each case calls build() for itself and starts from a newly made frame.
 */
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { FakeFrame, recordScreenEvents } from '../testing/frame';
import { fakePlatform } from '../testing/platform';
import { freshScreens, testScreens } from '../testing/screens';
import { createFrame } from './frame';
import type { Frame, ToastKind } from './types';

/**
 * The plain shape that both versions reduce their toasts to, so one expectation fits both.
 */
interface Toast {
  kind: ToastKind;
  message: string;
  title?: string;
}

/** One version of the frame, with the ways a test reads what the person sees. */
interface Version {
  name: string;
  build(): {
    frame: Frame;
    doc: Document;
    toasts(): Toast[];
    /** The busy indicator's text while it shows; undefined while it is hidden. */
    busyText(): string | undefined;
    setOffline(offline: boolean): void;
  };
}

const versions: Version[] = [
  {
    name: 'real',
    build() {
      // The frame gets this same document, so what the readers below find in it is what the frame
      // drew.
      const doc = freshScreens();
      const platform = fakePlatform();
      const frame = createFrame({ platform, doc, screens: testScreens });
      return {
        frame,
        doc,
        toasts: () =>
          [...doc.querySelectorAll('.toast')].map((toast) => {
            // For the class text "toast toast-error" this gives "error": the bare "toast" has no
            // hyphen after it and is passed over. A toast without a kind class makes the test
            // throw here.
            const kind = /toast-(\w+)/.exec(toast.className)![1] as ToastKind;
            const message = toast.querySelector('.toastMessage')!.textContent!;
            const title = toast.querySelector('.toastTitle')?.textContent;
            // A missing or empty title leaves the key out, since toEqual would tell an empty title
            // from none.
            return title ? { kind, message, title } : { kind, message };
          }),
        busyText: () => {
          const overlay = doc.querySelector<HTMLElement>('.busy');
          // An overlay that is missing and one that is hidden both read as undefined, while one
          // shown without text reads as an empty string. The last case depends on that difference.
          return overlay && !overlay.hidden
            ? (overlay.querySelector('.busyText')!.textContent ?? '')
            : undefined;
        },
        // The platform is told whether it is online, so the flag is turned round.
        setOffline: (offline) => platform.network.set(!offline),
      };
    },
  },
  {
    name: 'fake',
    build() {
      const frame = new FakeFrame();
      return {
        frame,
        doc: freshScreens(),
        // The fake frame is not handed this document; the cases use it for the containers they
        // look up and render into.
        toasts: () =>
          frame.toasts.map(({ kind, message, title }) =>
            title ? { kind, message, title } : { kind, message },
          ),
        // The flag decides whether anything shows, because texts of earlier calls stay in the
        // list; the last one counts.
        busyText: () => (frame.busy ? (frame.busyTexts.at(-1) ?? '') : undefined),
        setOffline: (offline) => (frame.offlineNow = offline),
      };
    },
  },
];

describe.each(versions)('the $name frame', (version) => {
  it('shows one screen at a time, with its events in order; a repeat is a completed change only', () => {
    const { frame } = version.build();
    const events = recordScreenEvents(frame, ['lobby', 'agenda'], { builds: true });
    frame.changePage('lobby');
    frame.changePage('agenda');
    // A repeat adds one more "change agenda" and nothing else.
    frame.changePage('agenda');
    expect(events).toEqual([
      'build lobby',
      'init lobby',
      'beforeShow lobby from undefined',
      'afterShow lobby',
      'change lobby',
      'build agenda',
      'init agenda',
      'beforeShow agenda from lobby',
      'afterHide lobby',
      'afterShow agenda',
      'change agenda',
      'change agenda',
    ]);
    // The repeat leaves prevPage at lobby; agenda does not become its own previous screen.
    expect([frame.current(), frame.pageHandler.prevPage]).toEqual(['agenda', 'lobby']);
  });

  it('goes back along the screens shown, with their events but no second build', async () => {
    const { frame } = version.build();
    const events = recordScreenEvents(frame, ['agenda', 'item'], { builds: true });
    frame.changePage('lobby');
    frame.changePage('agenda');
    frame.changePage('item');
    // Emptied in place, because the recorder goes on pushing to this same array.
    events.length = 0;
    frame.back();
    // Going back may finish after the call returns, so the case waits for the screen before it
    // reads the events.
    await vi.waitFor(() => expect(frame.current()).toBe('agenda'));
    expect(events).toEqual([
      'beforeShow agenda from item',
      'afterHide item',
      'afterShow agenda',
      'change agenda',
    ]);
    expect(frame.pageHandler.prevPage).toBe('item');
  });

  it("builds a screen's content once: at its first show or build, or at once when built already", () => {
    const { frame, doc } = version.build();
    const built: string[] = [];
    // The text records whether the container existed when the handler ran: a build handler may
    // look up its screen's elements.
    frame.onBuild('item', () =>
      built.push(`first, container there: ${!!doc.getElementById('itemContent')}`),
    );
    frame.buildScreen('item');
    frame.buildScreen('item');
    // The screen is built by now, so this handler runs at once. The second buildScreen before it
    // and the changePage after it add nothing, which leaves two entries.
    frame.onBuild('item', () => built.push('later'));
    frame.changePage('item');
    expect(built).toEqual(['first, container there: true', 'later']);
  });

  it('renders into a container: a render replaces what was there, prepend and append add', () => {
    const { frame, doc } = version.build();
    const box = doc.getElementById('lobbyBox')!;
    const line = (text: string) => html`<p>${text}</p>`;
    frame.render(box, line, 'one');
    frame.render(box, line, 'two');
    // The box holds "two" at this point, since the second render replaced "one". Adding after and
    // before it gives zero, two, three.
    frame.renderAppend(box, line, 'three');
    frame.renderPrepend(box, line, 'zero');
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'zero',
      'two',
      'three',
    ]);
  });

  it('shows each toast with its kind, message and title', () => {
    const { frame, toasts } = version.build();
    frame.toast('success', 'Saved');
    frame.toast('error', 'Could not send', 'Oops');
    expect(toasts()).toEqual([
      { kind: 'success', message: 'Saved' },
      { kind: 'error', message: 'Could not send', title: 'Oops' },
    ]);
  });

  it('shows the busy indicator with its text, and hides it', () => {
    const { frame, busyText } = version.build();
    expect(busyText()).toBeUndefined();
    frame.showBusy('Posting...');
    expect(busyText()).toBe('Posting...');
    frame.hideBusy();
    expect(busyText()).toBeUndefined();
    // Without a text the indicator shows an empty one; "Posting..." from the earlier call must not
    // come back.
    frame.showBusy();
    expect(busyText()).toBe('');
  });

  it('says whether the network is gone', () => {
    const { frame, setOffline } = version.build();
    expect(frame.offline()).toBe(false);
    setOffline(true);
    expect(frame.offline()).toBe(true);
    // Going back online must show as well, so offline() has to give the present state and not the
    // first one it saw.
    setOffline(false);
    expect(frame.offline()).toBe(false);
  });
});
