/*
 * Seeds the demo database template and builds the phone app side by side; a failure of either
 * fails the setup.
 */
import { seedTemplate } from './eventServer';
import { buildPhoneApp } from './phoneApp';

export default async function globalSetup(): Promise<void> {
  await Promise.all([seedTemplate(), buildPhoneApp()]);
}
