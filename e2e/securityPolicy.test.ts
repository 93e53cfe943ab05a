/*
 * Loads the app with its policy header in force, walks through the menu screens and then tries an
 * inline script, collecting each violation the browser reports along the way.
 */
import { expect, test } from './support/fixtures';
import { throughTheMenu } from './support/screens';
import { signedIn } from './support/signedIn';

test('the app runs under its content security policy, which refuses inline scripts', async ({
  page,
  eventServer,
}) => {
  // An init script runs before the page's own scripts, so violations during loading are recorded
  // too. It must be added before the first navigation.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // The app is left unopened here because the test needs the response of its own navigation to
  // read the header.
  await signedIn(page, eventServer, { open: false });
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('section#home')).toBeVisible();

  // Every screen of the side menu, in the menu's order.
  await throughTheMenu(page);
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
  });
  expect(
    await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan),
  ).toBeUndefined();
  const violations = await page.evaluate(
    () => (window as unknown as { policyViolations: string[] }).policyViolations,
  );
  // The inline script above is the one thing refused; the app itself breaks no rule.
  expect(violations).toEqual(['script-src-elem inline']);
});
