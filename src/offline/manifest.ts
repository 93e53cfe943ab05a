import type { ManifestOptions } from 'vite-plugin-pwa';

/** The web app manifest: what a browser needs to put the event's app on the home screen. */
export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Wexmoor Reunion 2014',
  short_name: 'Wexmoor Reunion',
  description: 'The companion app of the Wexmoor Reunion weekend.',
  lang: 'en',
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: '#5b1a2e',
  background_color: '#ffffff',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
