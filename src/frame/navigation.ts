/** Screen changes: one screen shown at a time, addressed by id behind "#", with its events. */
import { isOverlayEntry } from './overlayEntry';
import type { ScreenTest } from './screenIds';
import type { ScreenEvents, ScreenId } from './types';

type Listeners<L> = Map<ScreenId, L[]>;

export interface Navigation extends ScreenEvents {
  changePage(screen: ScreenId): void;
  current(): ScreenId | undefined;
  back(): void;
  /** To the screen `prevPage` holds, stepping back through the history when it is the entry below. */
  previous(): void;
  pageHandler: { prevPage: ScreenId | undefined };
}

/** What each screen entry of the history keeps: the screen of the entry just below, when known. */
interface Entry {
  below?: ScreenId;
}

function screenFromHash(hash: string, isScreen: ScreenTest): ScreenId | undefined {
  const id = decodeURIComponent(hash.replace(/^#/, ''));
  return isScreen(id) ? id : undefined;
}

export function createNavigation(deps: {
  doc: Document;
  isScreen: ScreenTest;
  /** Called before a screen is first shown, e.g. to build its section. */
  beforeFirstShow?: (screen: ScreenId) => void;
  /** Called after every show, e.g. to enable the shown screen's menu. */
  afterEveryShow?: (shown: ScreenId) => void;
}): Navigation {
  const { doc } = deps;
  const win = doc.defaultView as Window;
  const init: Listeners<() => void> = new Map();
  const beforeShow: Listeners<(left: ScreenId | undefined) => void> = new Map();
  const afterShow: Listeners<() => void> = new Map();
  const afterHide: Listeners<() => void> = new Map();
  const changed: ((shown: ScreenId) => void)[] = [];
  const initialised = new Set<ScreenId>();
  const pageHandler: { prevPage: ScreenId | undefined } = { prevPage: undefined };
  let shown: ScreenId | undefined;

  const add = <L>(map: Listeners<L>, screen: ScreenId, listener: L) => {
    map.set(screen, [...(map.get(screen) ?? []), listener]);
  };
  const section = (screen: ScreenId) => doc.getElementById(screen);

  function show(screen: ScreenId): void {
    if (screen === shown) {
      for (const listener of changed) listener(screen);
      return;
    }
    const left = shown;
    pageHandler.prevPage = left;
    if (!initialised.has(screen)) {
      initialised.add(screen);
      deps.beforeFirstShow?.(screen);
      for (const listener of init.get(screen) ?? []) listener();
    }
    for (const listener of beforeShow.get(screen) ?? []) listener(left);
    if (left) section(left)?.setAttribute('hidden', '');
    section(screen)?.removeAttribute('hidden');
    shown = screen;
    deps.afterEveryShow?.(screen);
    if (left) for (const listener of afterHide.get(left) ?? []) listener();
    for (const listener of afterShow.get(screen) ?? []) listener();
    for (const listener of changed) listener(screen);
  }

  win.addEventListener('popstate', () => {
    const screen = screenFromHash(win.location.hash, deps.isScreen);
    if (screen && screen !== shown) show(screen);
  });

  return {
    pageHandler,
    changePage(screen) {
      const entry: Entry = { below: shown };
      if (shown === undefined) {
        // The first screen replaces whatever the address named, so Back never lands outside the app's screens.
        win.history.replaceState({}, '', `#${screen}`);
      } else if (screen !== shown) {
        // A view open over the screen gives its entry to the new screen, leaving no stray entry behind.
        if (isOverlayEntry(win.history.state)) win.history.replaceState(entry, '', `#${screen}`);
        else win.history.pushState(entry, '', `#${screen}`);
      }
      show(screen);
    },
    current: () => shown,
    back: () => win.history.back(),
    previous() {
      const previous = pageHandler.prevPage;
      if (!previous) return;
      const below = (win.history.state as Entry | null)?.below;
      // Going back (rather than adding an entry) keeps Back and the header's Back from bouncing
      // between two screens; the popstate then shows the screen.
      if (below === previous) return win.history.back();
      win.history.replaceState({ below } satisfies Entry, '', `#${previous}`);
      show(previous);
    },
    onInit: (screen, listener) => add(init, screen, listener),
    onBeforeShow: (screen, listener) => add(beforeShow, screen, listener),
    onAfterShow: (screen, listener) => add(afterShow, screen, listener),
    onAfterHide: (screen, listener) => add(afterHide, screen, listener),
    onChange: (listener) => {
      changed.push(listener);
    },
  };
}
