/** Finding the app's screens and moving between them as a person does. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const screen = (page: Page, id: string) => page.locator(`section#${id}`);

/** Opens the side menu of screen `from`, taps `entry`, and waits for screen `to`. */
export async function openFromMenu(
  page: Page,
  from: string,
  entry: string,
  to: string,
): Promise<void> {
  await page.locator(`section#${from} .menuButton`).click();
  await page
    .locator(`section#${from} ion-menu`)
    .getByRole('button', { name: entry, exact: true })
    .click();
  await expect(screen(page, to)).toBeVisible();
}
