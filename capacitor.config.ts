import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'edu.wexmoor.reunion',
  appName: 'Wexmoor Reunion',
  webDir: 'dist',
};

export default config;
