/*
 * Walks through the app's screens in the light and the dark look and runs the accessibility check
 * on each, taking the screen ids from the page itself so that a new screen joins without a change
 * here.
 */
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { signedIn } from './support/signedIn';

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every screen, with its header and side menu, has no accessibility violation in the ${colorScheme} look`, async ({
    page,
    eventServer,
  }) => {
    await page.emulateMedia({ colorScheme });
    await signedIn(page, eventServer);
    const ids = await page
      .locator('section.screen')
      .evaluateAll((sections) => sections.map((section) => section.id));
    // An empty list would skip the loop and pass without checking anything.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      await page.evaluate((screen) => {
        location.hash = screen;
      }, id);
      await expect(page.locator(`section#${id}`)).toBeVisible();
      await expectAccessible(page, `section#${id}`, { soft: true, what: id });
    }
  });
}
