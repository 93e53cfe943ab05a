/** Steps several journeys share: the app at the reunion's Saturday morning, the schedule, the phone's calls. */
import type { Page } from '@playwright/test';
import type { Identity } from './appState';
import type { RunningServer } from './eventServer';
import { expect } from './fixtures';
import type { ShownNotification, SimulatedPhone } from './phone';
import { openFromMenu, screen } from './screens';
import { signedIn } from './signedIn';

export const PM_EVENT = 'Artificial Minds, Real Questions: Talk';
/** 9:00 in the morning of the reunion's Saturday, at the event. */
const SATURDAY_MORNING = new Date('2015-06-06T09:00:00-04:00');

/** Taylor's app on Saturday morning, on the simulated phone or in a plain browser; on Home. */
export async function openApp(
  page: Page,
  server: RunningServer,
  onPhone: boolean,
): Promise<Identity> {
  const identity = await signedIn(page, server, { phone: onPhone ? {} : undefined, open: false });
  await page.clock.setFixedTime(SATURDAY_MORNING);
  await page.goto('/');
  await expect(screen(page, 'home')).toBeVisible();
  return identity;
}

/** Chooses a day (or half-day) of the schedule by its label. */
export async function chooseDay(page: Page, label: string): Promise<void> {
  await page.getByLabel('Day').selectOption({ label });
}

/** Opens an event of Saturday afternoon from the schedule. */
export async function openEvent(page: Page, from: string, title: string): Promise<void> {
  await openFromMenu(page, from, 'Schedule', 'schedule');
  await chooseDay(page, 'Saturday June 6 (PM)');
  await page.getByRole('button', { name: title }).click();
  await expect(screen(page, 'sessionDetail').getByRole('heading', { name: title })).toBeVisible();
}

/** The notifications the simulated phone holds for later. */
export const scheduled = (page: Page): Promise<ShownNotification[]> =>
  page.evaluate(() =>
    Object.values((window as unknown as { __phone: SimulatedPhone }).__phone.scheduled),
  );

/** The options of each call the page made of a plugin method of the simulated phone ("Share.share"). */
export const phoneCalls = (page: Page, method: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as { __phone: SimulatedPhone }).__phone.calls
        .filter((call) => `${call.plugin}.${call.method}` === name)
        .map((call) => call.options),
    method,
  );
