/*
 * Drives the identity feature through its screens in a real document, with the frame, platform,
 * API and queue replaced by fakes and spies. A test sets up fresh containers and screens, types
 * and clicks in them, then answers the pending request itself with succeed or failWith. Because an
 * answer comes only on that call, the state between request and answer, such as the busy
 * indicator, can be checked as well. Results are read from the document, the frame's recorded
 * pages, toasts and alerts, the store and the spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../testing/platform';
import { FakeApi } from '../testing/api';
import { createResetRegistry } from '../core/resets';
import { fakeAppRecord } from '../testing/app';
import { FakeFrame } from '../testing/frame';
import { createIdentity } from './identity';

/**
 * The ids that createIdentity looks up when it fills a screen; a screen's build callback needs its
 * container to be in the document already.
 */
const CONTAINERS = ['loginContent', 'personSelectContent', 'aboutContent', 'connectionsContent'];
const TAYLOR = { personId: 41, badgeName: 'Taylor Reed' };
const JORDAN = { personId: 42, badgeName: 'Jordan Reed' };

/**
 * Returns the feature with the fakes behind it. It does not call requireLogin, so a stored
 * identity passed in through the platform stays in the store and is not copied to the app record.
 */
function setUp(platform: FakePlatform = fakePlatform()) {
  // Replacing the body's children drops the previous test's elements together with their
  // listeners, so ids stay unique and a click reaches only the current feature.
  document.body.replaceChildren(
    ...CONTAINERS.map((id) => Object.assign(document.createElement('div'), { id })),
  );
  const app = fakeAppRecord();
  // A function rather than a value, so that a device id assigned after the setup is the one read.
  const api = new FakeApi(() => app.info.device_id);
  const frame = new FakeFrame();
  const lifecycle = { enableStuff: vi.fn() };
  const tracking = { trackClick: vi.fn() };
  const cache = { nukeCache: vi.fn() };
  const report = vi.fn();
  const queue = { enqueue: vi.fn() };
  const feature = createIdentity({
    api,
    app,
    lifecycle,
    tracking,
    cache,
    frame,
    platform,
    report,
    doc: document,
    resets: createResetRegistry(report),
    queue,
    build: '2.2.0',
  });
  // The templates are rendered and the buttons bound in the build callbacks, so without this step
  // the lookups by id would find no form, list or button.
  for (const screen of ['login', 'personSelect', 'about', 'connections'] as const)
    frame.buildScreen(screen);
  return { feature, api, app, frame, platform, lifecycle, tracking, cache, queue };
}

/**
 * The type argument is only a cast: a missing element comes back as null and fails at its first
 * use.
 */
const byId = <E extends HTMLElement>(id: string) => document.getElementById(id) as E;

/**
 * Leaves the /auth request pending; the caller decides how it is answered.
 */
function logIn(email: string, zip: string): void {
  byId<HTMLInputElement>('loginEmail').value = email;
  byId<HTMLInputElement>('loginZip').value = zip;
  byId<HTMLButtonElement>('findMe').click();
}

/**
 * Sends the two events a touch produces, in their order, where element.click() would send the
 * click alone.
 */
function tap(element: HTMLElement): void {
  element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('login screen', () => {
  it('shows its texts', () => {
    setUp();
    const login = byId('loginContent');
    expect(login.querySelector('h1')?.textContent).toBe('Hello!');
    expect(byId<HTMLInputElement>('loginEmail').placeholder).toBe('Email Address');
    expect(byId<HTMLInputElement>('loginEmail').type).toBe('email');
    expect(byId<HTMLInputElement>('loginZip').placeholder).toBe('Postal Code');
    expect(byId('findMe').textContent?.trim()).toBe('Find Me');
    expect(byId('loginMsg').hidden).toBe(true);
  });

  it('registers a party of one at once and opens the connections screen', () => {
    const t = setUp();
    logIn('sam.okafor@example.org', '60614');
    expect(t.frame.busy).toBe(true);

    t.api.succeed('/auth', [{ personId: 7, badgeName: 'Sam Okafor' }]);
    expect(t.frame.busy).toBe(false);
    // The party lists the id as the number 7, but the registration carries the text '7'.
    expect(t.api.to('/registerDevice.json')[0].params).toMatchObject({ personId: '7' });
    t.api.succeed('/registerDevice.json', 'dev-1');

    expect(t.frame.pages).toEqual(['connections']);
    expect(t.lifecycle.enableStuff).toHaveBeenCalledTimes(2);
    // registerDevice tracks the click last, after its success callback has already changed the
    // page.
    expect(t.tracking.trackClick).toHaveBeenCalledWith('Login');
  });

  it('lets a party of two choose, the first chosen, and registers the choice', () => {
    const t = setUp();
    logIn('taylor.reed@example.org', '02139');
    t.api.succeed('/auth', [TAYLOR, JORDAN]);

    expect(t.frame.pages).toEqual(['personSelect']);
    const list = byId<HTMLSelectElement>('partyList');
    expect([...list.options].map((o) => [o.value, o.text])).toEqual([
      ['41', 'Taylor Reed'],
      ['42', 'Jordan Reed'],
    ]);
    expect(list.value).toBe('41');

    byId('thatsMe').click();
    expect(t.api.to('/registerDevice.json')[0].params).toMatchObject({ personId: '41' });
    t.api.succeed('/registerDevice.json', 'dev-2');

    expect(t.frame.pages).toEqual(['personSelect', 'connections']);
    // One call comes from registerDevice itself, the other from the person-choice screen's success
    // callback just before it opens the connections screen.
    expect(t.lifecycle.enableStuff).toHaveBeenCalledTimes(2);
  });

  it('chooses the first member again when a later party is shown', () => {
    const t = setUp();
    logIn('taylor.reed@example.org', '02139');
    t.api.succeed('/auth', [TAYLOR, JORDAN]);
    // Moves the choice off the default. The second party has the same members, so the re-rendered
    // list would keep 42 if render did not set selectedIndex back to 0.
    byId<HTMLSelectElement>('partyList').value = '42';

    logIn('taylor.reed@example.org', '02139');
    t.api.succeed('/auth', [TAYLOR, JORDAN]);

    expect(byId<HTMLSelectElement>('partyList').value).toBe('41');
  });

  it("shows the server's refusal and keeps the busy indicator down", async () => {
    const t = setUp();
    logIn('taylor.reed@example.org', '99999');
    // 401 lies within 400 to 499, so getParty passes on the body's "ERROR" text instead of the
    // general "Oops" message. The tags show that the text is rendered as formatting: escaped, they
    // would appear in the message's textContent.
    t.api.failWith(
      '/auth',
      401,
      JSON.stringify({ ERROR: '<b>No match</b> for that zip<img src="x" onerror="alert(1)">' }),
    );

    const message = byId('loginMsg');
    // The message's template is a part of its own, loaded with the first message.
    await vi.waitFor(() => expect(message.textContent).toContain('No match for that zip'));
    expect(message.hidden).toBe(false);
    expect(t.frame.busy).toBe(false);
    // The email is stored only when /auth succeeds, so a refused login leaves nothing behind.
    expect(t.platform.store.getItem('userEmail')).toBeNull();
  });

  it('empties the message when the attendee tries again', async () => {
    const t = setUp();
    logIn('a@example.org', '1');
    // Status 0 is outside 400 to 499 and so no refusal, which leads to the "Oops" message.
    t.api.failWith('/auth', 0);
    await vi.waitFor(() => expect(byId('loginMsg').textContent).toContain('Oops.'));

    // This second request is never answered: the click alone must hide and empty the message.
    logIn('a@example.org', '1');
    expect(byId('loginMsg').hidden).toBe(true);
    expect(byId('loginMsg').textContent).toBe('');
  });

  it('resets the app and shows the message when the registration fails', async () => {
    const t = setUp();
    logIn('sam.okafor@example.org', '60614');
    t.api.succeed('/auth', [{ personId: 7, badgeName: 'Sam Okafor' }]);
    // The email is already stored before the registration starts, which gives the reset below
    // something to wipe.
    expect(t.platform.store.getItem('userEmail')).toBe('sam.okafor@example.org');

    // A 404 has its own fixed sentence, so the body's "Not registered" is not what the attendee
    // reads.
    t.api.failWith('/registerDevice.json', 404, '{"ERROR":"Not registered"}', 'Not Found');

    expect(t.platform.store.items.size).toBe(0);
    expect(t.cache.nukeCache).toHaveBeenCalledOnce();
    // The reset clears the store and then calls requireLogin, which finds no identity there and
    // opens the login screen.
    expect(t.frame.pages).toEqual(['login']);
    await vi.waitFor(() =>
      expect(byId('loginMsg').textContent).toBe("Email not found or zip didn't match."),
    );
    expect(t.lifecycle.enableStuff).not.toHaveBeenCalled();
  });
});

describe('person choice', () => {
  it('asks for a choice while the list holds only its first entry', () => {
    const t = setUp();
    expect([...byId<HTMLSelectElement>('partyList').options].map((o) => [o.value, o.text])).toEqual(
      [['', 'Select Person']],
    );

    // The list has one entry with an empty value, so the handler alerts and returns before
    // registering.
    byId('thatsMe').click();

    expect(t.frame.alerts).toEqual([
      { message: 'You must select a person to continue', title: 'Whoops!' },
    ]);
    expect(t.api.requests).toHaveLength(0);
  });

  // An empty value alone does not stop the registration. The placeholder list has one entry and
  // asks for a choice, while an empty party has none, and its '' goes to the server.
  it('registers with an empty person id when the party was empty', () => {
    const t = setUp();
    logIn('a@example.org', '1');
    t.api.succeed('/auth', []);
    expect(t.frame.pages).toEqual(['personSelect']);

    byId('thatsMe').click();

    expect(t.frame.alerts).toEqual([]);
    expect(t.api.to('/registerDevice.json')[0].params).toMatchObject({ personId: '' });
  });
});

describe('about screen', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp(
      fakePlatform({ store: { userEmail: 'a@example.org', personId: '1', device_id: 'd1' } }),
    );
    // Set by hand because only requireLogin or a registration would fill it in. With disabled
    // false, feedback goes to the API instead of the queue.
    t.app.info.device_id = 'd1';
    t.app.disabled = false;
  });

  it('sends one request for a tap and the click that follows it, and empties the text', () => {
    byId<HTMLTextAreaElement>('feedbackComments').value = 'Loved the picnic';
    // Both pointerup and click reach the button, yet only one request may result.
    tap(byId('sendFeedback'));

    expect(t.api.to('/feedback').map((r) => r.params)).toEqual([
      { comments: 'Loved the picnic', deviceId: 'd1' },
    ]);
    expect(t.frame.busy).toBe(true);
    t.api.succeed('/feedback', {});

    expect(t.frame.busy).toBe(false);
    expect(t.frame.toasts).toEqual([
      { kind: 'success', message: 'Feedback sent, thanks!', title: undefined },
    ]);
    expect(byId<HTMLTextAreaElement>('feedbackComments').value).toBe('');
  });

  it.each([
    [500, 'Unable to send feedback. Please try again later.'],
    [429, 'Too much feedback from this device. Please wait a while.'],
  ])('keeps the typed text when the feedback fails with %i, saying %j', (status, message) => {
    byId<HTMLTextAreaElement>('feedbackComments').value = 'Too cold';
    tap(byId('sendFeedback'));
    // For 500 the body says "down", which must not be shown, so the fixed sentence is expected.
    // For 429 the body carries the expected message itself, which must appear unchanged.
    t.api.failWith(
      '/feedback',
      status,
      JSON.stringify({ ERROR: status === 500 ? 'down' : message }),
      'Error',
    );

    expect(t.frame.busy).toBe(false);
    expect(t.frame.toasts).toEqual([{ kind: 'error', message, title: 'Error' }]);
    expect(byId<HTMLTextAreaElement>('feedbackComments').value).toBe('Too cold');
  });

  it('offline, queues the feedback with the device, says when it will go, and empties the text', () => {
    t.app.disabled = true;
    byId<HTMLTextAreaElement>('feedbackComments').value = 'Loved the picnic';
    tap(byId('sendFeedback'));

    expect(t.api.to('/feedback')).toEqual([]);
    // The item takes the device id at the moment of writing, so it still names this device if the
    // app record changes before the queue sends it.
    expect(t.queue.enqueue).toHaveBeenCalledExactlyOnceWith({
      type: 'feedback',
      comments: 'Loved the picnic',
      deviceId: 'd1',
    });
    expect(t.frame.busy).toBe(false);
    expect(t.frame.toasts).toEqual([
      {
        kind: 'info',
        message: 'You are offline: your feedback will be sent when you are back online.',
        title: undefined,
      },
    ]);
    expect(byId<HTMLTextAreaElement>('feedbackComments').value).toBe('');
  });

  it('resets without asking and then says so, with an empty login form for the next person', () => {
    byId<HTMLInputElement>('loginEmail').value = 'taylor@example.org';
    byId<HTMLInputElement>('loginZip').value = '02139';
    // The login form lies outside the about screen, so its fields empty only because the reset
    // passed to that screen also resets the form.
    byId('resetApp').click();

    expect([
      byId<HTMLInputElement>('loginEmail').value,
      byId<HTMLInputElement>('loginZip').value,
    ]).toEqual(['', '']);

    expect(t.platform.store.items.size).toBe(0);
    expect(t.frame.pages).toEqual(['login']);
    expect(t.frame.alerts).toEqual([
      { message: 'Your data has been reset. Please log in again.', title: 'Reset Complete' },
    ]);
    // Pending queue items still go out under the identity held in memory.
    expect(t.app.info.device_id).toBe('d1');
  });
});

describe('connections screen', () => {
  it('logs out to the login screen without clearing anything, and "Done" opens home', () => {
    const stored = { userEmail: 'a@example.org', personId: '1', device_id: 'd1' };
    const t = setUp(fakePlatform({ store: stored }));
    const panel = byId('connectionsContent');
    expect(panel.querySelector('h2')?.textContent).toBe('Welcome!');
    expect(panel.textContent).toContain('Wexmoor Reunion');
    expect(panel.textContent).toContain(
      'Unlock special features by connecting your social accounts to the app',
    );
    expect(panel.textContent).toContain("Visit 'My Profile' to activate these later if you wish");

    byId('connectionsLogout').click();
    // The fake frame only records page changes, so both controls can be used in one go and their
    // order read from the list.
    byId('connectionsDone').click();

    expect(t.frame.pages).toEqual(['login', 'home']);
    // Comparing the whole store catches a changed or added key as well as a removed one.
    expect(Object.fromEntries(t.platform.store.items)).toEqual(stored);
  });
});
