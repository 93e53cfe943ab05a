// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from src/offline is the project root, where Vite looks for its configuration and
 * index.html.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * Each build's directory is noted here before the build starts, so even a failed build is cleaned
 * up at the end.
 */
const outDirs: string[] = [];
afterAll(() => outDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Runs a real Vite build in the given mode into a fresh temporary directory. It returns the names
 * at the top level of the output, the text of all scripts directly under assets joined together,
 * and the built page.
 */
async function built(mode: string): Promise<{ files: string[]; code: string; html: string }> {
  const outDir = mkdtempSync(join(tmpdir(), `reunion-build-${mode}-`));
  outDirs.push(outDir);
  await build({ root, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const assets = readdirSync(join(outDir, 'assets'));
  return {
    files: readdirSync(outDir),
    code: assets
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
      .join('\n'),
    html: readFileSync(join(outDir, 'index.html'), 'utf8'),
  };
}

describe('the builds', () => {
  it('gives the phone shell no service worker, no registration and no manifest', async () => {
    const phone = await built('phone');
    expect(phone.files).not.toContain('sw.js');
    expect(phone.files).not.toContain('manifest.webmanifest');
    expect(phone.html).not.toContain('rel="manifest"');
    // The worker's own name, not a chunk whose content hash happens to end in "sw".
    expect(phone.code).not.toMatch(/(^|[^\w-])sw\.js/);
  }, 60_000);

  it('gives the browser build the worker and the manifest', async () => {
    // The counterpart of the phone test: it shows that the files are missing there because of the
    // mode, not because no build makes them.
    const browser = await built('production');
    expect(browser.files).toEqual(expect.arrayContaining(['sw.js', 'manifest.webmanifest']));
    expect(browser.html).toContain('rel="manifest"');
    // The last directory in the list is the one the build above has just added, so this check must
    // follow its own build.
    expect(existsSync(join(outDirs.at(-1)!, 'icons', 'icon-512.png'))).toBe(true);
  }, 60_000);
});
