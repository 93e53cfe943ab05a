import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { migrate } from '../src/shared/engine/migrations';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { openDatabase } from '../src/shared/engine/sqliteDatabase';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';
import { DEFAULT_EVENT_TIME_ZONE } from '../src/shared/text/eventClock';
import { seedDemo } from '../demo/seed';
import { copyEvent } from '../src/event/copyEvent';
import { startTestCluster } from './postgresSetup';

declare module 'vitest' {
  export interface ProvidedContext {
    demoTemplate: string;
    /** The throw-away cluster's maintenance database; empty where PostgreSQL could not start. */
    postgresUrl: string;
  }
}

/** The database on the test cluster that holds the seeded demo, for CREATE DATABASE ... TEMPLATE. */
export const postgresDemoTemplate = 'demo_template';

/**
 * Seeding the demo encodes every picture of its gallery; the run does it once, and each test
 * server that wants the plain demo starts from a copy: of the SQLite file, or of a PostgreSQL
 * database made from it on the run's throw-away cluster.
 */
export default async function seedDemoTemplate(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startTestCluster();
  const dir = mkdtempSync(join(tmpdir(), 'reunion-demo-template-'));
  // Closed before a test copies the file: the last connection's close leaves nothing in the WAL.
  const seeded = new SqliteEngine(openDatabase(join(dir, 'reunion.db')));
  try {
    await seedDemo(seeded, join(dir, 'uploads'), DEFAULT_EVENT_TIME_ZONE, new Date(), '2015');
    if (cluster) {
      const admin = new PostgresEngine(cluster.url(), { connections: 1 });
      await admin.exec(`CREATE DATABASE ${postgresDemoTemplate}`);
      await admin.close();
      const template = new PostgresEngine(cluster.url(postgresDemoTemplate), { connections: 1 });
      try {
        await migrate(template);
        await copyEvent(seeded, template);
      } finally {
        await template.close();
      }
    }
  } finally {
    await seeded.close();
  }
  project.provide('demoTemplate', dir);
  project.provide('postgresUrl', cluster?.url() ?? '');
  return async () => {
    rmSync(dir, { recursive: true, force: true });
    await cluster?.stop();
  };
}

/** Copies the seeded demo into a test server's folder, unless that folder holds an event already. */
export function copyDemoTemplate(template: string, databaseFile: string, uploadsDir: string): void {
  if (existsSync(databaseFile)) return;
  cpSync(join(template, 'reunion.db'), databaseFile);
  copyDemoUploads(template, uploadsDir);
}

/** The demo's pictures, which either engine's copy of the demo names. */
export function copyDemoUploads(template: string, uploadsDir: string): void {
  cpSync(join(template, 'uploads'), uploadsDir, { recursive: true });
}
