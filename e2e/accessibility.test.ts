import AxeBuilder from '@axe-core/playwright';
import { taylorLogin } from '../server/demo/logins';
import { registerDevice, storeIdentity } from './support/appState';
import { expect, test } from './support/fixtures';

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every screen, with its header and side menu, has no accessibility violation in the ${colorScheme} look`, async ({
    page,
    eventServer,
  }) => {
    await page.emulateMedia({ colorScheme });
    await storeIdentity(page, await registerDevice(eventServer, taylorLogin));
    await page.goto('/');
    await expect(page.locator('section#home')).toBeVisible();
    const ids = await page
      .locator('section.screen')
      .evaluateAll((sections) => sections.map((section) => section.id));
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      await page.evaluate((screen) => {
        location.hash = screen;
      }, id);
      await expect(page.locator(`section#${id}`)).toBeVisible();
      const results = await new AxeBuilder({ page })
        .include(`section#${id}`)
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect
        .soft(
          results.violations.map(
            (violation) =>
              `${id}: ${violation.id} ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
          ),
          `violations on ${id}`,
        )
        .toEqual([]);
    }
  });
}
