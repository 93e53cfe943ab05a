/** What the end-to-end tests set up besides the page: a registered device, a stored queue. */
import type { Page } from '@playwright/test';
import type { RunningServer } from './eventServer';

const API = '/api/mobile/2014/index.cfm';

export interface Identity {
  userEmail: string;
  personId: string;
  deviceId: string;
}

async function postForm(
  server: Pick<RunningServer, 'url'>,
  path: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const response = await fetch(server.url + API + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/** Registers a device for the first person of a demo registration, as a login would. */
export async function registerDevice(
  server: Pick<RunningServer, 'url'>,
  login: { email: string; zip: string },
): Promise<Identity> {
  const party = (await postForm(server, '/auth', { email: login.email, zip: login.zip })) as {
    personId: number | string;
  }[];
  const personId = String(party[0].personId);
  const deviceId = String(
    await postForm(server, '/registerDevice.json', {
      personId,
      platform: 'browser',
      model: 'e2e',
      version: '',
      uuid: '',
      email: login.email,
      zip: login.zip,
    }),
  );
  return { userEmail: login.email, personId, deviceId };
}

/** Puts the identity into the page's store before the app loads, as an earlier login would have. */
export async function storeIdentity(page: Page, identity: Identity): Promise<void> {
  await page.addInitScript((id) => {
    localStorage.setItem('userEmail', id.userEmail);
    localStorage.setItem('personId', id.personId);
    localStorage.setItem('device_id', id.deviceId);
  }, identity);
}

/** Puts a send queue into the page's store before the app first loads; a reload keeps the app's own. */
export async function storeQueueOnce(page: Page, items: unknown[]): Promise<void> {
  await page.addInitScript((queue) => {
    if (sessionStorage.getItem('queue stored')) return;
    sessionStorage.setItem('queue stored', 'yes');
    localStorage.setItem('sendQueue', JSON.stringify(queue));
  }, items);
}

/**
 * The locations of the tracking items waiting in the stored send queue (the type of the others):
 * the stored list without the items up to the last delivered id, as a reload would read it.
 */
export async function storedQueue(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const items = JSON.parse(localStorage.getItem('sendQueue') ?? '[]') as {
      location?: string;
      type: string;
      queueId?: string;
    }[];
    const delivered = localStorage.getItem('sendQueueDelivered');
    const waiting = items.slice(items.findIndex((item) => item.queueId === delivered) + 1);
    return waiting.map((item) => item.location ?? item.type);
  });
}
