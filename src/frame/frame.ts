/** The screen frame that every feature uses: screens, menus, rendering, dialogs, toasts, busy. */
import type { ScreenDeclaration } from './screenDeclarations';
import type { Platform } from '../platform/types';
import { createBusyIndicator } from './busy';
import { installScreenButtons } from './buttons';
import { createDialogs } from './dialogs';
import { installExternalLinkRule } from './links';
import { installMenus } from './menuControl';
import { createNavigation } from './navigation';
import { installOfflineStrip } from './offlineStrip';
import { render, renderAppend, renderPrepend } from './render';
import { createScreenContent } from './screenContent';
import { screenBuilder } from './shell';
import { screenTest } from './screenIds';
import { createToaster } from './toasts';
import type { Frame } from './types';

/** The frame over the declared `screens`, whose sections it builds as they are needed. */
export function createFrame(deps: {
  platform: Platform;
  doc: Document;
  screens: readonly ScreenDeclaration[];
}): Frame {
  const { platform, doc, screens } = deps;
  const isScreen = screenTest(screens);
  const content = createScreenContent(screenBuilder(doc, screens));
  // Screens are shown only after the menus exist, so the callback never runs before they do.
  const navigation = createNavigation({
    doc,
    isScreen,
    beforeFirstShow: content.buildScreen,
    afterEveryShow: (shown) => menus.activate(shown),
  });
  const menus = installMenus(doc, screens, navigation.changePage);
  installScreenButtons(doc, navigation, isScreen);
  installExternalLinkRule(doc, platform.browser);
  installOfflineStrip(doc, platform.network);
  const busy = createBusyIndicator(doc);
  return {
    ...navigation,
    ...content,
    offline: () => !platform.network.online(),
    ...createDialogs(platform.dialogs),
    ...busy,
    toast: createToaster({ doc, clock: platform.clock }),
    render,
    renderPrepend,
    renderAppend,
  };
}
