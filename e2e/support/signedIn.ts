/** The one signed-in start of the journeys: a device registered for a demo login, then Home. */
import type { Page } from '@playwright/test';
import { taylorLogin } from '../../server/demo/logins';
import { registerDevice, storeIdentity, type Identity } from './appState';
import type { RunningServer } from './eventServer';
import { expect } from './fixtures';
import { installPhone, type PhoneOptions } from './phone';
import { screen } from './screens';

export interface SignedInOptions {
  /** The demo login whose first person the device is registered for (Taylor's by default). */
  login?: { email: string; zip: string };
  /** The simulated phone to install first; absent: a plain browser. */
  phone?: PhoneOptions;
  /** False: the identity is stored, and the test loads the app itself (after routes of its own). */
  open?: boolean;
}

/**
 * Registers a device as an earlier login would have, stores its identity in the page, and (unless
 * `open` is false) opens the app and waits for Home.
 */
export async function signedIn(
  page: Page,
  server: Pick<RunningServer, 'url'>,
  options: SignedInOptions = {},
): Promise<Identity> {
  const identity = await registerDevice(server, options.login ?? taylorLogin);
  if (options.phone) await installPhone(page, options.phone);
  await storeIdentity(page, identity);
  if (options.open !== false) {
    await page.goto('/');
    await expect(screen(page, 'home')).toBeVisible();
  }
  return identity;
}

/** Fills the login form with a demo login and sends it, as a person does. */
export async function logIn(page: Page, login: { email: string; zip: string }): Promise<void> {
  await page.locator('#loginEmail').fill(login.email);
  await page.locator('#loginZip').fill(login.zip);
  await page.getByRole('button', { name: 'Find Me' }).click();
}
