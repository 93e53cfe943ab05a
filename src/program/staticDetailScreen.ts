/** One information page: its title and markup, loaded as it opens. */
import type { Live } from '../core/contracts';
import { requireElement } from '../frame/elements';
import type { Frame } from '../frame/types';
import type { InfoData, InfoPage } from './info';
import { busyFailureIn, newsNames } from './screenParts';
import { static_markup } from './templates';

/**
 * Opens the page screen and fills it with the page once it is loaded; the page open is drawn
 * again when the organisers change it.
 */
export function createOpenPage(deps: {
  doc: Document;
  frame: Frame;
  data: Pick<InfoData, 'loadStaticPage'>;
  track(location: string): void;
  live: Pick<Live, 'on'>;
}): (pageId: string) => void {
  const { doc, frame, data } = deps;
  let shownPage: string | undefined;
  let drawn = false;

  const draw = (page: InfoPage) => {
    drawn = true;
    frame.render(requireElement(doc, 'staticDetailTitle', HTMLElement), static_markup, page.title);
    frame.render(
      requireElement(doc, 'staticDetailContent', HTMLElement),
      static_markup,
      page.content,
    );
  };

  deps.live.on('info', (news) => {
    const pageId = shownPage;
    if (pageId === undefined || frame.current() !== 'staticDetail') return;
    if (!newsNames(news, pageId)) return;
    data.loadStaticPage(
      pageId,
      (page) => {
        if (shownPage === pageId && frame.current() === 'staticDetail') draw(page);
      },
      () => undefined,
    );
  });

  const failed = busyFailureIn(
    frame,
    () => requireElement(doc, 'staticDetailContent', HTMLElement),
    'Unable to load this page. Please try again later.',
  );

  return (pageId) => {
    shownPage = pageId;
    frame.changePage('staticDetail');
    frame.showBusy();
    data.loadStaticPage(
      pageId,
      (page) => {
        if (frame.current() !== 'staticDetail') frame.changePage('staticDetail');
        draw(page);
        frame.hideBusy();
        deps.track('General Info Page: ' + page.title);
      },
      () => {
        // The header would say "Loading..." for ever: where no page is shown (or the notice
        // stands in for it), it names the pages' screen instead.
        if (!drawn || frame.offline())
          frame.render(
            requireElement(doc, 'staticDetailTitle', HTMLElement),
            static_markup,
            'General Info',
          );
        failed();
      },
    );
  };
}
