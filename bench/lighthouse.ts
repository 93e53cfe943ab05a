/** Lighthouse's mobile audit of one address, in the system's Chromium, figures only. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/chromium';

/**
 * Category scores run from 0 to 1, so 0.9 is what Lighthouse's own report shows as 90. A score or
 * metric missing from the result becomes NaN, while missing console details count as 0 errors.
 */
export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  totalBlockingMs: number;
  layoutShift: number;
  consoleErrors: number;
}

/**
 * Audits `url` with Lighthouse's default (mobile) settings. `initScript` runs once in the
 * profile first (a stored identity); the storage is then kept for the audit.
 */
export async function auditWithLighthouse(
  url: string,
  initScript?: string,
): Promise<LighthouseFigures> {
  // One profile directory serves two browsers in turn, which is how a login stored by the first
  // reaches the second.
  const profile = mkdtempSync(join(tmpdir(), 'reunion-lighthouse-'));
  try {
    if (initScript) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
      });
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(initScript);
      // Chromium allows one running instance per profile, so this one must be gone before the
      // audit's starts.
      await context.close();
    }
    const chrome = await launch({
      chromePath: findChromium(),
      userDataDir: profile,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      // By default Lighthouse clears the address's storage before it measures, which would drop
      // what initScript stored; hence the reset is turned off when one was passed.
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: initScript !== undefined,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      const errors = audits['errors-in-console']?.details as { items?: unknown[] } | undefined;
      return {
        performance: categories.performance?.score ?? NaN,
        accessibility: categories.accessibility?.score ?? NaN,
        bestPractices: categories['best-practices']?.score ?? NaN,
        totalBlockingMs: audits['total-blocking-time']?.numericValue ?? NaN,
        layoutShift: audits['cumulative-layout-shift']?.numericValue ?? NaN,
        consoleErrors: errors?.items?.length ?? 0,
      };
    } finally {
      // Chrome must stop before the outer block deletes the profile it is writing to.
      chrome.kill();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
