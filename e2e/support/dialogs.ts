/** The app's in-page alert and confirm of a plain browser, as a person reads and answers them. */
import { expect, type Locator, type Page } from '@playwright/test';

/** The open dialog titled `title`. */
export function appDialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** Waits for the dialog titled `title`, checks its message, and presses the button labelled `label`. */
export async function answerDialog(
  page: Page,
  title: string,
  message: string,
  label: string,
): Promise<void> {
  const dialog = appDialog(page, title);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
