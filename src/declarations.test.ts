/*
 * Pins the markup built from the screen declarations to literal values: the order of the sections,
 * header titles, Back buttons, and the ids and attributes that other code looks up. The catalogue
 * is loaded before each test, and the tests then only read the global document, so none depends on
 * what another did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { allScreens, loadCatalogue } from './testing/catalogue';

describe("the app's screens", () => {
  beforeEach(() => loadCatalogue());

  it('has one hidden section per screen, and nothing else', () => {
    const ids = [...document.querySelectorAll('section.screen')].map((section) => section.id);
    // Comparing arrays checks the order as well, so sections must stand in the order of the
    // declarations. The size check below is still needed: an id declared twice would appear twice
    // in both lists and pass here.
    expect(ids).toEqual(allScreens.map((screen) => screen.id));
    expect(new Set(ids).size).toBe(ids.length);
    for (const section of document.querySelectorAll('section.screen')) {
      expect(section.hasAttribute('hidden')).toBe(true);
    }
  });

  it.each([
    ['home', '', true],
    ['announcements', 'Announcements', false],
    ['sessionDetail', 'Event Detail', true],
    ['stream', 'Activity Stream', true],
    ['staticDetail', 'Loading...', true],
    ['checkin', 'Self Check In', false],
    ['geoReward', 'Loading...', true],
  ])('%s has the title "%s" (fixed header: %s)', (screen, title, fixed) => {
    const header = document.querySelector(`#${screen} ion-header`);
    // A missing header or title gives undefined, which fails even for home, whose expected title
    // is the empty string: home must have an ion-title with no text. This also protects the next
    // check, where a missing header would count as not fixed.
    expect(header?.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    // A fixed header stands outside the scrolling content.
    expect(header?.closest('ion-content') === null).toBe(fixed);
  });

  it('has no header on the identity screens', () => {
    for (const screen of ['login', 'personSelect', 'connections']) {
      expect(document.querySelector(`#${screen} ion-header`)).toBeNull();
    }
  });

  it.each([
    ['sessionDetail', 'back', 'previous'],
    ['personDetail', 'back', 'previous'],
    ['newMsg', 'back', 'history'],
    ['staticDetail', 'back', 'history'],
    ['photoUpload', 'back', 'history'],
    ['geoReward', 'goto', 'home'],
  ])('the Back button of %s is data-%s="%s"', (screen, kind, value) => {
    const button = document.querySelector<HTMLElement>(`#${screen} .backButton`);
    expect(button?.textContent?.trim()).toBe('Back');
    // The kind column picks the attribute, so "back" reads data-back and "goto" reads data-goto,
    // the two that installScreenButtons acts on.
    expect(button?.dataset[kind]).toBe(value);
  });

  it('places the version label after the identity containers on login and about', () => {
    for (const screen of ['login', 'about']) {
      const container = document.getElementById(`${screen}Content`);
      // The label must be the very next element; anything placed between it and the container
      // fails.
      expect(container?.nextElementSibling?.classList.contains('appVersion')).toBe(true);
    }
    expect(document.getElementById('personSelectContent')).not.toBeNull();
    expect(document.getElementById('connectionsContent')).not.toBeNull();
  });

  it('shows the four areas of the home screen', () => {
    const home = document.getElementById('home') as HTMLElement;
    // The banner holds its place until the first announcements answer.
    const banner = home.querySelector<HTMLElement>('#announcement');
    expect(banner?.hidden).toBe(false);
    // Not hidden, so it keeps its space in the layout, while aria-hidden keeps the still empty
    // banner from screen readers.
    expect(banner?.getAttribute('aria-hidden')).toBe('true');
    expect(home.querySelector('#scheduleBox')).not.toBeNull();
    expect(home.querySelector('.photoStripCaption')?.textContent?.trim()).toBe(
      'Tap to start slide show',
    );
    const targets = [...home.querySelectorAll<HTMLElement>('.homeButtons button')].map(
      (button) => button.dataset.goto,
    );
    expect(targets).toEqual(['photoUpload', 'gallery']);
  });

  // Other parts of the app and the tests reach these containers by these ids.
  it.each([
    ['scheduleContent', 'schedule'],
    ['myScheduleContent', 'mySchedule'],
    ['staticMenuContent', 'static'],
    ['staticDetailContent', 'staticDetail'],
    ['announcementList', 'announcements'],
    ['announcement', 'home'],
    ['scheduleBox', 'home'],
  ])('holds the container %s on screen %s', (id, screen) => {
    // Counting matches under the screen catches both a container on the wrong screen (0) and one
    // rendered twice (2), which getElementById would not show.
    expect(document.querySelectorAll(`#${screen} #${id}`)).toHaveLength(1);
  });

  it('marks the containers of server content for the external-link rule', () => {
    // installExternalLinkRule acts only on links with a marked ancestor, so without the attribute
    // a link in these containers would not be handed to the system browser.
    for (const id of ['streamList', 'staticDetailContent', 'geoRewardContent']) {
      expect(document.getElementById(id)?.hasAttribute('data-external-links')).toBe(true);
    }
    expect(
      document.querySelector('#checkin ion-content')?.hasAttribute('data-external-links'),
    ).toBe(true);
  });
});
