/**
 * A bare DevTools connection to Chromium over a pipe, for timing a first screen without a test
 * tool's own domains: Playwright enables the Runtime domain on every page, which makes V8 parse
 * a script again at its first run and so weighs on a large bundle more than on a plain page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/support/chromium';

interface Message {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface BareBrowser {
  /** Sends one command, on a page's session when given. */
  send(method: string, params?: object, sessionId?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export function launchBare(): BareBrowser {
  const profile = mkdtempSync(join(tmpdir(), 'reunion-cdp-'));
  const chrome: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-pipe',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toChrome = chrome.stdio[3] as Writable;
  const fromChrome = chrome.stdio[4] as Readable;
  const waiting = new Map<number, (message: Message) => void>();
  let nextId = 1;
  let pending = '';
  // Messages are JSON texts, each ended by a NUL character.
  fromChrome.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    let end: number;
    while ((end = pending.indexOf('\0')) >= 0) {
      const message = JSON.parse(pending.slice(0, end)) as Message;
      pending = pending.slice(end + 1);
      if (message.id !== undefined) waiting.get(message.id)?.(message);
    }
  });
  return {
    send(method, params = {}, sessionId) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, (message) => {
          waiting.delete(id);
          if (message.error) reject(new Error(`${method}: ${message.error.message}`));
          else resolve(message.result ?? {});
        });
        toChrome.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
      });
    },
    async close() {
      const exited = new Promise((resolve) => chrome.once('exit', resolve));
      chrome.kill();
      await exited;
      // The browser's last writes to its profile may still land just after it exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

/**
 * Milliseconds from navigation to the first paint (and, for the app, its first-screen mark) in a
 * fresh profile of its own, at phone size under the CPU slowdown.
 */
export async function bareFirstScreenMs(
  browser: BareBrowser,
  url: string,
  options: { isApp: boolean; cpuSlowdown: number; initScript?: string },
): Promise<number> {
  const { browserContextId } = await browser.send('Target.createBrowserContext');
  const { targetId } = await browser.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = (await browser.send('Target.attachToTarget', {
    targetId,
    flatten: true,
  })) as { sessionId: string };
  const send = (method: string, params?: object) => browser.send(method, params, sessionId);
  try {
    await send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: true,
    });
    if (options.initScript)
      await send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
    await send('Page.navigate', { url });
    const expression = `(async () => {
      const startOf = (name) => performance.getEntriesByName(name)[0]?.startTime;
      for (let i = 0; i < 400; i++) {
        const painted = startOf('first-contentful-paint') ?? startOf('first-paint');
        const mark = startOf('first-screen');
        if (painted !== undefined && (!${options.isApp} || mark !== undefined)) return Math.max(painted, mark ?? 0);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return NaN;
    })()`;
    // The page may still be on about:blank for a moment; ask again once it has navigated.
    for (let attempt = 0; attempt < 200; attempt++) {
      const { result } = (await send('Runtime.evaluate', {
        expression: `location.href === 'about:blank' ? null : ${expression}`,
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value: number | null } };
      if (result.value !== null) return result.value;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return NaN;
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId });
  }
}
