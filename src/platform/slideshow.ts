/** The full-screen slideshow, whose code and look load with the first photo opened. */
import type { Clock, SlideshowViewer } from './types';

export function slideshowViewer(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  report: (error: string, context: string) => void,
  doc: Document = document,
): SlideshowViewer {
  // Kept once the import resolves, so close() can act at once without an import of its own.
  let view: typeof import('./slideshowView') | undefined;
  return {
    open(slides, index) {
      // The view takes positions modulo the number of slides, and modulo 0 would give NaN.
      if (slides.length === 0) return;
      import('./slideshowView')
        .then((loaded) => {
          view = loaded;
          loaded.openSlideshow(doc, clock, slides, index);
        })
        .catch((error: unknown) => report(String(error), 'slideshow.open'));
    },
    close: () => view?.closeSlideshow(),
  };
}
