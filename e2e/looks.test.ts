import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { taylorLogin } from '../server/demo/logins';
import { expect, test } from './support/fixtures';

const screen = (page: Page, id: string) => page.locator(`section#${id}`);

/** The screens reached through the side menu, by label. */
const MENU_SCREENS: [label: string, id: string][] = [
  ['My Profile', 'profile'],
  ['Announcements', 'announcements'],
  ['My Schedule', 'mySchedule'],
  ['Schedule', 'schedule'],
  ['Activity Stream', 'stream'],
  ['Photo Gallery', 'gallery'],
  ['People', 'people'],
  ['General Info', 'static'],
  ['About', 'about'],
];

async function upgraded(page: Page, id: string): Promise<void> {
  await expect(screen(page, id)).toBeVisible();
  await expect(screen(page, id).locator('ion-content')).toHaveClass(/hydrated/);
}

/** Text and controls on what the page shows now stand out from their background (WCAG AA). */
async function expectEnoughContrast(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const found = violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`);
  expect(found, what).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} look`, () => {
    test.use({ colorScheme });

    test('every screen of a login and of the menu has AA contrast', async ({ page }) => {
      await page.goto('/');
      await upgraded(page, 'login');
      await expectEnoughContrast(page, 'login');

      await page.locator('#loginEmail').fill(taylorLogin.email);
      await page.locator('#loginZip').fill(taylorLogin.zip);
      await page.getByRole('button', { name: 'Find Me' }).click();
      await upgraded(page, 'personSelect');
      await expectEnoughContrast(page, 'personSelect');

      await page.getByRole('button', { name: "That's me!" }).click();
      await upgraded(page, 'connections');
      await expectEnoughContrast(page, 'connections');

      await page.getByRole('button', { name: 'Done' }).click();
      await upgraded(page, 'home');
      await expectEnoughContrast(page, 'home');

      let current = 'home';
      for (const [label, id] of MENU_SCREENS) {
        await screen(page, current).locator('.menuButton').click();
        const entry = screen(page, current).getByRole('button', { name: label, exact: true });
        await expect(entry).toBeVisible();
        if (current === 'home') await expectEnoughContrast(page, 'the side menu');
        await entry.click();
        await upgraded(page, id);
        await expectEnoughContrast(page, id);
        current = id;
      }
    });

    test('the app follows the system setting', async ({ page }) => {
      await page.goto('/');
      await upgraded(page, 'login');
      // What the person sees: the mean brightness of the whole screen.
      const { channels } = await sharp(await page.screenshot()).stats();
      const luminance =
        (0.2126 * channels[0].mean + 0.7152 * channels[1].mean + 0.0722 * channels[2].mean) / 255;
      if (colorScheme === 'dark') expect(luminance).toBeLessThan(0.2);
      else expect(luminance).toBeGreaterThan(0.8);
    });
  });
}
