/*
 * Prepares the demo data, phone build and database cluster that the tests share.
 */
import { join } from 'node:path';
import { seedTemplate, templateDir } from './eventServer';
import { buildPhoneApp } from './phoneApp';
import { startDemoCluster } from './postgres';

export default async function globalSetup(): Promise<() => Promise<void>> {
  await Promise.all([seedTemplate(), buildPhoneApp()]);
  // Waits for seeding, because the cluster's template is copied from this SQLite file.
  return startDemoCluster(join(templateDir, 'reunion.db'));
}
