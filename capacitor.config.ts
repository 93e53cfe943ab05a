import type { CapacitorConfig } from '@capacitor/cli';
import { webAppManifest } from './src/offline/manifest';

/** The phone shells: the event's name and colours are the ones its home-screen app carries. */
const config: CapacitorConfig = {
  appId: 'edu.wexmoor.reunion',
  appName: webAppManifest.short_name,
  // `npm run build:phone` writes here (see vite.config.ts).
  webDir: 'dist-phone',
  backgroundColor: webAppManifest.background_color,
  plugins: {
    LocalNotifications: { iconColor: webAppManifest.theme_color },
  },
};

export default config;
