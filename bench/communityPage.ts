/**
 * The page side of the community benchmark, bundled by bench/community.ts: the real stream and
 * gallery code inserting cards and thumbnails, beside plain lit-html inserting the same markup.
 */
import { render as litRender } from 'lit-html';
import '../src/community/community.css';
import { createGallery, type GetPhotos } from '../src/community/gallery';
import { gallery_grid, home_gallery, stream as streamTemplate } from '../src/community/templates';
import type { Photo, StreamItem } from '../protocol';
import { createStream } from '../src/community/stream';
import { markItems } from '../src/community/streamData';
import { createPullList } from '../src/frame/pullList';
import { render, renderAppend, renderPrepend } from '../src/frame/render';
import type { Clock, KeyValueStore } from '../src/platform/types';

const BATCH = 30;
/**
 * A data URL keeps the network out of the timings. The SVG must be encoded, because the raw # in
 * its fill colour would start a URL fragment and cut the picture short.
 */
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#b9a"/></svg>',
  );
const KINDS = ['isPost', 'isTweet', 'isInstagram', 'isPhoto'] as const;

/**
 * Everything follows from the id, so the app and the plain side get equal cards. Id 1030 gives
 * 1030 % 4 = 2, an Instagram card, marked "27 minutes ago" (1030 % 59). Ids divisible by 3, such
 * as 1029, have no profile picture.
 */
function item(id: number): StreamItem {
  const kind = KINDS[id % 4];
  return {
    id,
    tsraw: id * 1000,
    ts: `${id % 59} minutes ago`,
    src: { isPost: 'post', isTweet: 'tweet', isInstagram: 'instagram', isPhoto: 'photo' }[kind],
    isPost: kind === 'isPost',
    isTweet: kind === 'isTweet',
    isInstagram: kind === 'isInstagram',
    isPhoto: kind === 'isPhoto',
    msg: `Card ${id}: <a href="https://example.org/${id}">a link</a> and some <b>bold</b> words of the reunion`,
    name: `Attendee ${id}`,
    profile_img: id % 3 ? PICTURE : '',
    photo_url: PICTURE,
    instagram_image: PICTURE,
    instagram_link: `https://www.instagram.com/p/${id}/`,
  };
}

function photo(id: number): Photo {
  return {
    id,
    thumb: PICTURE,
    large: PICTURE,
    caption: `Photo ${id}`,
    badgename: `Attendee ${id}`,
  };
}

/** Newest-first pages, answered at once, so that only our own work is timed. */
function batch(from: number): StreamItem[] {
  // Ids count down from the one given: batch(1030) holds 1030 to 1001.
  return Array.from({ length: BATCH }, (_, index) => item(from - index));
}

/**
 * Each call has its own map, so nothing stored by one stream reaches the next. A missing key gives
 * null, as in localStorage.
 */
const memoryStore = (): KeyValueStore => {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
};

/**
 * The timers are called through window, since the browser's own functions would throw if called as
 * methods of this object.
 */
const clock: Clock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

/** A scrolling area like the screen's content, holding a fresh list. */
function freshArea(id: string): HTMLElement {
  // Replacing the whole body also removes the previous run's cards, so they cannot weigh on the
  // next layout. The fixed height makes the list scroll inside the area, which scrollStream later
  // finds by its id.
  document.body.innerHTML = `<div id="area" style="height: 640px; width: 360px; overflow-y: auto"><div id="${id}"></div></div>`;
  return document.getElementById(id) as HTMLElement;
}

/** Time of one insertion with the layout it forces, in milliseconds. */
function timed(insert: () => void, area: HTMLElement): number {
  const start = performance.now();
  insert();
  void area.offsetHeight;
  return performance.now() - start;
}

/**
 * Takes the answer as a function, read at each request, so a caller can change the next batch
 * without building a new stream.
 */
function benchStream(list: HTMLElement, answer: () => StreamItem[], tracked: string[] = []) {
  const stream = createStream({
    getStreamData: (ok) => ok(answer()),
    frame,
    tracking: { trackClick: (location) => void tracked.push(location) },
    store: memoryStore(),
    clock,
    share: { share: () => Promise.resolve('shared') },
    viewer: { open: () => undefined, close: () => undefined },
    hashtag: '#WXReunion',
    baseurl: 'http://localhost/api/mobile/2014/index.cfm',
    live: { holding: () => false },
  });
  stream.created({ list, scroll: createPullList(list, { pullUp: true }) });
  return stream;
}

/**
 * The render functions are the real ones under test; the messages and busy signs do nothing, so
 * they add no time.
 */
const frame = {
  render,
  renderPrepend,
  renderAppend,
  toast: () => undefined,
  offline: () => false,
  showBusy: () => undefined,
  hideBusy: () => undefined,
};

/**
 * Both lists hold milliseconds per insertion in the same order (the load, four prepends, five
 * appends), so equal indexes can be compared.
 */
export interface StreamFigures {
  app: number[];
  floor: number[];
  likes: { buttons: number; tracked: number; distinct: number };
}

/** Renders the templates once, so that neither side pays for lit-html's first preparation. */
function warmUp(): void {
  // Ids 30 to 1 cover all four kinds of card. The fragment is never attached, so no layout is
  // caused.
  litRender(
    streamTemplate({ items: markItems(batch(30), {}, false) }),
    document.createDocumentFragment(),
  );
  litRender(gallery_grid({ photos: [photo(1)] }), document.createDocumentFragment());
}

/** 300 cards in batches of 30: one page loaded, four batches above, then five below. */
function streamBatches(): StreamFigures {
  warmUp();
  // Each number is the highest id of its batch. The first prepend, 1060 to 1031, sits directly
  // above the loaded 1030 to 1001, and the appends start at 970, so no id appears twice.
  const prependFrom = [1060, 1090, 1120, 1150];
  const appendFrom = [970, 940, 910, 880, 850];
  const first = batch(1030);

  const appTimes: number[] = [];
  const list = freshArea('streamList');
  let answer: StreamItem[] = first;
  const tracked: string[] = [];
  const stream = benchStream(list, () => answer, tracked);
  const area = list.parentElement as HTMLElement;
  appTimes.push(timed(() => stream.load(), area));
  for (const from of prependFrom) {
    // Must be set before the call, as the stream reads it while prepending.
    answer = batch(from);
    appTimes.push(timed(() => stream.prepend(), area));
  }
  for (const from of appendFrom) {
    answer = batch(from);
    appTimes.push(timed(() => stream.append(), area));
  }
  const buttons = [...list.querySelectorAll<HTMLElement>('.likeButton')];
  // Clicked after the last timed insertion, so the handlers' work is in no figure. Comparing the
  // counts shows whether each button reported once, and under a location of its own.
  for (const button of buttons) button.click();
  const likes = {
    buttons: buttons.length,
    tracked: tracked.length,
    distinct: new Set(tracked).size,
  };

  const floorTimes: number[] = [];
  const floorList = freshArea('streamList');
  const floorArea = floorList.parentElement as HTMLElement;
  // Every batch is rendered into a new fragment, because rendering again into the same container
  // would replace what lit-html drew there before.
  const plain = (items: StreamItem[], where: 'prepend' | 'append') => {
    const fragment = document.createDocumentFragment();
    litRender(streamTemplate({ items: markItems(items, {}, false) }), fragment);
    floorList[where](fragment);
  };
  floorTimes.push(timed(() => plain(first, 'append'), floorArea));
  for (const from of prependFrom)
    floorTimes.push(timed(() => plain(batch(from), 'prepend'), floorArea));
  for (const from of appendFrom)
    floorTimes.push(timed(() => plain(batch(from), 'append'), floorArea));
  return { app: appTimes, floor: floorTimes, likes };
}

/** The gallery grown to 300 thumbnails, newer pages above and older ones below. */
function galleryBatches(): { app: number[]; floor: number[] } {
  warmUp();
  const PAGE = 30;
  const pages = Array.from({ length: 10 }, (_, index) => index);
  const pageOf = (index: number) => {
    // Alternate newer (ids above 1000) and older (ids below 1000) pages.
    const newer = index % 2 === 0;
    const step = Math.floor(index / 2);
    // Index 0 gives ids 1030 to 1001, index 1 gives 1000 to 971, index 2 gives 1060 to 1031 and
    // index 3 gives 970 to 941. The pages thus grow outwards from the middle without gaps or
    // repeats.
    const top = newer ? 1000 + (step + 1) * PAGE : 1000 - step * PAGE;
    return { newer, photos: Array.from({ length: PAGE }, (_, k) => photo(top - k)) };
  };

  const grid = freshArea('galleryGrid');
  grid.className = 'photoGrid';
  const strip = document.createElement('div');
  document.body.append(strip);
  let answer: Photo[] = [];
  const getPhotos: GetPhotos = (_params, ok) => ok(answer);
  const gallery = createGallery({
    getPhotos,
    frame,
    viewer: { open: () => undefined, close: () => undefined },
    clock,
    live: { holding: () => false },
  });
  // Both places are attached before the first page, so a single gallery call is timed with the
  // grid and the home strip in place.
  gallery.attach('gallery', grid);
  gallery.attach('home', strip);
  const area = grid.parentElement as HTMLElement;
  const app = pages.map((index) => {
    const { newer, photos } = pageOf(index);
    answer = photos;
    // The strip lies outside this area, but the forced layout covers the whole document, so its
    // cost is included.
    return timed(() => (newer ? gallery.prepend() : gallery.append()), area);
  });

  // The same insertions: newer pages go to the grid and to the home strip, older ones to the grid.
  const floorGrid = freshArea('galleryGrid');
  floorGrid.className = 'photoGrid';
  const floorStrip = document.createElement('div');
  document.body.append(floorStrip);
  const floorArea = floorGrid.parentElement as HTMLElement;
  const plain = (
    container: HTMLElement,
    template: typeof gallery_grid,
    photos: Photo[],
    newer: boolean,
  ) => {
    const fragment = document.createDocumentFragment();
    litRender(template({ photos }), fragment);
    if (newer) container.prepend(fragment);
    else container.append(fragment);
  };
  const floor = pages.map((index) => {
    const { newer, photos } = pageOf(index);
    return timed(() => {
      plain(floorGrid, gallery_grid, photos, newer);
      if (newer) plain(floorStrip, home_gallery, photos, true);
    }, floorArea);
  });
  return { app, floor };
}

/** Builds the 300-card stream for the scrolling measure. */
function streamOf300(): void {
  const list = freshArea('streamList');
  const items = Array.from({ length: 300 }, (_, index) => item(2000 - index));
  let answer = items;
  const stream = benchStream(list, () => answer);
  stream.load();
  // From here on, a request for more cards set off by scrolling gets an empty page, and the list
  // stays at 300.
  answer = [];
}

/** Scrolls the stream to its end, one step a frame; the frames and long tasks seen meanwhile. */
async function scrollStream(): Promise<{
  frames: number;
  seconds: number;
  longestTaskMs: number;
  longTasks: number;
}> {
  // A list must have been built first, normally by streamOf300; without the area this function
  // throws.
  const area = document.getElementById('area') as HTMLElement;
  const tasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) tasks.push(entry.duration);
  });
  // Browsers report only tasks of 50 ms or more here.
  observer.observe({ type: 'longtask' });
  let frames = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const step = () => {
      frames++;
      area.scrollTop += 40;
      // The one-pixel allowance is needed because scrollTop can be fractional while the other two
      // are rounded, so an exact comparison might never hold.
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const seconds = (performance.now() - start) / 1000;
  // Long-task entries arrive a little after the task, and disconnecting at once could lose the
  // last. The seconds are already taken, so this pause is not in them.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  // The 0 keeps the maximum from being -Infinity when no long task was seen.
  return { frames, seconds, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length };
}

// A bundled module keeps its functions to itself, so they are put on window for the code driving
// the page to call. Loading the page starts no measurement.
Object.assign(window, { streamBatches, galleryBatches, streamOf300, scrollStream });
