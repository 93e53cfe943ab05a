/*
 * Drives the event detail screen inside a whole program built on fakes, and checks what the person
 * sees along with what goes to the server. Requests stay pending until a test answers them by
 * path, time moves only when the fake clock is advanced, and maps, dialogs and the browser record
 * what they were asked to do. Most tests open an event, answer the personal schedule request so
 * that the star has a known state, then tap and answer the change that follows. The later groups
 * cover lost network, where a change waits in the send queue, and ratings, which go through that
 * queue too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAP_DELAY_MS } from './sessionDetailScreen';
import { NO_MORE_SESSIONS } from './myScheduleScreen';
import { allScreens } from '../testing/catalogue';
import { session, setUpProgram, type ProgramTest } from './testing';

/**
 * The personal schedule of person 41. The screen asks for it while it holds no entries, and it is
 * read again after a bookmark change succeeds.
 */
const MINE = '/sessions/41/all.json';
/**
 * Sends both events that end a touch, bubbling, because the screen listens on the content element
 * and not on the icons. A null element is passed over silently, so the expectations after the tap
 * have to notice it.
 */
const tap = (element: Element | null) => {
  element?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

describe('event detail', () => {
  let t: ProgramTest;
  beforeEach(() => {
    t = setUpProgram(allScreens);
  });
  // Looked up on each call: every draw replaces the content, so an element kept from an earlier
  // draw would be detached.
  const star = () => t.byId('sessionDetailContent').querySelector<HTMLElement>('.star')!;
  const lock = () => t.byId('sessionDetailContent').querySelector<HTMLElement>('.lock')!;
  // Without `mine` the schedule request is left pending, which lets a test look at the icons
  // before the answer. With it, star and lock are already settled when this returns.
  const open = (record = session(5, { isRegEvent: true }), mine?: unknown[]) => {
    t.program.showSessionDetail(record);
    if (mine) t.api.succeed(MINE, mine);
  };

  it('fetches the empty personal schedule first and sets star and lock from it', () => {
    open(session(5, { isRegEvent: true }));
    // Drawing sets both icons off before the schedule is known, so the attribute reads "false"
    // here and isn't missing.
    expect(star().getAttribute('aria-pressed')).toBe('false');
    t.api.succeed(MINE, [session(5)]);
    for (const icon of [star(), lock()]) expect(icon.classList.contains('on')).toBe(true);
    expect(star().getAttribute('aria-label')).toBe('Remove from My Schedule');
    expect(star().getAttribute('aria-pressed')).toBe('true');
    expect(t.tracking.queueTracking).toHaveBeenCalledWith('dev-41', 'SESSION: Event 5', '');
  });

  // The lookup uses strict equality, so an entry with the string id "5" doesn't mark the event
  // with the number 5, and the star stays off.
  it('compares ids by value and form: "5" is not 5', () => {
    open(session(5), [session(6), { ...session(0), id: '5' }]);
    expect(star().classList.contains('on')).toBe(false);
    expect(star().getAttribute('aria-label')).toBe('Add to My Schedule');
  });

  // The flags count by truthiness, not by being exactly `true`: 1 and "yes" show their control,
  // while an empty string, null and 0 leave it out.
  it.each([
    [{ isWebEvent: false, isRegEvent: false, allowRating: false }, [false, false, false]],
    [{ isWebEvent: 1, isRegEvent: 'yes', allowRating: true }, [true, true, true]],
    [{ isWebEvent: '', isRegEvent: null, allowRating: 0 }, [false, false, false]],
  ])('shows star, lock and rating by the flags %o', (flags, [hasStar, hasLock, hasRating]) => {
    open(session(5, flags), [session(9)]);
    const content = t.byId('sessionDetailContent');
    expect(content.querySelector('.star') !== null).toBe(hasStar);
    expect(content.querySelector('.lock') !== null).toBe(hasLock);
    expect(content.querySelector('#activityRating') !== null).toBe(hasRating);
  });

  // With no position there is no timer to wait for: the busy indicator must go without the clock
  // being advanced.
  it('hides the map area and the busy indicator at once without a position', () => {
    open(session(5), [session(9)]);
    expect(t.byId('sessionDetailContent').querySelector<HTMLElement>('.mapArea')!.hidden).toBe(
      true,
    );
    expect(t.busy()).toBe(false);
  });

  it('makes the map 500 ms after the display and opens the map page from the marker', () => {
    open(session(5, { latitude: '42.3601', longitude: '-71.0942' }), [session(9)]);
    expect(t.busy()).toBe(true);
    // One millisecond short of the delay, at 499, nothing is made yet; the next one fires the
    // timer. The record's coordinates are strings, and the map receives them as numbers.
    t.platform.clock.advance(MAP_DELAY_MS - 1);
    expect(t.maps.shown).toHaveLength(0);
    t.platform.clock.advance(1);
    expect(t.maps.shown[0].place).toEqual({
      latitude: 42.3601,
      longitude: -71.0942,
      title: 'Event 5',
    });
    expect(t.busy()).toBe(false);
    expect(t.text('sessionDetailContent')).toContain('Loading Map...');

    // Answers count buttons from 1: 1 is "No" and opens nothing, 2 is "Yes" and opens the map
    // page.
    t.platform.dialogs.confirmAnswer = 1;
    t.maps.shown[0].clickMarker();
    expect(t.platform.browser.opened).toEqual([]);
    t.platform.dialogs.confirmAnswer = 2;
    t.maps.shown[0].clickMarker();
    expect(t.platform.dialogs.confirms[0]).toEqual({
      title: 'Open In Google Maps',
      message: 'Would you like to open this location in Google Maps?',
      buttonLabels: ['No', 'Yes'],
    });
    expect(t.platform.browser.opened).toEqual([
      'https://maps.google.com/maps?hl=en&z=19&q=42.3601,-71.0942',
    ]);
  });

  // The fallback is drawn into the same map area, from the record's location. Its link opens the
  // page directly, without the question that the marker asks first.
  it('names the place with a link to its map page when the map service cannot be had', () => {
    open(session(5, { latitude: '42.3601', longitude: '-71.0942', location: 'Boathouse' }), []);
    t.platform.clock.advance(MAP_DELAY_MS);
    t.maps.shown[0].unavailable();
    const area = t.byId('sessionDetailContent').querySelector<HTMLElement>('.mapArea')!;
    expect(area.textContent?.replace(/\s+/g, ' ').trim()).toBe('Boathouse Open in Maps');
    area.querySelector('a')!.click();
    expect(t.platform.browser.opened).toEqual([
      'https://maps.google.com/maps?hl=en&z=19&q=42.3601,-71.0942',
    ]);
  });

  it('adds a bookmark, then reads the personal schedule again before the next-up box', () => {
    open(session(5), [session(9, { rawDate: '20150605100000pm' })]);
    tap(star());
    expect(t.api.only()).toMatchObject({ method: 'POST', path: '/sessions/41/5.json' });
    t.api.succeed('/sessions/41/5.json', { success: true });
    expect(t.toasts()).toEqual([['', 'This event has been added to My Schedule.']]);
    expect(star().classList.contains('on')).toBe(true);
    // The indicator goes with the answer to the change itself, while the new read of the schedule
    // is still pending.
    expect(t.busy()).toBe(false);
    // The fake clock stands on 4 June 2015; the new bookmark starts first.
    t.api.succeed(MINE, [session(5, { title: 'Picnic' }), session(9)]);
    expect(t.text('scheduleBox')).toBe('Picnic 10:00 AM, on Saturday, Room 5');
  });

  // The star is on because the schedule lists event 5, so the tap asks for removal. The empty list
  // read afterwards leaves the next-up box with its closing message.
  it('removes a bookmark with a GET carrying "delete"', () => {
    open(session(5), [session(5)]);
    tap(star());
    expect(t.api.only()).toMatchObject({
      method: 'GET',
      path: '/sessions/41/5.json',
      params: { delete: 'true' },
    });
    t.api.succeed('/sessions/41/5.json', { success: true });
    expect(star().classList.contains('on')).toBe(false);
    t.api.succeed(MINE, []);
    expect(t.text('scheduleBox')).toBe(NO_MORE_SESSIONS);
  });

  // A 500 gives the screen no reason to pass on, even with an ERROR in its body, so the general
  // toast follows the alert. The last column is the star's state before the tap, to which it must
  // return.
  it.each([
    [
      'adding',
      [],
      {
        message: 'Unable to send your change to the server. Please try again later.',
        title: 'API Error',
      },
      'Unable to add session to My Schedule. Please try again later.',
      false,
    ],
    [
      'removing',
      [session(5)],
      { message: 'Unable to delete bookmark. Please try again later.', title: 'Error' },
      'Unable to remove session from My Schedule. Please try again later.',
      true,
    ],
  ])('a failure %s alerts, toasts and keeps the star', (_case, mine, alert, toast, on) => {
    open(session(5), mine.length ? mine : [session(9)]);
    tap(star());
    t.api.failWith('/sessions/41/5.json', 500, '{"ERROR":"x"}', 'Internal Server Error');
    expect(t.alerts()).toEqual([alert]);
    expect(t.toasts()).toEqual([['Bookmark Error', toast]]);
    expect(star().classList.contains('on')).toBe(on);
    expect(t.busy()).toBe(false);
    // A failed change doesn't read the schedule again.
    expect(t.api.pending).toEqual([]);
  });

  // A 409 hands the server's reason to the screen, which then leaves out its own toast: "try again
  // later" would contradict the alert.
  it.each([
    ['adding', [session(9)], 'API Error', false],
    ['removing', [session(5)], 'Error', true],
  ])("a refusal %s says the server's reason alone and keeps the star", (_case, mine, title, on) => {
    const reason = 'You are registered for this event. Please visit class headquarters.';
    open(session(5), mine);
    tap(star());
    t.api.failWith('/sessions/41/5.json', 409, JSON.stringify({ ERROR: reason }), 'Conflict');
    expect(t.alerts()).toEqual([{ message: reason, title }]);
    expect(t.toasts()).toEqual([]);
    expect(star().classList.contains('on')).toBe(on);
    expect(t.busy()).toBe(false);
  });

  // The second tap sends nothing and only turns the wanted state from on to off. When the addition
  // is confirmed as on, the two differ, so the removal goes out without a toast for the addition;
  // the only toast is for the final state.
  it('a second tap while the first change is under way ends in the state asked for last', () => {
    open(session(5), [session(9)]);
    tap(star());
    expect(star().classList.contains('waiting')).toBe(true);
    tap(star());
    expect(star().classList.contains('on')).toBe(false);
    // The addition's answer comes; only then is the removal sent.
    expect(t.api.pending).toHaveLength(1);
    t.api.succeed('/sessions/41/5.json', { success: true });
    // Searched by path because the schedule read that follows the successful addition may be
    // pending beside it.
    expect(t.api.pending.find((request) => request.path === '/sessions/41/5.json')).toMatchObject({
      method: 'GET',
      params: { delete: 'true' },
    });
    t.api.succeed('/sessions/41/5.json', { success: true });
    expect(star().classList.contains('on')).toBe(false);
    expect(star().classList.contains('waiting')).toBe(false);
    expect(t.toasts()).toEqual([['', 'This event has been removed from My Schedule.']]);
  });

  describe('offline', () => {
    // Narrowed by type, since ratings travel in the same queue.
    const queued = () => t.queue.queue.filter((item) => item.type === 'bookmark');

    it('queues the change, shows it waiting, and settles on the answer when back online', () => {
      open(session(5), [session(9)]);
      t.app.disabled = true;
      tap(star());
      // The queue tries at once; with no network the attempt fails and the item stays.
      t.api.failWith('/sessions/41/5.json', 0);
      expect(queued()).toMatchObject([{ personId: '41', bookmarked: true, deviceId: 'dev-41' }]);
      expect(star().classList.contains('on')).toBe(true);
      expect(star().classList.contains('waiting')).toBe(true);
      expect(star().getAttribute('aria-label')).toBe(
        'Remove from My Schedule (change not sent yet)',
      );
      expect(t.toasts()).toEqual([
        ['', 'You are offline: this event will be added to My Schedule when you are back online.'],
      ]);
      // Back online, the queue sends the item again. Once it is settled no queued state is left
      // for the event, so the star keeps its value and loses only the waiting mark.
      t.app.disabled = false;
      t.queue.processQueue();
      t.api.succeed('/sessions/41/5.json', { success: true });
      expect(queued()).toEqual([]);
      expect(star().classList.contains('on')).toBe(true);
      expect(star().classList.contains('waiting')).toBe(false);
    });

    // The star goes from on to off at the tap, and back on when the server refuses. The refused
    // item leaves the queue and is not tried again.
    it("a refused change says the server's reason and puts the star back", () => {
      open(session(5), [session(5)]);
      t.app.disabled = true;
      tap(star());
      t.api.failWith('/sessions/41/5.json', 0);
      expect(star().classList.contains('on')).toBe(false);
      t.app.disabled = false;
      t.queue.processQueue();
      const reason =
        'You are registered for this event. Please visit class headquarters to have it removed from your schedule.';
      t.api.failWith('/sessions/41/5.json', 409, JSON.stringify({ ERROR: reason }), 'Conflict');
      expect(t.alerts()).toEqual([{ message: reason, title: 'Bookmark Error' }]);
      expect(star().classList.contains('on')).toBe(true);
      expect(star().classList.contains('waiting')).toBe(false);
      expect(queued()).toEqual([]);
    });
  });

  // Tapping the lock changes nothing and sends no request; whether it is on only selects the
  // message.
  it.each([
    [true, 'Please visit class headquarters to have this event removed from your schedule.'],
    [
      false,
      'Registration is required for this event. Please visit class headquarters to add it to your schedule.',
    ],
  ])('the lock (on: %s) only tells about registration', (on, message) => {
    open(session(5, { isRegEvent: true }), on ? [session(5)] : [session(9)]);
    tap(lock());
    expect(t.toasts()).toEqual([['Registration Required', message]]);
    expect(t.api.pending).toEqual([]);
  });

  // Each submit adds its own item, even for the same event: the later "0" does not replace the
  // "10" stored before it.
  it('queues the chosen rating on every submit, "10" unless changed', () => {
    open(session(5), [session(9)]);
    const submit = () => t.byId<HTMLButtonElement>('submitActivityRating').click();
    const select = t.byId<HTMLSelectElement>('activityRating');
    expect([...select.options].map((o) => o.text.trim())).toEqual([
      '10 - ABSOLUTELY',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
      '0 - WOULD NOT',
    ]);
    submit();
    select.value = '0';
    submit();
    // The event's number 5 is queued as the string "5". The queue id is generated, so any string
    // will do.
    const rating = (value: string) => ({
      type: 'rating',
      personId: '41',
      sessionId: '5',
      rating: value,
      deviceId: 'dev-41',
      queueId: expect.any(String),
    });
    // Stored at once; the first is on its way to the server, the second waits behind it.
    expect(JSON.parse(t.platform.store.getItem('sendQueue') ?? '[]')).toEqual([
      rating('10'),
      rating('0'),
    ]);
    expect(t.api.to('/sessions/5/evaluations.json')).toHaveLength(1);
    expect(t.toasts()).toEqual([
      ['Thanks!', 'Evaluation Saved'],
      ['Thanks!', 'Evaluation Saved'],
    ]);
  });
});
