/** The attendee directory: the search, its rows, and the badge of the attendee tapped. */
import type { DirectoryGroup } from '../../protocol/eventIdentity';
import type { Api, FailureReporter } from '../core/contracts';
import type { Tracking } from '../core/tracking';
import { communityResources } from './resources';
import type { Frame } from '../frame/types';
import type { SystemBrowser } from '../platform/types';
import { NO_PEOPLE, people, people_note, person_detail, SEARCH_PROMPT } from './templates';
import type { Attendee } from '../../protocol';
import { requestReported } from './requests';

/**
 * The first argument is ignored and callers pass undefined. Exactly one search makes one call,
 * answered through ok with the attendees or through fail with the response text.
 */
export type GetPeopleData = (
  _unused: unknown,
  ok: (people: Attendee[]) => void,
  fail: (responseText: string) => void,
  filter?: string,
  searchGroup?: string,
) => void;

/**
 * A missing filter or group is sent as an empty string, so both parameters are present in every
 * request.
 */
export function createGetPeopleData(api: Api, report: FailureReporter): GetPeopleData {
  return (_unused, ok, fail, filter, searchGroup) =>
    requestReported(
      api,
      report,
      'app.getPeopleData',
      communityResources.people(),
      { filter: filter ?? '', searchGroup: searchGroup ?? '' },
      ok,
      fail,
    );
}

/** Where a badge's lit symbols lead. */
export function twitterPage(username: string): string {
  // Encoding keeps a character such as a slash from changing the path: "a/b" becomes "a%2Fb".
  return 'https://twitter.com/' + encodeURIComponent(username);
}

/** The texts a grey symbol's tap shows, which differ between an attendee and one's own badge. */
export interface MissingAccountTexts {
  twitter: string;
  linkedin: string;
}

/** Taps on a badge's symbols, by delegation on the screen's content. */
export function bindBadgeSymbols(
  container: HTMLElement,
  current: () => Attendee | undefined,
  texts: MissingAccountTexts,
  deps: { browser: SystemBrowser; frame: Pick<Frame, 'toast'> },
): void {
  // The listener sits on the container, so it outlives the badges rendered into it, and it asks
  // for the person at the time of the tap.
  container.addEventListener('click', (event) => {
    const symbol = (event.target as Element).closest<HTMLElement>('[data-social]');
    const person = current();
    if (!symbol || !person) return;
    // Reached only for a symbol with a person shown; other clicks in the container keep their
    // default action.
    event.preventDefault();
    if (symbol.dataset.social === 'twitter') {
      if (person.tw_username) deps.browser.open(twitterPage(person.tw_username));
      else deps.frame.toast('info', texts.twitter);
    } else if (person.li_id) {
      deps.browser.open(person.li_url);
    } else {
      deps.frame.toast('info', texts.linkedin);
    }
  });
}

export interface PeopleDeps {
  getPeopleData: GetPeopleData;
  frame: Pick<Frame, 'render' | 'pgalert' | 'showBusy' | 'hideBusy' | 'changePage'>;
  tracking: Pick<Tracking, 'queueTracking'>;
  deviceId: () => string | undefined;
  list: HTMLElement;
  /** The detail's container, its screen built first. */
  detail: () => HTMLElement;
  /** Whether the connect control shows on a badge: only where requests can be sent. */
  canConnect: () => boolean;
  /** The event's directory groups, whose labels the rows show. */
  groups: () => readonly DirectoryGroup[];
}

export function createPeople(deps: PeopleDeps) {
  const { frame, list } = deps;
  let records = new Map<string, Attendee>();
  let shownPerson: Attendee | undefined;

  function showNote(text: string): void {
    records = new Map();
    frame.render(list, people_note, { text });
  }

  function showPeople(_a?: unknown, _b?: unknown, text = '', group = ''): void {
    if (text.length === 0) return showNote(SEARCH_PROMPT);
    if (text.length === 1) {
      frame.pgalert(
        'Please be more specific. There are a *lot* of people to search!',
        'Insufficient Search',
      );
      return;
    }
    frame.showBusy();
    deps.getPeopleData(
      undefined,
      (found) => {
        if (found.length === 0) showNote(NO_PEOPLE);
        else {
          frame.render(list, people, { people: found, groups: deps.groups() });
          records = new Map(found.map((person) => [String(person.personid), person]));
        }
        frame.hideBusy();
      },
      () => {
        frame.pgalert('Not able to load people. Please try again later.', 'API Error');
        frame.hideBusy();
      },
      text,
      group,
    );
  }

  function search(text: string, group: string): void {
    deps.tracking.queueTracking(deps.deviceId(), `people search: [${group}] ${text}`);
    showPeople(undefined, undefined, text, group);
  }

  function showPersonDetail(person: Attendee): void {
    shownPerson = person;
    // A request goes to the person's LinkedIn address: without one it could only fail.
    const reachable = (person.li_email ?? '').trim() !== '';
    frame.render(deps.detail(), person_detail, {
      person,
      canConnect: reachable && deps.canConnect(),
    });
    frame.changePage('personDetail');
  }

  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-personid]');
    const person = row && records.get(row.dataset.personid ?? '');
    if (person) showPersonDetail(person);
  });

  return { showPeople, search, showPersonDetail, shownPerson: () => shownPerson };
}

export type People = ReturnType<typeof createPeople>;
