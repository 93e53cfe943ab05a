/** Taps that used to do nothing, or promise what never happens. */
import { taylorLogin } from '../server/demo/logins';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { openFromMenu, screen } from './support/screens';
import { logIn, signedIn } from './support/signedIn';

// Playwright's tap() throws on a page without touch support, so hasTouch is needed by both tests
// below.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('a photo in the stream opens the viewer at that photo', async ({ page, eventServer }) => {
  await signedIn(page, eventServer);
  await openFromMenu(page, 'home', 'Activity Stream', 'stream');
  const photo = screen(page, 'stream').locator('.cardPhotoButton').first();
  await expect(photo).toBeVisible();
  // Read before the tap, so the viewer can be compared with the photo that was tapped and not just
  // with any caption.
  const caption = (await photo.getAttribute('data-caption')) ?? '';
  await photo.tap();
  const slideshow = page.getByRole('dialog', { name: 'Slide show' });
  await expect(slideshow).toBeVisible();
  await expect(slideshow.locator('.slideshowCaption')).toHaveText(caption);
  await expectAccessible(page, '.slideshow');
  await page.keyboard.press('Escape');
  // A count of 0 means the dialog has left the page, not merely been hidden. The next check shows
  // that Escape closed only the viewer and left the stream in place.
  await expect(slideshow).toHaveCount(0);
  await expect(screen(page, 'stream')).toBeVisible();
});

test('Reset App leaves an empty login form for the next person', async ({ page }) => {
  await page.goto('/');
  await logIn(page, taylorLogin);
  await page.getByRole('button', { name: "That's me!" }).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  await openFromMenu(page, 'home', 'About', 'about');
  await page.getByRole('button', { name: 'Reset App' }).tap();
  await page
    .getByRole('dialog', { name: 'Reset Complete' })
    .getByRole('button', { name: 'OK' })
    .tap();
  await expect(screen(page, 'login')).toBeVisible();
  // Seeing the login screen is not enough, since values from the earlier login could still stand
  // in its fields. Both are read by value, where leftovers would show.
  await expect(page.locator('#loginEmail')).toHaveValue('');
  await expect(page.locator('#loginZip')).toHaveValue('');
});
