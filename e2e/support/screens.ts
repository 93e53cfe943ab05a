/** Finding the app's screens and moving between them as a person does. */
import type { Page } from '@playwright/test';
import { screens } from '../../src/declarations';
import { menuEntries } from '../../src/frame/menu';
import { expect } from './fixtures';

export const screen = (page: Page, id: string) => page.locator(`section#${id}`);

/** The toasts that show this text. */
export const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/** What a page has shown since it loaded: each screen, each toast's text. */
export interface Shown {
  screen(id: string): Promise<boolean>;
  toast(text: string): Promise<boolean>;
}

/**
 * Notes in the page, from its next load on, every screen and toast that shows, however briefly:
 * each change of the document is looked at before the browser paints it. For a check that
 * something never showed, which a look at one moment cannot make.
 */
export async function watchShown(page: Page): Promise<Shown> {
  await page.addInitScript(() => {
    const shown = { screens: new Set<string>(), toasts: new Set<string>() };
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const look = () => {
      for (const section of document.querySelectorAll('section.screen'))
        if (section.id && section.checkVisibility()) shown.screens.add(section.id);
      for (const toast of document.querySelectorAll('.toast'))
        shown.toasts.add(toast.textContent ?? '');
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
  const seen = (kind: 'screens' | 'toasts', match: (value: string) => boolean) =>
    page
      .evaluate(
        (which) => [
          ...(window as unknown as { __shown: Record<string, Set<string>> }).__shown[which],
        ],
        kind,
      )
      .then((values) => values.some(match));
  return {
    screen: (id) => seen('screens', (value) => value === id),
    toast: (text) => seen('toasts', (value) => value.includes(text)),
  };
}

/** The side menu's entries in a plain browser, in order, with the screens they open: the screens' declarations'. */
export const MENU: [label: string, screen: string][] = menuEntries(screens)
  .filter((entry) => !entry.onlyAndroid)
  .map((entry) => [entry.label, entry.screen]);

type How = 'click' | 'tap';

/** Opens the side menu of screen `on` and waits for its entries; answers the visible entries. */
export async function openMenu(page: Page, on: string, how: How = 'click') {
  await screen(page, on).locator('.menuButton')[how]();
  const entries = screen(page, on).locator('ion-menu .menuEntry:visible');
  await expect(entries.first()).toBeVisible();
  return entries;
}

/** The entry of screen `on`'s side menu with this label. */
export const menuEntry = (page: Page, on: string, label: string) =>
  screen(page, on).locator('ion-menu').getByRole('button', { name: label, exact: true });

/** Opens the side menu of screen `from`, taps `entry`, and waits for screen `to`. */
export async function openFromMenu(
  page: Page,
  from: string,
  entry: string,
  to: string,
  how: How = 'click',
): Promise<void> {
  await openMenu(page, from, how);
  await menuEntry(page, from, entry)[how]();
  await expect(screen(page, to)).toBeVisible();
}

/**
 * Goes from Home through every screen its side menu lists, in the menu's order, calling `visit`
 * on each once it shows; answers the last screen's id.
 */
export async function throughTheMenu(
  page: Page,
  visit: (id: string) => Promise<void> = async () => undefined,
): Promise<string> {
  const labels = (await (await openMenu(page, 'home')).allTextContents()).map((label) =>
    label.trim(),
  );
  await menuEntry(page, 'home', 'Home').click();
  let current = 'home';
  for (const label of labels.filter((label) => label !== 'Home')) {
    await openMenu(page, current);
    await menuEntry(page, current, label).click();
    await expect(screen(page, current)).toBeHidden();
    current = String(await page.locator('section.screen:visible').getAttribute('id'));
    await visit(current);
  }
  return current;
}

/**
 * Screen `id` is drawn where a person expects it: across the whole viewport from its left edge,
 * with every side menu closed, and what lies under a finger on it belongs to it.
 */
export async function expectDrawnInPlace(page: Page, id: string): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no viewport size');
  const view = screen(page, id).locator('.ion-page');
  await expect(screen(page, id)).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect
    .poll(async () => {
      const box = await view.boundingBox();
      return box && { x: box.x, width: box.width };
    }, `${id} fills the viewport from its left edge`)
    .toEqual({ x: 0, width: viewport.width });
  const missed = await page.evaluate(
    ({ id, width, height }) => {
      const shown = document.getElementById(id) as HTMLElement;
      const targets: [x: number, y: number, expected: Element][] = [
        [width / 2, height / 2, shown],
        [width / 8, height / 3, shown],
        [(7 * width) / 8, (2 * height) / 3, shown],
      ];
      const control = shown.querySelector('ion-header button');
      if (control) {
        const box = control.getBoundingClientRect();
        targets.push([box.x + box.width / 2, box.y + box.height / 2, control]);
      }
      return targets
        .map(([x, y, expected]) => [x, y, expected, document.elementFromPoint(x, y)] as const)
        .filter(([, , expected, found]) => !expected.contains(found))
        .map(([x, y, , found]) => `(${x}, ${y}) lands on ${found?.outerHTML.slice(0, 60)}`);
    },
    { id, ...viewport },
  );
  expect(missed, `taps on ${id} reach it`).toEqual([]);
}

/** Ionic's side menu is defined: its part arrived after the first screen (from the offline shell's cache too). */
export async function expectMenuUpgraded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => customElements.get('ion-menu') !== undefined))
    .toBe(true);
}
