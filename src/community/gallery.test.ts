/*
 * Runs the gallery against fake API, clock, frame, viewer and pull list, with a real DOM for the
 * grid and the home strip. Tests trigger fetches through showings, pulls, live changes or the
 * lifecycle step, answer them by hand, then compare requests, paging bounds, the photos in the
 * DOM, toasts and slides. Because answers are given by hand, requests can overlap or fail at a
 * chosen moment. Each pending request has to be answered before its effect on the bounds or the
 * page can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../testing/api';
import { FakeClock } from '../testing/platform';
import { FakeSlideshowViewer } from '../testing/media';
import { FakeFrame } from '../testing/frame';
import { FakePullList } from '../testing/pullList';
import { createGallery, createGetPhotos } from './gallery';
import { photoCaption } from './templates';
import type { Photo } from '../../protocol';

const PATH = '/photos';

/** Photos newest first, ids counting down from `from`. */
function photos(from: number, count: number): Photo[] {
  // For example, photos(57, 18) gives ids 57 down to 40. Even ids get an empty caption, so a page
  // holds both captioned and uncaptioned photos.
  return Array.from({ length: count }, (_, index) => {
    const id = from - index;
    return {
      id,
      thumb: `https://example.org/t/${id}.jpg`,
      large: `https://example.org/l/${id}.jpg`,
      caption: id % 2 ? `Caption ${id}` : '',
      badgename: `Person ${id}`,
    };
  });
}

/**
 * Replaces the whole body, so a second call within a test leaves the first gallery's elements
 * detached, though still usable through their references.
 */
function setUp() {
  document.body.innerHTML =
    '<div id="galleryGrid"></div><div class="photoStrip"><div id="homeGallery"></div></div>';
  const api = new FakeApi();
  const clock = new FakeClock();
  const frame = new FakeFrame();
  const viewer = new FakeSlideshowViewer();
  const report = vi.fn();
  const grid = document.getElementById('galleryGrid')!;
  const strip = document.getElementById('homeGallery')!;
  // holding() reads the flag at each call, so the poll sees its current value; it starts false,
  // which lets the poll fetch.
  const live = { up: false, holding: () => live.up };
  const gallery = createGallery({
    getPhotos: createGetPhotos(api, report),
    frame,
    viewer,
    clock,
    live,
  });
  // Both places are attached before any photo arrives, so answers render straight into them;
  // attaching late has its own test.
  gallery.attach('gallery', grid);
  gallery.attach('home', strip);
  const pull = new FakePullList();
  // Ids are read in DOM order, so comparing them checks the order shown as well as the membership.
  const ids = (place: HTMLElement) =>
    [...place.querySelectorAll<HTMLElement>('a')].map((link) => Number(link.dataset.photoId));
  const params = () => api.to(PATH).map((request) => request.params);
  // The gallery hides the surrounding .photoStrip area rather than the strip element itself, so
  // that is where the flag is read.
  const stripShown = () => !(document.querySelector('.photoStrip') as HTMLElement).hidden;
  return {
    api,
    clock,
    frame,
    viewer,
    report,
    grid,
    strip,
    gallery,
    pull,
    ids,
    params,
    stripShown,
    live,
  };
}

describe('photo caption text', () => {
  it.each([
    [
      { caption: 'At the boathouse', badgename: 'Sam Okafor' },
      'At the boathouse — Photo by Sam Okafor',
    ],
    [{ caption: '', badgename: 'Sam Okafor' }, 'Photo by Sam Okafor'],
  ])('%j gives "%s"', (photo, text) => {
    expect(photoCaption(photo)).toBe(text);
  });
});

describe('the gallery', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => (t = setUp()));

  it('pages by id: newer from maxId, older from minId, both bounds moving outwards', () => {
    t.gallery.homeShown();
    t.api.succeed(PATH, photos(57, 18));
    expect(t.gallery.state).toEqual({ maxId: 57, minId: 40 });
    // The showing sends a newer fetch of its own, answered empty here so that the next answer
    // belongs to the pull for older photos.
    t.gallery.galleryShown(() => t.pull);
    t.api.succeed(PATH, []);
    t.pull.firePullUp();
    t.api.succeed(PATH, photos(39, 18));
    t.pull.pullDown();
    t.api.succeed(PATH, undefined);
    expect(t.params()).toEqual([
      { maxRows: 18, since_id: 0 },
      { maxRows: 18, since_id: 57 },
      { maxRows: 18, before_id: 40 },
      { maxRows: 18, since_id: 57 },
    ]);
    expect(t.gallery.state).toEqual({ maxId: 57, minId: 22 });
    // The answer without a body was nothing to add, not a failure.
    expect(t.frame.toasts).toEqual([]);
    // Two pages of 18 make 36 photos, ids 57 down to 22, with the older page placed below the
    // first.
    expect(t.ids(t.grid)).toEqual(photos(57, 36).map((photo) => photo.id));
    // Older pages never reach the home strip.
    expect(t.ids(t.strip)).toEqual(photos(57, 18).map((photo) => photo.id));
  });

  it('on a live change fetches newer photos and takes a photo taken down off the grid and the strip', () => {
    t.gallery.homeShown();
    t.api.succeed(PATH, photos(12, 3));
    const sent = t.api.requests.length;
    // With 12, 11 and 10 shown, 13 lies above maxId and causes a newer fetch, 11 is shown and gets
    // a one-row check between 10 and 12, and 5 is neither, so it sends nothing.
    t.gallery.changed(['11', '13', '5']);
    expect(t.params().slice(sent)).toEqual([
      { maxRows: 18, since_id: 12 },
      { maxRows: 1, since_id: 10, before_id: 12 },
    ]);
    t.api.succeed(PATH, photos(13, 1));
    // The empty answer to the check on 11 means that photo is gone, so it leaves both places.
    t.api.succeed(PATH, []);
    expect([t.ids(t.grid), t.ids(t.strip)]).toEqual([
      [13, 12, 10],
      [13, 12, 10],
    ]);
    t.gallery.galleryShown(() => t.pull);
    t.grid.querySelector<HTMLElement>('a[data-photo-id="10"]')!.click();
    // The slides are rebuilt after a removal; otherwise 11 would linger and shift the index of
    // every photo below it.
    expect(t.viewer.opened.at(-1)?.slides.map((slide) => slide.src)).toEqual(
      [13, 12, 10].map((id) => `https://example.org/l/${id}.jpg`),
    );
  });

  it('asks for photos below 9999 before any arrived, and keeps 9999 as the floor for ids above it', () => {
    t.gallery.galleryShown(() => t.pull);
    // Id 10001 raises maxId but is not below 9999, so minId stays put and the older fetch still
    // asks for ids under 9999.
    t.api.succeed(PATH, [{ ...photos(10_001, 1)[0] }]);
    t.pull.firePullUp();
    expect(t.params()[1]).toEqual({ maxRows: 18, before_id: 9999 });
    expect(t.gallery.state).toEqual({ maxId: 10_001, minId: 9999 });
  });

  it('inserts a photo that two overlapping newer answers carry once', () => {
    t.gallery.prepend();
    // Both requests go out before either is answered, so both ask from id 0. The second answer
    // repeats 5 to 1, and only 6 is new and goes on top.
    t.gallery.prepend();
    t.api.succeed(PATH, photos(5, 5));
    t.api.succeed(PATH, photos(6, 6));
    expect(t.ids(t.grid)).toEqual([6, 5, 4, 3, 2, 1]);
    expect(t.ids(t.strip)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('keeps the home strip hidden until the first photo, and shows it after', () => {
    t.gallery.homeShown();
    t.api.succeed(PATH, []);
    expect(t.stripShown()).toBe(false);
    t.gallery.homeShown();
    t.api.succeed(PATH, photos(3, 3));
    expect(t.stripShown()).toBe(true);
  });

  it('binds the pulls once however often the gallery is shown', () => {
    for (let showing = 0; showing < 5; showing++) t.gallery.galleryShown(() => t.pull);
    // Each of the five showings sent a fetch; emptying the pending list leaves only what the pull
    // sends. Handlers bound at every showing would send five requests instead of one.
    t.api.pending.splice(0).forEach((request) => request.succeed([]));
    t.pull.pullDown();
    expect(t.api.pending).toHaveLength(1);
  });

  it.each(['newer', 'older'] as const)(
    'shows the error toast when %s photos cannot be loaded, and keeps the bounds',
    (which) => {
      // Gives the gallery real bounds, 20 and 16, so that the failure has something to disturb.
      t.gallery.prepend();
      t.api.succeed(PATH, photos(20, 5));
      if (which === 'newer') t.gallery.prepend();
      else t.gallery.append();
      t.api.failWith(PATH, 0);
      expect(t.frame.toasts).toEqual([
        { kind: 'error', message: 'There was an error loading more photos...' },
      ]);
      expect(t.gallery.state).toEqual({ maxId: 20, minId: 16 });
      expect(t.report).toHaveBeenCalledWith('; ', 'app.getPhotos');
    },
  );

  it('marks the grid to say it is empty once a fetch has answered, not before', () => {
    expect(t.grid.dataset.empty).toBeUndefined();
    t.gallery.prepend();
    // A failure with the network up shows a toast but proves nothing about the number of photos,
    // so the grid stays unmarked.
    t.api.failWith(PATH, 500);
    expect(t.grid.dataset.empty).toBeUndefined();
    t.gallery.prepend();
    t.api.succeed(PATH, []);
    expect(t.grid.dataset.empty).toBe('No photos yet');
  });

  it('says nothing of failed fetches while the network is gone, as the offline strip says why', () => {
    t.gallery.lifecycleStep.online();
    // The first fetch is already under way when the network goes; what counts is the state when
    // the failure arrives.
    t.frame.offlineNow = true;
    t.api.failWith(PATH, 0);
    t.clock.advance(60_000);
    t.api.failWith(PATH, 0);
    t.gallery.append();
    t.api.failWith(PATH, 0);
    expect(t.frame.toasts).toEqual([]);
    expect(t.report).toHaveBeenCalledTimes(3);

    t.frame.offlineNow = false;
    t.clock.advance(60_000);
    t.api.failWith(PATH, 0);
    // Failures while offline do not start a spell, so the first one after the network returns is
    // still told.
    expect(t.frame.toasts).toHaveLength(1);
  });

  it('tells of a server that stays away once per spell, not at every poll, and again after an answer', () => {
    t.gallery.lifecycleStep.online();
    t.api.failWith(PATH, 502);
    // The 502 already opened the spell, so these three polls and the older fetch below stay
    // silent.
    for (let poll = 0; poll < 3; poll++) {
      t.clock.advance(60_000);
      t.api.failWith(PATH, 0);
    }
    t.gallery.append();
    t.api.failWith(PATH, 0);
    expect(t.frame.toasts).toHaveLength(1);
    t.clock.advance(60_000);
    // Even an empty answer ends the spell, which is why the next failure makes a second toast.
    t.api.succeed(PATH, []);
    t.clock.advance(60_000);
    t.api.failWith(PATH, 0);
    expect(t.frame.toasts).toHaveLength(2);
  });

  it('says a grid never answered is not kept offline, and marks a picture that never came', () => {
    t.frame.offlineNow = true;
    t.gallery.prepend();
    t.api.failWith(PATH, 0);
    expect(t.grid.dataset.empty).toBe('Not available offline yet');
    t.frame.offlineNow = false;
    t.gallery.prepend();
    t.api.succeed(PATH, photos(3, 3));
    t.frame.offlineNow = true;
    // This error event does not bubble, as with real image errors; it reaches the grid only
    // because the gallery listens in the capture phase.
    t.grid.querySelector('img')!.dispatchEvent(new Event('error'));
    const cell = t.grid.querySelector<HTMLElement>('a')!;
    expect(cell.classList.contains('notKept')).toBe(true);
    expect(cell.dataset.missing).toBe('Not available offline yet');
  });

  it('opens the slideshow of each place at the tapped photo, over exactly that place’s photos', () => {
    t.gallery.prepend();
    t.api.succeed(PATH, photos(10, 6));
    t.gallery.append();
    t.api.succeed(PATH, photos(4, 2));
    const cells = t.grid.querySelectorAll('a');
    // It must bubble to reach the listener on the grid, and be cancelable for the prevented
    // default to show.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    cells[5].querySelector('img')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    t.strip.querySelector('a')!.click();
    const [inGrid, inStrip] = t.viewer.opened;
    expect(inGrid.index).toBe(5);
    // The grid holds 10 to 5 plus the older 4 and 3, eight in all, and its sixth cell is photo 5.
    // The strip keeps only the first six.
    expect(inGrid.slides).toHaveLength(8);
    expect(inGrid.slides[5]).toEqual({
      src: 'https://example.org/l/5.jpg',
      caption: 'Caption 5 — Photo by Person 5',
    });
    expect(inStrip.index).toBe(0);
    expect(inStrip.slides.map((slide) => slide.src)).toEqual(
      photos(10, 6).map((photo) => photo.large),
    );
  });

  it('shows in a grid built later every photo that came before, in order, with its slideshow', () => {
    const later = setUp();
    const grid = document.createElement('div');
    later.gallery.prepend();
    later.api.succeed(PATH, photos(10, 3));
    later.gallery.append();
    later.api.succeed(PATH, photos(7, 2));
    later.gallery.prepend();
    later.api.succeed(PATH, photos(12, 2));
    // Takes the place of the grid attached in the set-up; the stored photos, 12 and 11 above 10 to
    // 8 above 7 and 6, are rendered into it at once.
    later.gallery.attach('gallery', grid);
    expect(later.ids(grid)).toEqual([12, 11, 10, 9, 8, 7, 6]);
    // The mark depends on a photo answer having come, not on the grid being empty, so it is set
    // here beside seven photos.
    expect(grid.dataset.empty).toBe('No photos yet');
    grid.querySelectorAll('a')[2].click();
    expect(later.viewer.opened[0].index).toBe(2);
    expect(later.viewer.opened[0].slides).toHaveLength(7);
    // Later photos go on top of it as before.
    later.gallery.prepend();
    later.api.succeed(PATH, photos(13, 1));
    expect(later.ids(grid).slice(0, 2)).toEqual([13, 12]);
  });

  it('fetches newer photos at once and every 60 seconds while online, never twice per tick', () => {
    t.gallery.lifecycleStep.online();
    t.gallery.lifecycleStep.online();
    t.clock.advance(60_000);
    t.gallery.lifecycleStep.offline?.();
    t.clock.advance(180_000);
    // Two fetches come from going online twice and one from the single remaining timer; the three
    // minutes offline add none.
    expect(t.api.to(PATH)).toHaveLength(3);
  });
});
