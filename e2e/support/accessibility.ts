import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * No WCAG 2.1 A or AA violation on the part of the page that `selector` names. A page whose frames
 * run no script (a sandboxed preview) cannot have them entered by the checker, which then waits
 * for ever: `{ frames: false }` checks the page around them only.
 */
export async function expectAccessible(
  page: Page,
  selector: string,
  { frames = true }: { frames?: boolean } = {},
): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (!frames) builder.exclude('iframe');
  const results = await builder
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const violations = results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
  );
  expect(violations).toEqual([]);
}
