import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import { builtSettings } from './build/builtSettings.ts';
import { offlineAnswerPattern } from './build/offlineAnswers.ts';
import { phonePagePolicy, phonePagePolicyPlugin } from './build/phone/pagePolicy.ts';
import { phoneServerAddress } from './build/phone/serverAddress.ts';
import { nativeOnlyPlugins } from './build/nativeOnlyPlugins.ts';
import { precompress } from './build/precompress.ts';
import { answerChecks } from './protocol/answerChecksPlugin.ts';
import { webAppManifest } from './src/offline/manifest.ts';
import { serverPathPatterns } from './protocol/serverPages.ts';
import { PERSONAL_SCHEDULE_CACHE } from './src/offline/offlineCopies.ts';
import { postgresBinDir } from './server/test/postgresCluster.ts';

/**
 * `vite build --mode phone` makes the assets for the phone shells in their own folder (the
 * Capacitor settings' `webDir`): they need no service worker, no manifest, no compressed copies.
 */
const PHONE_MODE = 'phone';
const PHONE_OUT_DIR = 'dist-phone';

const local = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const serverTests = {
  environment: 'node' as const,
  globalSetup: ['server/test/demoTemplate.ts'],
  // Some tests start servers and child processes, which take seconds on a busy machine.
  testTimeout: 30_000,
};

/** Server tests that start no server of the harness, or try both engines themselves. */
const serverTestsOfOneEngine = [
  'changeChannel',
  'cluster',
  'commandLine',
  'copyEvent',
  'demoDates',
  'engine',
  'eventFile',
  'eventVersion',
  'importPlan',
  'migrations',
  'organiserStore',
  'pruneDeliveries',
  'serverPaths',
  'slowClients',
  'backups',
  'sqlInStores',
].map((name) => `server/test/${name}.test.ts`);

/**
 * The server tests run on PostgreSQL too where its programs are installed; under CI they must
 * be, so the run fails there rather than leave them out.
 */
const postgresTests = (() => {
  if (process.env.CI || postgresBinDir()) return true;
  console.warn(
    'PostgreSQL is not installed (bash scripts/install-postgresql.sh installs it), so the server tests run on SQLite only.',
  );
  return false;
})();

export default defineConfig(async ({ command, mode }): Promise<ViteUserConfig> => {
  const phone = mode === PHONE_MODE;
  const offlineShell = !phone && mode !== 'test';
  // The answers the offline shell keeps: the resources the app's folders mark `keptOffline`.
  const keptOffline = offlineShell
    ? await offlineAnswerPattern(local('./src'), (url) => tsImport(url, import.meta.url))
    : undefined;
  const phoneServer =
    phone && command === 'build'
      ? phoneServerAddress(loadEnv(mode, process.cwd(), ['VITE_', 'PUBLIC_URL']))
      : undefined;
  if (phoneServer?.warning) console.warn(phoneServer.warning);
  return {
    // Relative asset paths so the same build runs from the phone shell and from the event server.
    base: './',
    build: { outDir: phone ? PHONE_OUT_DIR : 'dist', target: 'es2020', sourcemap: false },
    define: {
      // Read by the start-up code: the phone build leaves the registration out altogether.
      'import.meta.env.VITE_OFFLINE_SHELL': JSON.stringify(offlineShell ? 'on' : 'off'),
      ...builtSettings(loadEnv(mode, process.cwd(), '')),
      // Only the phone build runs in a shell: the others leave the protected storage out.
      'import.meta.env.VITE_PHONE_SHELL': JSON.stringify(phone ? 'on' : 'off'),
      ...(phoneServer && { 'import.meta.env.VITE_SERVER': JSON.stringify(phoneServer.address) }),
    },
    plugins: [
      // The answer checks, compiled from protocol/ into plain functions.
      answerChecks(),
      // The web forms of the plugins that only the phone's native side answers stay out.
      nativeOnlyPlugins(),
      ...(phoneServer
        ? [
            phonePagePolicyPlugin(
              phonePagePolicy(phoneServer.address, loadEnv(mode, process.cwd(), 'VITE_')),
            ),
          ]
        : []),
      ...(offlineShell
        ? [
            VitePWA({
              // The app registers the worker itself, after the first screen, and tells of updates.
              injectRegister: false,
              registerType: 'prompt',
              manifest: webAppManifest,
              // The file patterns below take in the icons already.
              includeManifestIcons: false,
              workbox: {
                // The plugin adds the manifest itself.
                globPatterns: ['**/*.{js,css,html,svg,png}'],
                cleanupOutdatedCaches: true,
                // Shows the event server's pushed notices and opens the app on a tap.
                importScripts: ['pushWorker.js'],
                // The first worker takes the open page at once, so the answers it keeps for
                // showing offline are kept from the first visit on. (A new version still waits.)
                clientsClaim: true,
                // Screens are addressed behind "#", so every navigation of the app is its one page.
                navigateFallback: 'index.html',
                navigateFallbackDenylist: serverPathPatterns,
                runtimeCaching: !keptOffline
                  ? []
                  : [
                      {
                        // Such an answer (the personal schedule, the profile) is fetched afresh at every showing
                        // of its screen; the last one lets the screen show with no network.
                        urlPattern: keptOffline,
                        method: 'GET',
                        handler: 'NetworkFirst',
                        options: {
                          cacheName: PERSONAL_SCHEDULE_CACHE,
                          expiration: { maxEntries: 8 },
                          cacheableResponse: { statuses: [200] },
                          plugins: [
                            {
                              // One copy per person: the request's cache-buster and device id are
                              // left out of the key, so the copy is found again with no network.
                              cacheKeyWillBeUsed: async ({ request }) => {
                                const url = new URL(request.url);
                                url.search = '';
                                return url.href;
                              },
                            },
                          ],
                        },
                      },
                    ],
              },
            }),
          ]
        : []),
      // Brotli and gzip copies of the app's files, which the event server sends as they are;
      // last, so the service worker's files have them too.
      ...(phone ? [] : [precompress()]),
    ],
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'protocol/**/*.test.ts'],
            environment: 'happy-dom',
          },
        },
        {
          extends: true,
          test: { name: 'server', include: ['server/**/*.test.ts'], ...serverTests },
        },
        ...(postgresTests
          ? [
              {
                extends: true as const,
                // The tests of servers again, each on a database of the run's PostgreSQL cluster.
                test: {
                  name: 'server-postgres',
                  include: ['server/test/**/*.test.ts'],
                  exclude: serverTestsOfOneEngine,
                  env: { REUNION_TEST_ENGINE: 'postgres' },
                  ...serverTests,
                },
              },
            ]
          : []),
        {
          extends: true,
          // The builds' own helpers; the builds themselves are checked beside the end-to-end run.
          test: { name: 'build', include: ['build/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  };
});
