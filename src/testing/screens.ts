/**
 * A few screens of no feature, for the frame's and the core's tests: each kind of header, Back
 * rule, menu entry and container the declarations allow, so that those tests do not change when
 * a feature's screens do.
 */
import { Window } from 'happy-dom';
import type { ScreenDeclaration } from '../frame/screenDeclarations';
import { buildScreens } from '../frame/shell';

export const testScreens = [
  {
    id: 'lobby',
    header: { title: 'Lobby', fixed: true, start: 'menu' },
    menuEntry: { label: 'Lobby', position: 10 },
    content: '<div id="lobbyBox"></div>',
  },
  {
    id: 'agenda',
    header: { title: 'Agenda', start: 'menu' },
    menuEntry: { label: 'Agenda', position: 20 },
    content: '<div id="agendaList"></div>',
  },
  {
    id: 'board',
    header: { title: 'Board', fixed: true, start: 'menu', end: { label: 'New', goto: 'note' } },
    menuEntry: { label: 'Board', position: 30 },
    content: '<div id="boardList" data-external-links></div>',
  },
  {
    id: 'roster',
    header: { title: 'Roster', start: 'menu' },
    menuEntry: { label: 'Roster', position: 40 },
    content: '<div id="rosterList"></div>',
  },
  {
    id: 'prizes',
    header: { title: 'Prizes', start: 'menu' },
    menuEntry: { label: 'Prizes', position: 50, platforms: 'android' },
    content: '<div id="prizeList"></div>',
  },
  {
    id: 'about',
    header: { title: 'About', start: 'menu' },
    menuEntry: { label: 'About', position: 60 },
    content: '<div id="aboutText"></div><p class="appVersion"></p>',
  },
  {
    id: 'desk',
    header: { title: 'Desk', start: 'menu' },
    menuLeavesOut: ['prizes'],
    externalLinks: true,
    content: '<div id="deskContent"></div>',
  },
  {
    id: 'item',
    header: { title: 'Item', fixed: true, start: { back: 'previous' } },
    content: '<div id="itemContent"></div>',
  },
  {
    id: 'note',
    header: { title: 'New Note', start: { back: 'history' } },
    content: '<form id="noteForm"></form>',
  },
  {
    id: 'prize',
    header: { title: 'Prize', fixed: true, start: { back: { goto: 'lobby' } } },
    tracked: false,
    content: '<div id="prizeContent" data-external-links></div>',
  },
  {
    id: 'signIn',
    tracked: false,
    content: '<div id="signInForm"></div><p class="appVersion"></p>',
  },
] as const satisfies readonly ScreenDeclaration[];

declare module '../frame/types' {
  interface DeclaredScreens {
    testScreens: typeof testScreens;
  }
}

/**
 * A document of its own holding the test screens (or the given ones), so a frame's listeners do
 * not outlive the test.
 */
export function freshScreens(
  url = 'http://localhost/',
  screens: readonly ScreenDeclaration[] = testScreens,
): Document {
  const doc = new Window({ url }).document as unknown as Document;
  doc.body.innerHTML = '<div id="screens"></div>';
  buildScreens(doc, screens);
  return doc;
}
