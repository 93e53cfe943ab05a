/**
 * Builds a declared screen's section into the shell's "#screens": its header with the menu or
 * Back button, its content area with the feature's containers. A section is built when it is
 * first shown (or an operation fills it first); every section starts hidden.
 */
import type { BackRule, HeaderButton, ScreenDeclaration, ScreenHeader } from './screenDeclarations';

const escapeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const MENU_BUTTON =
  '<button type="button" class="menuButton" aria-label="Menu"><span></span><span></span><span></span></button>';

function backButton(rule: BackRule): string {
  const target =
    typeof rule === 'string' ? `data-back="${rule}"` : `data-goto="${escapeText(rule.goto)}"`;
  return `<button type="button" class="backButton" ${target}>Back</button>`;
}

function endButton(button: HeaderButton): string {
  const goto = `data-goto="${escapeText(button.goto)}"`;
  return button.icon === undefined
    ? `<button type="button" class="headerButton" ${goto}>${escapeText(button.label)}</button>`
    : `<button type="button" class="headerButton" ${goto} aria-label="${escapeText(button.label)}">${button.icon}</button>`;
}

function headerMarkup(header: ScreenHeader): string {
  const start = header.start === 'menu' ? MENU_BUTTON : backButton(header.start.back);
  const titleId = header.titleId === undefined ? '' : ` id="${escapeText(header.titleId)}"`;
  const end = header.end ? `<ion-buttons slot="end">${endButton(header.end)}</ion-buttons>` : '';
  return (
    `<ion-header class="${header.fixed ? 'fixedHeader' : 'scrollingHeader'}"><ion-toolbar>` +
    `<ion-buttons slot="start">${start}</ion-buttons>` +
    `<ion-title${titleId}>${escapeText(header.title)}</ion-title>${end}` +
    '</ion-toolbar></ion-header>'
  );
}

export function screenMarkup(screen: ScreenDeclaration): string {
  const header = screen.header ? headerMarkup(screen.header) : '';
  // A fixed header stands outside the scrolling content; the other kind scrolls with it.
  const fixed = screen.header?.fixed ? header : '';
  const scrolling = screen.header?.fixed ? '' : header;
  const links = screen.externalLinks ? ' data-external-links' : '';
  return (
    `<section id="${escapeText(screen.id)}" class="screen" hidden>` +
    `<div class="ion-page" id="${escapeText(screen.id)}Page">${fixed}` +
    `<ion-content${links}>${scrolling}${screen.content}</ion-content>` +
    '</div></section>'
  );
}

function screensHost(doc: Document): HTMLElement {
  const host = doc.getElementById('screens');
  if (!host) throw new Error('#screens is missing from the page');
  return host;
}

/** Builds every section at once (test documents). */
export function buildScreens(doc: Document, screens: readonly ScreenDeclaration[]): void {
  screensHost(doc).innerHTML = screens.map(screenMarkup).join('');
}

/** Builds one screen's section unless it is there already; ids that are no screen are ignored. */
export function screenBuilder(
  doc: Document,
  screens: readonly ScreenDeclaration[],
): (id: string) => void {
  const declared = new Map(screens.map((screen) => [screen.id, screen]));
  return (id) => {
    const screen = declared.get(id);
    if (!screen || doc.getElementById(id)) return;
    screensHost(doc).insertAdjacentHTML('beforeend', screenMarkup(screen));
  };
}
