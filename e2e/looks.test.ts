/*
 * Measures how the app looks: contrast, brightness, the size of its controls, the texts of empty
 * lists and the colours of inactive icons. The tests read computed styles, boxes and pixels in the
 * browser, not the style sheets. Since half-drawn screens would give wrong values, upgraded
 * usually comes before a measurement. The walks through the menu carry the id of the current
 * screen along, because the next menu is opened from there.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { taylorLogin } from '../server/demo/logins';
import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import {
  expectMenuUpgraded,
  MENU,
  menuEntry,
  openFromMenu,
  openMenu,
  screen,
  throughTheMenu,
} from './support/screens';
import { logIn, signedIn } from './support/signedIn';

/**
 * Waits for the screen and then for its menu component, so that neither is measured before it has
 * its final look.
 */
async function upgraded(page: Page, id: string): Promise<void> {
  await expect(screen(page, id)).toBeVisible();
  await expectMenuUpgraded(page);
}

/** Text and controls on what the page shows now stand out from their background (WCAG AA). */
const expectEnoughContrast = (page: Page, what: string) =>
  expectAccessible(page, 'body', { rules: ['color-contrast'], what });

// Both tests run once for each look, with the browser reporting that setting as the system's own.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} look`, () => {
    test.use({ colorScheme });

    test('every screen of a login and of the menu has AA contrast', async ({ page }) => {
      await page.goto('/');
      await upgraded(page, 'login');
      await expectEnoughContrast(page, 'login');

      await logIn(page, taylorLogin);
      await upgraded(page, 'personSelect');
      await expectEnoughContrast(page, 'personSelect');

      await page.getByRole('button', { name: "That's me!" }).click();
      await upgraded(page, 'connections');
      await expectEnoughContrast(page, 'connections');

      await page.getByRole('button', { name: 'Done' }).click();
      await upgraded(page, 'home');
      await expectEnoughContrast(page, 'home');

      // Every screen the side menu reaches, in the menu's order.
      await openMenu(page, 'home');
      // The menu is measured while it stands open. The Home entry clicked next belongs to the
      // current screen, so it only closes the menu and the walk can start from home.
      await expectEnoughContrast(page, 'the side menu');
      await menuEntry(page, 'home', 'Home').click();
      const last = await throughTheMenu(page, async (current) => {
        await upgraded(page, current);
        await expectEnoughContrast(page, current);
      });
      // A walk that ended early would have measured fewer screens without failing; the id of the
      // last one shows that it got to the end.
      expect(last).toBe('about');
    });

    test('the app follows the system setting', async ({ page }) => {
      await page.goto('/');
      await upgraded(page, 'login');
      // What the person sees: the mean brightness of the whole screen.
      const { channels } = await sharp(await page.screenshot()).stats();
      // The channel means run from 0 to 255 and the three weights add up to 1, so the result lies
      // between 0 and 1. A mean of 240 in all channels gives about 0.94, which counts as light; a
      // mean of 30 gives about 0.12, which counts as dark.
      const luminance =
        (0.2126 * channels[0].mean + 0.7152 * channels[1].mean + 0.0722 * channels[2].mean) / 255;
      if (colorScheme === 'dark') expect(luminance).toBeLessThan(0.2);
      else expect(luminance).toBeGreaterThan(0.8);
    });
  });
}

/** The visible controls of the shown screen smaller than a fingertip (44 x 44 px), described. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = document.querySelector('section.screen:not([hidden])');
    // A page without a shown screen returns a text and not an empty list, because the caller takes
    // an empty list as success.
    if (!shown) return ['no screen shown'];
    const controls = shown.querySelectorAll<HTMLElement>(
      'button, a[href], select, input:not([type=hidden]), textarea, [role=button], [data-goto]',
    );
    // Hidden controls, those inside the menu and those without any area are left out. A box of 120
    // x 40 is reported, one of 44 x 44 is not. The sizes are compared before rounding, so a width
    // of 43.6 is reported although the text says 44.
    return [...controls]
      .filter((control) => control.checkVisibility() && !control.closest('ion-menu'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width * box.height > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ control, box }) =>
          `${shown.id}: ${control.outerHTML.slice(0, 70)} is ${Math.round(box.width)} x ${Math.round(box.height)}`,
      );
  });
}

test.describe('on a touch phone screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('every control of the screens in the menu is at least 44 x 44 px', async ({
    page,
    eventServer,
  }) => {
    await signedIn(page, eventServer);
    await upgraded(page, 'home');
    // Home is measured here because the loop below starts with the entry after it.
    const small = await smallControls(page);
    let current = 'home';
    for (const [label, id] of MENU.slice(1)) {
      await openFromMenu(page, current, label, id, 'tap');
      current = id;
      await upgraded(page, id);
      // What the screen loads when shown is drawn before it is measured.
      await page.waitForLoadState('networkidle');
      small.push(...(await smallControls(page)));
    }
    // Compared once at the end, so a failure lists the small controls of all visited screens
    // together.
    expect(small).toEqual([]);
  });

  test('an empty gallery and an empty stream say so', async ({ page, eventServer }) => {
    await signedIn(page, eventServer, { open: false });
    // Only reading is answered with an empty list; other methods go on as usual. The pattern wants
    // the path to end there or a query to follow, so an address below photos is not caught.
    await page.route(/\/(activity\.json|photos)(\?|$)/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ contentType: 'application/json', body: '[]' })
        : route.fallback(),
    );
    // The text is drawn by the style sheet in a pseudo-element and is not part of the document, so
    // the usual text checks cannot see it. The computed value comes in quotes, which are removed.
    const said = (id: string) =>
      page
        .locator(id)
        .evaluate((element) => getComputedStyle(element, '::before').content.replace(/"/g, ''));
    await page.goto('/');
    await upgraded(page, 'home');
    await openFromMenu(page, 'home', 'Photo Gallery', 'gallery', 'tap');
    await expect.poll(() => said('#galleryGrid')).toBe('No photos yet');
    await openFromMenu(page, 'gallery', 'Activity Stream', 'stream', 'tap');
    await expect.poll(() => said('#streamList')).toBe('No posts yet');
  });

  test('an unlinked service looks inactive on My Profile and on a badge, its glyph visible', async ({
    page,
    eventServer,
  }) => {
    await signedIn(page, eventServer);
    await upgraded(page, 'home');
    // The fill of the shape is read beside the text colour, because a glyph can have the right
    // colour set and still be painted with another fill.
    const looks = (where: string) =>
      page.locator(`${where} .socialIcon.linkedin.grey`).evaluate((icon) => {
        const style = getComputedStyle(icon);
        const mark = getComputedStyle(icon.querySelector('rect') as Element);
        return { background: style.backgroundColor, glyph: style.color, rect: mark.fill };
      });
    // The browser turns the variable into the same written form as the computed colours it is
    // compared with. The probe has to be in the document for the variable to resolve.
    const muted = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--app-muted)';
      document.body.append(probe);
      return getComputedStyle(probe).color;
    });
    // This is how a fully transparent background reads as a computed style.
    const inactive = { background: 'rgba(0, 0, 0, 0)', glyph: muted, rect: muted };
    await openFromMenu(page, 'home', 'My Profile', 'profile', 'tap');
    // Polled, since the icons may take on their look only after the screen is shown.
    await expect.poll(() => looks('#profile')).toEqual(inactive);
    await openFromMenu(page, 'profile', 'People', 'people', 'tap');
    await page.getByLabel('Name or class year').fill('Taylor Reed');
    await page.getByLabel('Name or class year').press('Enter');
    await page.locator('.personRow', { hasText: 'Taylor Reed' }).tap();
    await expect(screen(page, 'personDetail')).toBeVisible();
    expect(await looks('#personDetail')).toEqual(inactive);
  });
});
