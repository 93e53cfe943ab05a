import type { Page } from '@playwright/test';
import { samLogin, taylorLogin } from '../server/demo/logins';
import { registerDevice, storedQueue, storeIdentity, trackedLocations } from './support/appState';

import { expect, test } from './support/fixtures';
import { offlineShellReady } from './support/offlineShell';
import { openFromMenu, screen } from './support/screens';

test.use({ serviceWorkers: 'allow' });

async function visit(page: Page, from: string, label: string, to: string): Promise<void> {
  await screen(page, from).locator('.menuButton').click();
  await screen(page, from).locator('.menuEntry:visible', { hasText: label }).click();
  await expect(screen(page, to)).toBeVisible();
}

test('the app opens with the network off and keeps what is done offline', async ({
  page,
  context,
  eventServer,
}) => {
  const identity = await registerDevice(eventServer, samLogin);
  await storeIdentity(page, identity);
  await page.goto('/');
  await expect(screen(page, 'home')).toBeVisible();
  await offlineShellReady(page);

  await context.setOffline(true);
  // The network is really off for the page: the server cannot be reached.
  const reachable = await page.evaluate(() =>
    fetch('/api/mobile/2014/index.cfm/announcements.json').then(
      () => true,
      () => false,
    ),
  );
  expect(reachable).toBe(false);

  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(screen(page, 'home').locator('ion-content')).toHaveClass(/hydrated/);
  await visit(page, 'home', 'About', 'about');
  await expect(screen(page, 'about').locator('.appVersion')).toHaveText('App Version: 2.2.0');
  await expect.poll(() => storedQueue(page)).toContain('about');

  await context.setOffline(false);
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await expect.poll(() => trackedLocations(eventServer, identity.deviceId)).toContain('about');
  await expect.poll(() => storedQueue(page)).toEqual([]);
});

test('the cached schedule and My Schedule show with the network off', async ({
  page,
  context,
  eventServer,
}) => {
  const identity = await registerDevice(eventServer, taylorLogin);
  await storeIdentity(page, identity);
  await page.goto('/');
  await expect(screen(page, 'home')).toBeVisible();
  await offlineShellReady(page);
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await page.getByLabel('Day').selectOption({ label: 'Saturday June 6 (PM)' });
  const rows = await page.locator('#scheduleList .sessionRow').allTextContents();
  expect(rows.length).toBeGreaterThan(0);
  await openFromMenu(page, 'schedule', 'My Schedule', 'mySchedule');
  const mine = page.locator('#myScheduleList .sessionRow');
  await expect(mine.first()).toBeVisible();
  const myRows = await mine.allTextContents();

  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await page.getByLabel('Day').selectOption({ label: 'Saturday June 6 (PM)' });
  await expect(page.locator('#scheduleList .sessionRow')).toHaveText(rows);
  await openFromMenu(page, 'schedule', 'My Schedule', 'mySchedule');
  await expect(mine).toHaveText(myRows);
});

test('the web app manifest names the event with its colours and icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url()).toString();
  const manifest = (await (await request.get(manifestUrl)).json()) as {
    name: string;
    short_name: string;
    theme_color: string;
    background_color: string;
    display: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Wexmoor Reunion 2014',
    short_name: 'Wexmoor Reunion',
    theme_color: '#5b1a2e',
    background_color: '#ffffff',
    display: 'standalone',
  });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons) {
    const answer = await request.get(new URL(icon.src, manifestUrl).toString());
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});
