/**
 * The full-screen slideshow, on PhotoSwipe 5: it plays by itself and loops, moves from photo
 * to photo in 500 ms, keeps its caption and toolbar in view, and leaves the keyboard and the
 * mouse wheel alone except for Escape, which closes it (as does its Close button).
 */
import type PhotoSwipe from 'photoswipe';
import type { Slide, SlideshowViewer } from './types';

export const SLIDE_CHANGE_MS = 500;
/** How long each photo stands before the next one slides in. */
export const TIME_PER_PHOTO_MS = 4000;

interface Size {
  width: number;
  height: number;
}

function playAndLoop(pswp: PhotoSwipe): void {
  const timer = setInterval(() => {
    const container = pswp.container;
    if (!container) return;
    container.style.transition = `transform ${SLIDE_CHANGE_MS}ms ease-in-out`;
    pswp.next();
    setTimeout(() => (container.style.transition = ''), SLIDE_CHANGE_MS);
  }, TIME_PER_PHOTO_MS);
  pswp.on('destroy', () => clearInterval(timer));
}

function showCaptions(pswp: PhotoSwipe, slides: readonly Slide[]): void {
  pswp.on('uiRegister', () => {
    pswp.ui?.registerElement({
      name: 'caption',
      order: 9,
      isButton: false,
      appendTo: 'root',
      onInit: (element) => {
        element.setAttribute('aria-live', 'polite');
        const update = () => {
          const caption = slides[pswp.currIndex]?.caption ?? '';
          element.textContent = caption;
          // No caption bar for a photo without a caption.
          element.hidden = caption === '';
        };
        update();
        pswp.on('change', update);
      },
    });
  });
}

/** Photos come without their size: each is measured once its large picture has loaded. */
function measureOnLoad(pswp: PhotoSwipe, slides: readonly Slide[], sizes: Map<string, Size>): void {
  pswp.addFilter('itemData', (itemData, index) => {
    const slide = slides[index];
    const size = sizes.get(slide.src) ?? { width: window.innerWidth, height: window.innerHeight };
    return { ...itemData, src: slide.src, alt: slide.caption, ...size };
  });
  const measure = (index: number) => {
    const slide = slides[pswp.getLoopedIndex(index)];
    if (!slide || sizes.has(slide.src)) return;
    const image = new Image();
    image.onload = () => {
      sizes.set(slide.src, { width: image.naturalWidth, height: image.naturalHeight });
      if (!pswp.isDestroying) pswp.refreshSlideContent(pswp.getLoopedIndex(index));
    };
    image.src = slide.src;
  };
  const measureAround = () => [-1, 0, 1].forEach((offset) => measure(pswp.currIndex + offset));
  pswp.on('afterInit', measureAround);
  pswp.on('change', measureAround);
}

export function photoSwipeViewer(): SlideshowViewer {
  const sizes = new Map<string, Size>();
  return {
    open(slides, index) {
      if (slides.length === 0) return;
      void Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(
        ([{ default: PhotoSwipeClass }]) => {
          const pswp = new PhotoSwipeClass({
            dataSource: slides.map((slide) => ({ src: slide.src, alt: slide.caption })),
            index,
            loop: true,
            arrowKeys: false,
            escKey: true,
            wheelToZoom: false,
            tapAction: 'next',
            imageClickAction: 'next',
            showHideAnimationType: 'fade',
            // The screen under the slideshow stays out of sight.
            bgOpacity: 1,
            closeTitle: 'Close slide show',
            arrowPrevTitle: 'Previous photo',
            arrowNextTitle: 'Next photo',
            zoomTitle: 'Zoom',
            mainClass: 'slideshow',
          });
          // The wheel neither zooms nor pans nor moves between photos.
          pswp.on('wheel', (event) => event.preventDefault());
          showCaptions(pswp, slides);
          measureOnLoad(pswp, slides, sizes);
          pswp.init();
          playAndLoop(pswp);
        },
      );
    },
  };
}
