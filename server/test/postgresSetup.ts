import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgresCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away cluster's maintenance database; empty where PostgreSQL could not start. */
    postgresUrl: string;
  }
}

/**
 * One throw-away PostgreSQL cluster for the whole run. Where it cannot start, the run says so in
 * one line; under CI that fails the run, since the tests on PostgreSQL would not run at all.
 */
export default async function startPostgres(project: TestProject): Promise<() => Promise<void>> {
  try {
    const cluster = await startPostgresCluster();
    project.provide('postgresUrl', cluster.url());
    return () => cluster.stop();
  } catch (error) {
    const line = `PostgreSQL could not start, so the tests on PostgreSQL do not run: ${(error as Error).message.split('\n')[0]}`;
    if (process.env.CI) throw new Error(line);
    console.warn(line);
    project.provide('postgresUrl', '');
    return async () => undefined;
  }
}
