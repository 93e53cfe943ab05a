import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { inject } from 'vitest';
import type { Dialect, SqlEngine } from '../src/shared/engine/engine';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';
import Database from 'better-sqlite3';

export const dialects: readonly Dialect[] = ['sqlite', 'postgres'];

/** Whether this run has a PostgreSQL cluster (see postgresSetup.ts). */
export const postgresAvailable = (): boolean => inject('postgresUrl') !== '';

let admin: postgres.Sql | undefined;
/** A connection to the cluster's maintenance database, for making and dropping databases. */
export function clusterAdmin(): postgres.Sql {
  admin ??= postgres(inject('postgresUrl'), { max: 2, idle_timeout: 2, onnotice: () => undefined });
  return admin;
}

/** The address of another database on the cluster. */
export function databaseUrl(name: string): string {
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return url.toString();
}

export async function createDatabase(template?: string): Promise<string> {
  const name = `test_${randomBytes(8).toString('hex')}`;
  const sql = clusterAdmin();
  await sql.unsafe(
    template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`,
  );
  return name;
}

export async function dropDatabase(name: string): Promise<void> {
  await clusterAdmin().unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

export interface EmptyEngine {
  engine: SqlEngine;
  /** Where a second connection (another process, say) would open the same database. */
  location: string;
  close(): Promise<void>;
}

/** An engine on a new empty database, without any schema. */
export async function emptyEngine(dialect: Dialect): Promise<EmptyEngine> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'reunion-engine-'));
    const file = join(dir, 'test.db');
    const engine = new SqliteEngine(new Database(file));
    return {
      engine,
      location: file,
      async close() {
        await engine.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = await createDatabase();
  const engine = new PostgresEngine(databaseUrl(name), { connections: 4 });
  return {
    engine,
    location: databaseUrl(name),
    async close() {
      await engine.close();
      await dropDatabase(name);
    },
  };
}
