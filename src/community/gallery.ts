/**
 * The photo gallery: newer photos at the top of the grid and the home strip, older ones at the
 * bottom of the grid, paged by photo id; a slideshow over each place's photos.
 */
import type { Api, FailureReporter, LifecycleStep, Live } from '../core/contracts';
import { communityResources } from './resources';
import { NOT_OFFLINE_YET } from '../frame/offlineNotice';
import type { PullList } from '../frame/pullList';
import type { Frame } from '../frame/types';
import type { Clock, Slide, SlideshowViewer } from '../platform/types';
import { gallery_grid, home_gallery } from './templates';
import type { PagingParams, Photo } from '../../protocol';
import { requestReported } from './requests';

export const PHOTO_PAGE = 18;
/** The period of the recent-photos poll while the app is online. */
export const RECENT_PHOTOS_FREQUENCY = 60_000;
/** The ceiling older-photos paging starts from; photo ids are expected to stay below it. */
export const NO_MIN_ID = 9999;

export type SlideshowId = 'gallery' | 'home';

export type GetPhotos = (
  params: Pick<PagingParams, 'maxRows' | 'since_id' | 'before_id'>,
  ok: (photos: Photo[]) => void,
  fail?: (responseText: string) => void,
) => void;

export function createGetPhotos(api: Api, report: FailureReporter): GetPhotos {
  return (params, ok, fail) =>
    requestReported(
      api,
      report,
      'app.getPhotos',
      communityResources.photos(),
      params,
      // An answer without a body means nothing to add.
      (photos) => ok(photos ?? []),
      (responseText) => fail?.(responseText),
    );
}

export interface GalleryDeps {
  getPhotos: GetPhotos;
  frame: Pick<Frame, 'renderPrepend' | 'renderAppend' | 'toast' | 'offline'>;
  viewer: SlideshowViewer;
  clock: Clock;
  /** While the live stream is up, the recent-photos poll rests: the stream names new photos. */
  live: Pick<Live, 'holding'>;
}

const LOAD_FAILED = 'There was an error loading more photos...';

export function createGallery(deps: GalleryDeps) {
  const { frame } = deps;
  const state = { maxId: 0, minId: NO_MIN_ID };
  /** The pull list of the grid; absent until the gallery is first shown. */
  let pullList: PullList | undefined;
  let recentPhotosTimer: number | undefined;
  const inserted = new Set<number>();
  const slideshows = new Map<SlideshowId, Slide[]>();
  // The grid and the strip come with their screens' first build; what came before waits here,
  // in the order shown (newest first).
  const places = new Map<SlideshowId, HTMLElement>();
  const placed: Record<SlideshowId, Photo[]> = { gallery: [], home: [] };
  // Any answer decides on the strip; only a photo answer tells that the grid is empty.
  let answered = false;
  let photosAnswered = false;
  const templates = { gallery: gallery_grid, home: home_gallery };
  // The strip keeps its place on home (a placeholder, see the style sheet) until the first
  // answer: hidden then when there is no photo, so the home screen does not jump as photos come.
  const stripArea = () => {
    const strip = places.get('home');
    return strip?.closest<HTMLElement>('.photoStrip') ?? strip;
  };
  const showAnswered = () => {
    // Said by the style sheet while the grid holds no photo.
    const grid = places.get('gallery');
    if (grid && photosAnswered) grid.dataset.empty = 'No photos yet';
    if (!answered) return;
    const area = stripArea();
    if (area) area.hidden = inserted.size === 0;
  };

  function add(id: SlideshowId, photos: Photo[], where: 'top' | 'bottom'): void {
    placed[id] = where === 'top' ? [...photos, ...placed[id]] : [...placed[id], ...photos];
    const place = places.get(id);
    if (!place) return;
    if (where === 'top') frame.renderPrepend(place, templates[id], { photos });
    else frame.renderAppend(place, templates[id], { photos });
  }

  const refreshGrid = () => pullList?.refresh();

  /** Bounds move with every photo; a photo already on screen is not inserted twice. */
  function takeNew(photos: Photo[]): Photo[] {
    for (const photo of photos) {
      if (photo.id > state.maxId) state.maxId = photo.id;
      if (photo.id < state.minId) state.minId = photo.id;
    }
    const fresh = photos.filter((photo) => !inserted.has(photo.id));
    for (const photo of fresh) inserted.add(photo.id);
    return fresh;
  }

  /**
   * With the network gone the offline strip says why, and a grid that never had an answer says
   * it has none kept. With the network up (the server away) the person is told once, not at
   * every poll: the spell of failures ends with the next answer.
   */
  let failing = false;
  const loadFailed = () => {
    if (frame.offline()) {
      const grid = places.get('gallery');
      if (grid && !photosAnswered) grid.dataset.empty = NOT_OFFLINE_YET;
      return;
    }
    if (failing) return;
    failing = true;
    frame.toast('error', LOAD_FAILED);
  };
  const loaded = () => {
    failing = false;
  };

  function prepend(): void {
    deps.getPhotos(
      { maxRows: PHOTO_PAGE, since_id: state.maxId },
      (photos) => {
        loaded();
        const fresh = takeNew(photos);
        answered = true;
        photosAnswered = true;
        if (fresh.length > 0) {
          add('gallery', fresh, 'top');
          add('home', fresh, 'top');
        }
        showAnswered();
        refreshGrid();
        if (fresh.length === 0) return;
        setupSlideshow('gallery');
        setupSlideshow('home');
      },
      () => {
        loadFailed();
        answered = true;
        showAnswered();
        refreshGrid();
      },
    );
  }

  function append(): void {
    deps.getPhotos(
      { maxRows: PHOTO_PAGE, before_id: state.minId },
      (photos) => {
        loaded();
        const fresh = takeNew(photos);
        if (fresh.length > 0) add('gallery', fresh, 'bottom');
        refreshGrid();
        if (fresh.length > 0) setupSlideshow('gallery');
      },
      () => {
        loadFailed();
        refreshGrid();
      },
    );
  }

  /** A photo taken down leaves the grid, the strip and their slideshows. */
  function takeOff(photoId: number): void {
    inserted.delete(photoId);
    for (const id of ['gallery', 'home'] as const) {
      placed[id] = placed[id].filter((photo) => photo.id !== photoId);
      places.get(id)?.querySelector(`a[data-photo-id="${photoId}"]`)?.remove();
      setupSlideshow(id);
    }
    showAnswered();
  }

  /** The live stream named these photos: newer ones are fetched, shown ones still there kept. */
  function changed(ids: readonly string[]): void {
    const named = ids.map(Number).filter(Number.isInteger);
    if (named.some((id) => id > state.maxId)) prepend();
    for (const photoId of named) {
      if (!inserted.has(photoId)) continue;
      deps.getPhotos({ maxRows: 1, since_id: photoId - 1, before_id: photoId + 1 }, (photos) => {
        if (!photos.some((photo) => photo.id === photoId)) takeOff(photoId);
      });
    }
  }

  function teardownSlideshow(id: SlideshowId): void {
    slideshows.delete(id);
  }

  function setupSlideshow(id: SlideshowId): void {
    teardownSlideshow(id);
    const place = places.get(id);
    if (!place) return;
    const links = [...place.querySelectorAll<HTMLAnchorElement>('a[data-photo-id]')];
    slideshows.set(
      id,
      links.map((link) => ({ src: link.href, caption: link.dataset.caption ?? '' })),
    );
  }

  /** The grid or the strip, as its screen is built: it shows what came before, and answers taps. */
  function attach(id: SlideshowId, place: HTMLElement): void {
    places.set(id, place);
    if (placed[id].length > 0) frame.renderAppend(place, templates[id], { photos: placed[id] });
    showAnswered();
    setupSlideshow(id);
    // A picture never kept cannot come without the network: its place says so, not its alt text.
    place.addEventListener(
      'error',
      (event) => {
        const link = (event.target as Element).closest?.<HTMLElement>('a[data-photo-id]');
        if (!link || !frame.offline()) return;
        link.classList.add('notKept');
        link.dataset.missing = NOT_OFFLINE_YET;
      },
      true,
    );
    // A tap on a photo opens its place's slideshow at that photo.
    place.addEventListener('click', (event) => {
      const link = (event.target as Element).closest<HTMLAnchorElement>('a[data-photo-id]');
      if (!link) return;
      event.preventDefault();
      const slides = slideshows.get(id);
      if (!slides) return;
      const links = [...place.querySelectorAll('a[data-photo-id]')];
      deps.viewer.open(slides, links.indexOf(link));
    });
  }

  function stopTimer(): void {
    if (recentPhotosTimer === undefined) return;
    deps.clock.clearInterval(recentPhotosTimer);
    recentPhotosTimer = undefined;
  }

  const lifecycleStep: LifecycleStep = {
    name: 'recentPhotos',
    after: ['announcements'],
    online() {
      stopTimer();
      prepend();
      recentPhotosTimer = deps.clock.setInterval(() => {
        if (!deps.live.holding()) prepend();
      }, RECENT_PHOTOS_FREQUENCY);
    },
    offline: stopTimer,
  };

  return {
    state,
    attach,
    prepend,
    append,
    changed,
    setupSlideshow,
    teardownSlideshow,
    lifecycleStep,
    /** Every showing of the gallery; the pulls are bound the first time only. */
    galleryShown(makePullList: () => PullList): void {
      prepend();
      if (pullList) return;
      pullList = makePullList();
      pullList.onPullDown(prepend);
      pullList.onPullUp(append);
    },
    homeShown: prepend,
  };
}

export type Gallery = ReturnType<typeof createGallery>;
