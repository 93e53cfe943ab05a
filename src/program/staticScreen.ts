/** The General Info screen: the list of information pages, each opening on the page screen. */
import type { Live } from '../core/contracts';
import { requireElement } from '../frame/elements';
import type { Frame } from '../frame/types';
import type { InfoData } from './info';
import { busyFailureIn } from './screenParts';
import { static_list } from './templates';

export function bindStaticScreen(deps: {
  doc: Document;
  frame: Frame;
  data: Pick<InfoData, 'getPagesList'>;
  track(location: string): void;
  openPage(pageId: string): void;
  live: Pick<Live, 'on'>;
}): void {
  const { doc, frame, data } = deps;
  frame.onBuild('static', () => {
    const pagesList = requireElement(doc, 'staticMenuContent', HTMLElement);
    frame.onAfterShow('static', () => {
      deps.track('General Info Pages List');
      frame.showBusy();
      data.getPagesList(
        (entries) => {
          frame.render(pagesList, static_list, entries);
          frame.hideBusy();
        },
        busyFailureIn(
          frame,
          () => pagesList,
          'Unable to load the information pages. Please try again later.',
        ),
      );
    });
    // The organisers changed a page: the list open shows its titles as they now are, quietly.
    deps.live.on('info', () => {
      if (frame.current() !== 'static') return;
      data.getPagesList(
        (entries) => {
          if (frame.current() === 'static') frame.render(pagesList, static_list, entries);
        },
        () => undefined,
      );
    });
    // Before the frame's rule for in-app links, which would open the screen without the page.
    doc.defaultView?.addEventListener(
      'click',
      (event) => {
        const entry = (event.target as Element | null)?.closest?.<HTMLElement>('[data-page-id]');
        if (!entry || !pagesList.contains(entry)) return;
        event.preventDefault();
        event.stopPropagation();
        deps.openPage(entry.dataset.pageId ?? '');
      },
      true,
    );
  });
}
