/**
 * The two builds the end-to-end run makes (the browser build, and the phone build of the global
 * setup), checked for what each must and must not carry; no browser is needed.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { phoneAppDir, PUBLIC_SERVER } from './support/phoneApp';

const browserDir = resolve(import.meta.dirname, '..', 'dist');

function built(dir: string): { files: string[]; code: string; html: string } {
  const assets = readdirSync(join(dir, 'assets'));
  return {
    files: readdirSync(dir),
    code: assets
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(dir, 'assets', name), 'utf8'))
      .join('\n'),
    html: readFileSync(join(dir, 'index.html'), 'utf8'),
  };
}

test('the phone build has no service worker, no registration and no manifest', () => {
  const phone = built(phoneAppDir);
  expect(phone.files).not.toContain('sw.js');
  expect(phone.files).not.toContain('manifest.webmanifest');
  expect(phone.html).not.toContain('rel="manifest"');
  // The worker's own name, not a chunk whose content hash happens to end in "sw".
  expect(phone.code).not.toMatch(/(^|[^\w-])sw\.js/);
  // It talks to the server's public address and keeps the credentials in protected storage.
  expect(phone.code).toContain(PUBLIC_SERVER);
  expect(phone.code).toContain('SecureStorage');
  // No server header reaches the shell's page: it states its own policy, naming the server.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
    .exec(phone.html)?.[1]
    .replace(/&#39;/g, "'");
  expect(policy).toMatch(
    new RegExp(`connect-src 'self' [^;]*${PUBLIC_SERVER.replace(/\./g, '\\.')}`),
  );
  expect(policy).toMatch(/script-src 'self' https:\/\/maps[^;]*;/);
  expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  expect(policy).toContain("object-src 'none'");
});

test('the browser build has the worker and the manifest', () => {
  const browser = built(browserDir);
  expect(browser.files).toEqual(expect.arrayContaining(['sw.js', 'manifest.webmanifest']));
  expect(browser.html).toContain('rel="manifest"');
  expect(existsSync(join(browserDir, 'icons', 'icon-512.png'))).toBe(true);
  // No shell runs it: the protected storage stays out.
  expect(browser.code).not.toContain('SecureStorage');
});
