import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * No WCAG 2.1 A or AA violation on the part of the page that `selector` names. A page whose frames
 * run no script (a sandboxed preview) cannot have them entered by the checker, which then waits
 * for ever: `{ frames: false }` checks the page around them only. `rules` checks those rules alone
 * (the contrast of every look); `soft` lets a test that checks many screens go on past one.
 */
export async function expectAccessible(
  page: Page,
  selector = 'body',
  {
    frames = true,
    rules,
    soft = false,
    what = selector,
  }: { frames?: boolean; rules?: string[]; soft?: boolean; what?: string } = {},
): Promise<void> {
  const builder = new AxeBuilder({ page }).include(selector);
  if (!frames) builder.exclude('iframe');
  if (rules) builder.withRules(rules);
  else builder.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  const results = await builder.analyze();
  const violations = results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
  );
  (soft ? expect.soft : expect)(violations, `accessibility of ${what}`).toEqual([]);
}
