/** Measuring the app's first screen in Chromium, shared by the app benchmarks. */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Identity } from '../e2e/support/appState';
import { findChromium } from '../e2e/support/chromium';

export const CPU_SLOWDOWN = 4;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The system's Chromium, quiet: no background traffic to disturb the figures. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/** Puts the identity into the store of every page of the context, as an earlier login would. */
export async function storeIdentity(context: BrowserContext, identity: Identity): Promise<void> {
  await context.addInitScript(`localStorage.setItem('userEmail', ${JSON.stringify(identity.userEmail)});
      localStorage.setItem('personId', ${JSON.stringify(identity.personId)});
      localStorage.setItem('device_id', ${JSON.stringify(identity.deviceId)});`);
}

/** A new tab of the context, slowed down like a phone, at the address. */
export async function openSlowed(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  return page;
}

/**
 * Milliseconds from navigation to the first paint, and for the app to its first screen as well
 * (the mark start-up sets once the first screen is decided).
 */
export async function firstScreenMs(page: Page, isApp = true): Promise<number> {
  // Sent as text: the script runner renames functions in ways the page does not know.
  return (await page.evaluate(`(async () => {
    const startOf = (name) => performance.getEntriesByName(name)[0]?.startTime;
    for (let i = 0; i < 400; i++) {
      const painted = startOf('first-contentful-paint') ?? startOf('first-paint');
      const mark = startOf('first-screen');
      if (painted !== undefined && (!${isApp} || mark !== undefined)) return Math.max(painted, mark ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return NaN;
  })()`)) as number;
}
