/** One information page: its title and markup, loaded as it opens. */
import { requireElement } from '../frame/elements';
import type { Frame } from '../frame/types';
import type { InfoData } from './info';
import { busyFailure } from './screenParts';
import { static_markup } from './templates';

/** Opens the page screen and fills it with the page once it is loaded. */
export function createOpenPage(deps: {
  doc: Document;
  frame: Frame;
  data: Pick<InfoData, 'loadStaticPage'>;
  track(location: string): void;
}): (pageId: string) => void {
  const { doc, frame, data } = deps;
  return (pageId) => {
    frame.changePage('staticDetail');
    frame.showBusy();
    data.loadStaticPage(
      pageId,
      (page) => {
        if (frame.current() !== 'staticDetail') frame.changePage('staticDetail');
        frame.render(
          requireElement(doc, 'staticDetailTitle', HTMLElement),
          static_markup,
          page.title,
        );
        frame.render(
          requireElement(doc, 'staticDetailContent', HTMLElement),
          static_markup,
          page.content,
        );
        frame.hideBusy();
        deps.track('General Info Page: ' + page.title);
      },
      busyFailure(frame, 'Unable to load this page. Please try again later.'),
    );
  };
}
