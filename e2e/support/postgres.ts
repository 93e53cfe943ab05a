/**
 * The end-to-end run's throw-away PostgreSQL cluster, as the server tests start theirs: the
 * global set-up starts it and leaves the demo there as a template database, and each event
 * server on PostgreSQL gets a copy of its own.
 */
import { randomBytes } from 'node:crypto';
import postgres from 'postgres';
import { migrate } from '../../server/src/shared/engine/migrations';
import { copyEvent } from '../../server/src/event/copyEvent';
import { openDatabase } from '../../server/src/shared/engine/sqliteDatabase';
import { SqliteEngine } from '../../server/src/shared/engine/sqliteEngine';
import { PostgresEngine } from '../../server/src/shared/engine/postgresEngine';
import { startTestCluster } from '../../server/test/postgresSetup';

/** Where the workers find the cluster: empty when PostgreSQL could not start outside CI. */
const CLUSTER = 'REUNION_E2E_POSTGRES';
const TEMPLATE = 'e2e_demo';

/** Starts the cluster and copies the seeded demo into its template; answers the teardown. */
export async function startDemoCluster(demoFile: string): Promise<() => Promise<void>> {
  const cluster = await startTestCluster();
  process.env[CLUSTER] = cluster?.url() ?? '';
  if (!cluster) return async () => undefined;
  await admin((sql) => sql.unsafe(`CREATE DATABASE ${TEMPLATE}`));
  const source = new SqliteEngine(openDatabase(demoFile));
  const target = new PostgresEngine(databaseUrl(TEMPLATE), { connections: 1 });
  try {
    await migrate(target);
    await copyEvent(source, target);
  } finally {
    await Promise.all([source.close(), target.close()]);
  }
  return () => cluster.stop();
}

export const postgresAvailable = (): boolean => Boolean(process.env[CLUSTER]);

function databaseUrl(name: string): string {
  const url = new URL(process.env[CLUSTER] ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(work: (sql: postgres.Sql) => Promise<T>): Promise<T> {
  const sql = postgres(process.env[CLUSTER] ?? '', { max: 1, onnotice: () => undefined });
  try {
    return await work(sql);
  } finally {
    await sql.end();
  }
}

/** A database of its own holding the demo; `drop` removes it. */
export async function demoDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `e2e_${randomBytes(8).toString('hex')}`;
  await admin((sql) => sql.unsafe(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`));
  return {
    url: databaseUrl(name),
    drop: async () => {
      await admin((sql) => sql.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
