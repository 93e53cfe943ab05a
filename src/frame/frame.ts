/** The screen frame that every feature uses: screens, menus, rendering, dialogs, toasts, busy. */
import type { Platform } from '../platform/types';
import { createBusyIndicator } from './busy';
import { installScreenButtons } from './buttons';
import { createDialogs } from './dialogs';
import { installExternalLinkRule } from './links';
import { installMenus } from './menuControl';
import { createNavigation } from './navigation';
import { render, renderAppend, renderPrepend } from './render';
import { createToaster } from './toasts';
import type { Frame } from './types';

export function createFrame(deps: { platform: Platform; doc: Document }): Frame {
  const { platform, doc } = deps;
  // Screens are shown only after the menus exist, so the callback never runs before they do.
  const navigation = createNavigation({ doc, afterEveryShow: (shown) => menus.activate(shown) });
  const menus = installMenus(doc, navigation.changePage);
  installScreenButtons(doc, navigation);
  installExternalLinkRule(doc, platform.browser);
  const busy = createBusyIndicator(doc);
  return {
    ...navigation,
    ...createDialogs(platform.dialogs),
    ...busy,
    toast: createToaster({ doc, clock: platform.clock }),
    render,
    renderPrepend,
    renderAppend,
  };
}
