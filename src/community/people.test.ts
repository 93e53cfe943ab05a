/*
 * Runs the attendee directory and its badge in a DOM document, with a fake API, frame and browser
 * in place of the real ones. A search goes through people.search to the fake API; the test then
 * answers or fails that request by hand and reads the rows, alerts and busy state left behind. The
 * badge tests skip the search and hand a record straight to showPersonDetail, then tap its symbols
 * or connect control. Both the symbol handler and the connect panel read people.shownPerson, so a
 * badge has to be shown before a tap on them means anything.
 */
import { demoIdentity } from '../../protocol/eventIdentity';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../testing/api';
import { render } from '../frame/render';
import { FakeBrowser } from '../testing/platform';
import { connect_panel } from './templates';
import { bindConnectPanel, type ConnectRequest } from './connectPanel';
import { FakeFrame } from '../testing/frame';
import { bindBadgeSymbols, createGetPeopleData, createPeople } from './people';
import type { Attendee } from '../../protocol';
import { attendeeRecord } from './testing';

const PATH = '/people.json';
/**
 * Written out here instead of imported from the templates, so a changed prompt text fails the
 * test.
 */
const PROMPT = 'Search by name or class year (required). Optionally limit to a single school.';

/**
 * The canConnect option does two jobs: it decides whether a badge may show the connect control,
 * and whether the panel is given a function that sends.
 */
function setUp(options: { canConnect?: boolean } = {}) {
  // The elements must exist before createPeople, which puts its click listener on the list at
  // once. Badge and panel have separate hosts, so rendering another badge leaves the panel in
  // place.
  document.body.innerHTML =
    '<section id="personDetail"><div id="personDetailContent"></div><div id="panelHost"></div></section><div id="peopleList"></div>';
  const api = new FakeApi();
  const frame = new FakeFrame();
  const tracking = { queueTracking: vi.fn() };
  const report = vi.fn();
  const browser = new FakeBrowser();
  const list = document.getElementById('peopleList')!;
  const detail = document.getElementById('personDetailContent')!;
  const people = createPeople({
    getPeopleData: createGetPeopleData(api, report),
    frame,
    tracking,
    deviceId: () => 'dev-3',
    groups: () => demoIdentity.groups,
    list,
    detail: () => detail,
    canConnect: () => options.canConnect === true,
  });
  // One binding serves each badge shown later: the listener sits on the container, not on the
  // rendered symbols, and asks shownPerson at the moment of the tap.
  bindBadgeSymbols(
    detail,
    people.shownPerson,
    { twitter: 'no twitter', linkedin: 'no linkedin' },
    { browser, frame },
  );
  const sent: ConnectRequest[] = [];
  // Rendered before the binding below, which looks up connectPanel inside this markup.
  render(document.getElementById('panelHost')!, connect_panel, undefined);
  bindConnectPanel(
    document.getElementById('personDetail')!,
    document.getElementById('connectPanel')!,
    people.shownPerson,
    options.canConnect ? (request) => sent.push(request) : undefined,
  );
  // Runs of white space from the template's layout are folded to one blank, so rows compare as
  // plain text.
  const rows = () => [...list.children].map((row) => row.textContent?.replace(/\s+/g, ' ').trim());
  return { api, frame, tracking, report, browser, list, detail, people, rows, sent };
}

describe('the directory search', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => (t = setUp()));

  // Tracking is queued before the length is looked at, so even an empty search leaves a note:
  // empty brackets for the group, then a blank and no text.
  it('shows the prompt row for an empty search and asks nothing, yet tracks the search', () => {
    t.people.search('', '');
    expect(t.rows()).toEqual([PROMPT]);
    expect(t.api.requests).toHaveLength(0);
    expect(t.tracking.queueTracking).toHaveBeenCalledWith('dev-3', 'people search: [] ');
  });

  // The length is counted without trimming. One letter stops at the alert, while two blanks have
  // length 2 and go to the server like any two letters.
  it.each([
    ['one letter', 'a', 0],
    ['two letters', 'ab', 1],
    ['two blanks', '  ', 1],
  ])('with %s asks the server %i times', (_case, text, requests) => {
    t.people.search(text, '');
    expect(t.api.requests).toHaveLength(requests);
    // Alert and request exclude each other: a count of 0 expects the alert, a count of 1 expects
    // none.
    expect(t.frame.alerts).toEqual(
      requests
        ? []
        : [
            {
              message: 'Please be more specific. There are a *lot* of people to search!',
              title: 'Insufficient Search',
            },
          ],
    );
  });

  it('sends the text and group as typed and tracks them', () => {
    t.people.search('1990', 'tavrin');
    expect(t.api.only().params).toEqual({ filter: '1990', searchGroup: 'tavrin' });
    expect(t.tracking.queueTracking).toHaveBeenCalledWith('dev-3', 'people search: [tavrin] 1990');
  });

  it('shows one row per attendee with the checked-in mark and group labels', () => {
    t.people.search('Reed', '');
    t.api.succeed(PATH, [
      attendeeRecord({
        personid: 1,
        displayName: 'Taylor Reed',
        checkedin: true,
        groups: ['law', 'vet', 'rowing'],
      }),
      attendeeRecord({ personid: 2, displayName: 'Jordan Reed' }),
    ]);
    // The first attendee's group law has a label in the demo identity and reads Law; rowing has
    // none there and stays as it came.
    const rows = [...t.list.querySelectorAll('.personRow')];
    expect(rows.map((row) => row.querySelector('.personName')?.textContent)).toEqual([
      'Taylor Reed',
      'Jordan Reed',
    ]);
    expect(rows.map((row) => row.querySelector('.checkedInMark') !== null)).toEqual([true, false]);
    // Groups read as people name them; one the app does not know, as the server sent it.
    expect([...rows[0].querySelectorAll('.groupLabel')].map((label) => label.textContent)).toEqual([
      'Law',
      'Vet',
      'rowing',
    ]);
    expect(t.frame.busy).toBe(false);
  });

  it('shows the no-result row when nobody matches', () => {
    t.people.search('Zz', '');
    t.api.succeed(PATH, []);
    expect(t.rows()).toEqual(['No people found']);
  });

  // A failure leaves both the rendered rows and the records behind them alone, so the result of
  // the earlier search stays on screen.
  it('keeps the list and alerts when the directory cannot be loaded', () => {
    t.people.search('Reed', '');
    t.api.succeed(PATH, [attendeeRecord({ personid: 1, displayName: 'Taylor Reed' })]);
    t.people.search('Okafor', '');
    t.api.failWith(PATH, 500, '{"ERROR":"down"}');
    expect(t.frame.alerts).toEqual([
      { message: 'Not able to load people. Please try again later.', title: 'API Error' },
    ]);
    expect(t.rows()).toEqual(['Taylor Reed']);
    // The report joins the response body and the status text, under the name createGetPeopleData
    // passes along.
    expect(t.report).toHaveBeenCalledWith(
      '{"ERROR":"down"}; Internal Server Error',
      'app.getPeopleData',
    );
    expect(t.frame.busy).toBe(false);
  });

  // Without arguments showPeople takes the empty text and shows the prompt, which also empties the
  // record map, so a tap there finds no attendee.
  it('opens the badge of a tapped row; the prompt row does nothing', () => {
    t.people.showPeople();
    (t.list.firstElementChild as HTMLElement).click();
    expect(t.frame.pages).toEqual([]);
    t.people.search('Reed', '');
    t.api.succeed(PATH, [
      attendeeRecord({ personid: 7, displayName: 'Taylor Reed', isDonor: true }),
    ]);
    // The tap lands on the name inside the row. It bubbles to the list, where closest finds the
    // row's data-personid, and the text 7 finds the record because the map's keys are strings.
    t.list.querySelector<HTMLElement>('.personName')!.click();
    expect(t.frame.pages).toEqual(['personDetail']);
    expect(t.detail.querySelector('.badgeName')?.textContent).toBe('Taylor Reed');
  });
});

describe('the attendee badge', () => {
  const show = (t: ReturnType<typeof setUp>, fields: Partial<Attendee>) =>
    t.people.showPersonDetail(
      attendeeRecord({ personid: 5, displayName: 'Sam Okafor', ...fields }),
    );
  const ribbons = (t: ReturnType<typeof setUp>) =>
    [...t.detail.querySelectorAll('.ribbon')].map((ribbon) => ribbon.textContent);

  // The flags count by truthiness: 1 and yes give a ribbon; 0, the empty string and null give
  // none. The second case names its flags in reverse, so the order shown must come from the badge,
  // not from the record.
  it.each([
    [
      { isDonor: true, isVolunteer: 1, isStaff: 'yes', isOfficer: true },
      ['DONOR', 'VOLUNTEER', 'STAFF', 'CLASS OFFICER'],
    ],
    [{ isOfficer: true, isDonor: true }, ['DONOR', 'CLASS OFFICER']],
    [{ isDonor: 0, isVolunteer: '', isStaff: null, isOfficer: false }, []],
  ] as const)('shows the ribbons of %j in their order', (flags, expected) => {
    const t = setUp();
    show(t, flags as Partial<Attendee>);
    expect(ribbons(t)).toEqual(expected);
  });

  it('opens the linked accounts, and says so for accounts not linked', () => {
    const t = setUp();
    // The Twitter address is built from the user name, while LinkedIn opens li_url as given; li_id
    // merely decides whether the account counts as linked.
    show(t, { tw_username: 'sam_o', li_id: 'abc', li_url: 'https://www.linkedin.com/in/samo' });
    for (const service of ['twitter', 'linkedin'])
      t.detail.querySelector<HTMLElement>(`[data-social="${service}"]`)!.click();
    expect(t.browser.opened).toEqual([
      'https://twitter.com/sam_o',
      'https://www.linkedin.com/in/samo',
    ]);

    // Showing a second attendee replaces shownPerson, so the same listener now finds no accounts
    // and shows the texts given in setUp.
    show(t, {});
    expect([...t.detail.querySelectorAll('.socialIcon.grey')]).toHaveLength(2);
    for (const service of ['twitter', 'linkedin'])
      t.detail.querySelector<HTMLElement>(`[data-social="${service}"]`)!.click();
    expect(t.frame.toasts).toEqual([
      { kind: 'info', message: 'no twitter' },
      { kind: 'info', message: 'no linkedin' },
    ]);
  });

  // Either condition alone hides the control. The first case has a usable address but no way to
  // send; the others can send, but their address is empty once trimmed.
  it.each([
    ['requests cannot be sent', false, 'sam@example.org'],
    ['the person has no LinkedIn address', true, ''],
    ['the LinkedIn address is blank', true, '  '],
  ])('offers no connect control while %s', (_case, canConnect, li_email) => {
    const t = setUp({ canConnect });
    show(t, { li_id: 'abc', li_email });
    expect(t.detail.querySelector('.li_connect')).toBeNull();
  });

  it('presets the connect panel on every opening and sends the recipient with its texts', () => {
    const t = setUp({ canConnect: true });
    show(t, { li_firstName: 'Sam', li_lastName: 'Okafor', li_email: 'sam@example.org' });
    const panel = document.getElementById('connectPanel')!;
    const title = document.getElementById('connectTitle') as HTMLInputElement;
    t.detail.querySelector<HTMLElement>('.li_connect')!.click();
    expect(panel.hidden).toBe(false);
    // An edit made before submitting must reach the request, yet be gone at the next opening.
    title.value = 'Hello again';
    document.getElementById('connectSubmit')!.click();
    document.getElementById('connectCancel')!.click();
    expect(panel.hidden).toBe(true);
    t.detail.querySelector<HTMLElement>('.li_connect')!.click();
    expect(title.value).toBe('Join my network on LinkedIn');
    expect((document.getElementById('connectMessage') as HTMLTextAreaElement).value).toBe(
      'I found you in the Wexmoor Reunion mobile app',
    );
    // A single request is expected, so neither Cancel nor the second opening sends anything. The
    // names come from the li_ fields, not from displayName.
    expect(t.sent).toEqual([
      {
        firstName: 'Sam',
        lastName: 'Okafor',
        email: 'sam@example.org',
        subject: 'Hello again',
        message: 'I found you in the Wexmoor Reunion mobile app',
      },
    ]);
  });
});
