import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';
import type { EngineOption } from './e2e/support/fixtures';

export default defineConfig<EngineOption>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  // A state the app reaches in well under a second may take several on a busy machine: every
  // wait for one has room to spare (a test fails only when the state never comes).
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // The offline shell's worker would answer requests the tests watch; its own tests allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'sqlite', use: { engine: 'sqlite' } },
    // The journeys again with the event on PostgreSQL: all but those that look at the builds and
    // the page alone, which no engine changes.
    {
      name: 'postgres',
      use: { engine: 'postgres' },
      testIgnore: [
        'accessibility.test.ts',
        'builds.test.ts',
        'looks.test.ts',
        'securityPolicy.test.ts',
        'shellProjects.test.ts',
        'update.test.ts',
      ],
    },
  ],
});
