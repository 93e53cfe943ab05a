/*
 * Drives the information pages and the check-in screen through the whole program, with a fake
 * server, clock and store. A test changes the page, answers or fails the pending request, and then
 * reads the drawn text, the requests sent and the tracking calls. Moving the clock shows when a
 * cached answer stops being used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { allScreens } from '../testing/catalogue';
import { setUpProgram, type ProgramTest } from './testing';

describe('info pages and check-in codes', () => {
  let t: ProgramTest;
  beforeEach(() => {
    t = setUpProgram(allScreens);
    // Starting from home makes the first `changePage` in a test a real showing of its screen.
    t.frame.changePage('home');
  });
  // The second argument of each tracking call is the name of what was shown.
  const tracked = () => t.tracking.queueTracking.mock.calls.map((call) => call[1]);
  const code = (name: string) => ({ img: `https://x.test/${name}.png`, name, ident: `ID-${name}` });

  it('lists the pages once per 5 minutes and tracks every showing', () => {
    t.frame.changePage('static');
    t.api.succeed('/static', [{ pageId: 'welcome', title: 'Welcome' }]);
    expect(t.text('staticMenuContent')).toBe('Welcome');
    t.frame.changePage('home');
    t.frame.changePage('static');
    expect(t.api.to('/static')).toHaveLength(1);
    // The second showing is served from the cache, yet it is tracked like the first: tracking
    // follows showings, not requests.
    expect(tracked()).toEqual(['General Info Pages List', 'General Info Pages List']);
    // One millisecond past the 300,000 the list is kept, so the next showing must fetch.
    t.platform.clock.advance(300_001);
    t.frame.changePage('home');
    t.frame.changePage('static');
    expect(t.api.to('/static')).toHaveLength(2);
  });

  it('opens a page under its bare key, with its links left to the system browser', () => {
    t.frame.changePage('static');
    t.api.succeed('/static', [{ pageId: 'welcome', title: 'Welcome' }]);
    t.click(t.byId('staticMenuContent').querySelector('a'));
    expect(t.frame.current()).toBe('staticDetail');
    expect(t.text('staticDetailTitle')).toBe('Loading...');
    t.api.succeed('/static/welcome', {
      title: 'Welcome back',
      content: '<p><a href="https://example.org/map">Campus map</a></p>',
    });
    // The detail's title comes from the page's own answer, not from the list's "Welcome", and the
    // tracking name below uses it too.
    expect(t.text('staticDetailTitle')).toBe('Welcome back');
    // The store puts its prefix before the cache key, and the key is the page id with nothing
    // added. A page id equal to another entry's key would therefore collide with it.
    expect(t.platform.store.getItem('__ZELTRA_welcome')).not.toBeNull();
    t.click(t.byId('staticDetailContent').querySelector('a'));
    expect(t.platform.browser.opened).toEqual(['https://example.org/map']);
    expect(tracked()).toContain('General Info Page: Welcome back');
  });

  // Both screens show the busy indicator while they wait, so the failure path has to hide it as
  // well as show the message.
  it.each([
    [
      'the page list',
      'static',
      '/static',
      'Unable to load the information pages. Please try again later.',
    ],
    [
      'the check-in codes',
      'checkin',
      '/qrcodes',
      'Unable to load your check-in codes. Please try again later.',
    ],
  ] as const)(
    'hides the busy indicator and says so when %s cannot be fetched',
    (_case, screen, path, message) => {
      t.frame.changePage(screen);
      expect(t.busy()).toBe(true);
      t.api.failWith(path, 0);
      expect(t.busy()).toBe(false);
      expect(t.toasts()).toEqual([['', message]]);
    },
  );

  it('keeps the page shown before when a page cannot be fetched, and says so', () => {
    t.frame.changePage('static');
    t.api.succeed('/static', [
      { pageId: 'welcome', title: 'Welcome' },
      { pageId: 'dining', title: 'Dining' },
    ]);
    // The links come in the order of the answer. Welcome is loaded first so that there is a page
    // to fall back on when Dining fails.
    const [welcome, dining] = t.byId('staticMenuContent').querySelectorAll('a');
    t.click(welcome);
    t.api.succeed('/static/welcome', { title: 'Welcome', content: 'Hello' });
    t.click(dining);
    t.api.failWith('/static/dining', 0);
    expect(t.busy()).toBe(false);
    expect(t.toasts()).toEqual([['', 'Unable to load this page. Please try again later.']]);
    expect(t.text('staticDetailTitle')).toBe('Welcome');
    expect(t.text('staticDetailContent')).toBe('Hello');
  });

  it('shows the codes of the party, per person, fetched again after 30 seconds', () => {
    t.frame.changePage('checkin');
    expect(t.api.only()).toMatchObject({ path: '/qrcodes', params: { personId: '41' } });
    t.api.succeed('/qrcodes', [code('Taylor'), code('Jordan')]);
    expect(t.byId('qrWrapper').querySelectorAll('img')).toHaveLength(2);
    expect(t.text('checkinContent')).toMatch(
      /Check in Hours:\s*Friday 4pm—10pm\s*Saturday 9am—6pm/,
    );
    const again = () => {
      t.frame.changePage('home');
      t.frame.changePage('checkin');
    };
    // At 29 seconds the codes for 41 are still kept. Person 42 has a separate cache key and so
    // gets a request at once. Two seconds later the entry for 41 is 31 seconds old, and going back
    // to that person sends the third request.
    t.platform.clock.advance(29_000);
    again();
    expect(t.api.to('/qrcodes')).toHaveLength(1);
    t.app.personId = '42';
    again();
    expect(t.api.only().params).toMatchObject({ personId: '42' });
    t.api.succeed('/qrcodes', [code('Jordan')]);
    expect(t.text('qrWrapper')).not.toContain('Taylor');
    t.app.personId = '41';
    t.platform.clock.advance(2_000);
    again();
    expect(t.api.to('/qrcodes')).toHaveLength(3);
  });

  // The time shown keeps the offset in the answer: 16:12 at -04:00 reads 4:12 PM, and five past
  // midnight reads 12:05 AM. Checked in with an empty time gives the words alone. A false or
  // absent `checkedIn` gives no line, which the mapping below turns into an empty string.
  it("says when each member of the party checked in, on the event's clock", () => {
    t.frame.changePage('checkin');
    t.api.succeed('/qrcodes', [
      { ...code('Taylor'), checkedIn: true, checkedInAt: '2015-06-05T16:12:09-04:00' },
      { ...code('Jordan'), checkedIn: true, checkedInAt: '2015-06-06T00:05:00-04:00' },
      { ...code('Alex'), checkedIn: true, checkedInAt: '' },
      { ...code('Sam'), checkedIn: false, checkedInAt: '' },
      code('Kim'),
    ]);
    expect(
      [...t.byId('qrWrapper').querySelectorAll('.qrCode')].map(
        (block) => block.querySelector('.checkedIn')?.textContent ?? '',
      ),
    ).toEqual(['Checked in at 4:12 PM', 'Checked in at 12:05 AM', 'Checked in', '', '']);
  });
});
