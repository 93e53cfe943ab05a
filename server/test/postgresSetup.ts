import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

/**
 * One throw-away PostgreSQL cluster for the whole run. Where it cannot start, the run says so in
 * one line; under CI that fails the run, since the tests on PostgreSQL would not run at all.
 */
export async function startTestCluster(): Promise<PostgresCluster | undefined> {
  try {
    return await startPostgresCluster();
  } catch (error) {
    const line = `PostgreSQL could not start, so the tests on PostgreSQL do not run: ${(error as Error).message.split('\n')[0]}`;
    if (process.env.CI) throw new Error(line);
    console.warn(line);
    return undefined;
  }
}
