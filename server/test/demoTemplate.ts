import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/store/sqliteDatabase';
import { SqliteEngine } from '../src/store/sqliteEngine';
import { DEFAULT_EVENT_TIME_ZONE } from '../src/eventClock';
import { seedDemo } from '../demo/seed';

declare module 'vitest' {
  export interface ProvidedContext {
    demoTemplate: string;
  }
}

/**
 * Seeding the demo encodes every picture of its gallery; the run does it once, and each test
 * server that wants the plain demo starts from a copy.
 */
export default async function seedDemoTemplate(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-demo-template-'));
  const db = openDatabase(join(dir, 'reunion.db'));
  await seedDemo(
    new SqliteEngine(db),
    join(dir, 'uploads'),
    DEFAULT_EVENT_TIME_ZONE,
    new Date(),
    '2015',
  );
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  project.provide('demoTemplate', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}

/** Copies the seeded demo into a test server's folder, unless that folder holds an event already. */
export function copyDemoTemplate(template: string, databaseFile: string, uploadsDir: string): void {
  if (existsSync(databaseFile)) return;
  cpSync(join(template, 'reunion.db'), databaseFile);
  cpSync(join(template, 'uploads'), uploadsDir, { recursive: true });
}
