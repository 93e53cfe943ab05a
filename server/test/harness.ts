import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../src/app';
import { inject } from 'vitest';
import { samLogin, taylorLogin } from '../demo/logins';
import { DEFAULT_EVENT_TIME_ZONE } from '../src/shared/text/eventClock';
import {
  type Dialect,
  type Sql,
  type SqlEngine,
  type SqlValue,
  sqlFor,
} from '../src/shared/engine/engine';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { openDatabase } from '../src/shared/engine/sqliteDatabase';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';
import { copyDemoTemplate, copyDemoUploads, postgresDemoTemplate } from './demoTemplate';
import { queries } from './eventEngine';
import { createDatabase, databaseUrl, dropDatabase, postgresAvailable } from './engines';

export const base = '/api/mobile/2014/index.cfm';

/** The engine the server tests run on: SQLite, or PostgreSQL in the run's second project. */
export const testEngine: Dialect =
  process.env.REUNION_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface Harness {
  app: FastifyInstance;
  dir: string;
  databaseFile: string;
  /** The PostgreSQL database the server keeps the event in, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  uploadsDir: string;
  /** An engine on the server's database through a connection of its own, closed with the server. */
  engine(): SqlEngine;
  /** Runs a statement on the server's database through that connection; its rows, if any. */
  sql<R = Record<string, unknown>>(text: Sql, ...params: SqlValue[]): Promise<R[]>;
  /** How an organiser command names the server's database: its arguments and environment. */
  command: { args: string[]; env: Record<string, string> };
  get(path: string, query?: Record<string, string | number>): Promise<LightMyRequestResponse>;
  post(path: string, form?: Record<string, string | number>): Promise<LightMyRequestResponse>;
  put(path: string, form?: Record<string, string | number>): Promise<LightMyRequestResponse>;
  /** Logs in as a demo login and registers a device for its first (or given) person. */
  login(which?: 'taylor' | 'sam', member?: number): Promise<{ personId: number; deviceId: string }>;
  /** Stops the server and removes its files, unless they are kept for a restart. */
  close(keepFiles?: boolean): Promise<void>;
}

const encode = (form: Record<string, string | number>): string =>
  new URLSearchParams(
    Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();

function wrap(
  app: FastifyInstance,
  dir: string,
  storage: TestStorage,
  uploadsDir: string,
): Harness {
  // Each request comes from its own address, so the login limit only bites where a test means it to.
  let address = 0;
  const nextAddress = (): string => `10.1.${(++address >> 8) & 255}.${address & 255}`;
  const send = (method: 'POST' | 'PUT', path: string, form?: Record<string, string | number>) =>
    app.inject({
      method,
      remoteAddress: nextAddress(),
      url: base + path,
      ...(form
        ? {
            payload: encode(form),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }
        : {}),
    });
  let cacheBuster = 1;
  let own: SqlEngine | undefined;
  const harness: Harness = {
    app,
    dir,
    databaseFile: storage.databaseFile,
    databaseUrl: storage.databaseUrl,
    uploadsDir,
    command: storage.databaseUrl
      ? { args: [], env: { DATABASE_URL: storage.databaseUrl } }
      : { args: ['--database', storage.databaseFile], env: {} },
    engine: () => (own ??= openTestEngine(storage)),
    async sql<R>(text: Sql, ...params: SqlValue[]) {
      const engine = harness.engine();
      const statements = queries(engine);
      // SQLite reads rows only from a statement that returns them.
      if (!/^\s*(SELECT|WITH)\b|\bRETURNING\b/i.test(sqlFor(text, engine.dialect))) {
        await statements.run(text, ...params);
        return [];
      }
      return statements.all<R>(text, ...params);
    },
    get: (path, query = {}) =>
      app.inject({
        method: 'GET',
        url: `${base}${path}?${encode({ ...query, _: cacheBuster++ })}`,
      }),
    post: (path, form) => send('POST', path, form),
    put: (path, form) => send('PUT', path, form),
    async login(which = 'taylor', member = 0) {
      const login = which === 'taylor' ? taylorLogin : samLogin;
      const party = (await harness.post('/auth', { email: login.email, zip: login.zip })).json();
      const personId = party[member].personId as number;
      const answer = await harness.post('/registerDevice.json', {
        personId,
        platform: 'browser',
        model: 'test',
        version: '',
        uuid: '',
        email: login.email,
        zip: login.zip,
      });
      return { personId, deviceId: answer.json() as string };
    },
    async close(keepFiles = false) {
      await app.close();
      await own?.close();
      if (keepFiles) return;
      if (storage.databaseName) await dropDatabase(storage.databaseName);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

interface TestStorage {
  databaseFile: string;
  databaseUrl?: string;
  databaseName?: string;
}

/**
 * Where a test server keeps its event: the file in its folder, or on PostgreSQL a database of the
 * run's cluster named in that folder, so a server started again on the folder finds it.
 */
async function testStorage(
  dir: string,
  uploadsDir: string,
  plainDemo: boolean,
): Promise<TestStorage> {
  const databaseFile = join(dir, 'reunion.db');
  mkdirSync(dir, { recursive: true });
  if (testEngine === 'sqlite') {
    if (plainDemo) copyDemoTemplate(inject('demoTemplate'), databaseFile, uploadsDir);
    return { databaseFile };
  }
  if (!postgresAvailable())
    throw new Error('PostgreSQL did not start for this run, so its server tests cannot run.');
  const marker = join(dir, 'postgres-database');
  let databaseName = existsSync(marker) ? readFileSync(marker, 'utf8') : undefined;
  if (!databaseName) {
    databaseName = await createDatabase(plainDemo ? postgresDemoTemplate : undefined);
    writeFileSync(marker, databaseName);
    if (plainDemo) copyDemoUploads(inject('demoTemplate'), uploadsDir);
  }
  return { databaseFile, databaseUrl: databaseUrl(databaseName), databaseName };
}

/**
 * A server on a fresh temporary database (the demo reunion unless told otherwise). The plain demo
 * is copied from the one seeded for the run, unless `seedAfresh` asks for a demo of its own.
 */
export async function startServer(
  options: Partial<ServerOptions> = {},
  dir = mkdtempSync(join(tmpdir(), 'reunion-test-')),
  seedAfresh = false,
): Promise<Harness> {
  const uploadsDir = join(dir, 'uploads');
  const plainDemo =
    !seedAfresh &&
    options.demo !== false &&
    (options.demoDates ?? '2015') === '2015' &&
    (options.eventTimeZone ?? DEFAULT_EVENT_TIME_ZONE) === DEFAULT_EVENT_TIME_ZONE;
  const storage = await testStorage(dir, uploadsDir, plainDemo);
  const { databaseFile, databaseUrl: url } = storage;
  const app = await buildServer({
    databaseFile,
    databaseUrl: url,
    uploadsDir,
    demoDates: '2015',
    ...options,
  });
  return wrap(app, dir, storage, uploadsDir);
}

export interface ProcessStorage {
  /** What the server's process needs in its environment to open the database. */
  env: Record<string, string>;
  /** The database file, or on PostgreSQL its address, as an organiser command would name it. */
  location: string;
  engine(): SqlEngine;
  close(): Promise<void>;
}

/**
 * The seeded demo in `dir` on the run's engine, for a server started in a process of its own
 * (killableServer.ts): the file there, or on PostgreSQL a database named in it.
 */
export async function processStorage(dir: string): Promise<ProcessStorage> {
  const storage = await testStorage(dir, join(dir, 'uploads'), true);
  let own: SqlEngine | undefined;
  return {
    env: storage.databaseUrl ? { DATABASE_URL: storage.databaseUrl } : {},
    location: storage.databaseUrl ?? storage.databaseFile,
    engine: () => (own ??= openTestEngine(storage)),
    async close() {
      await own?.close();
      if (storage.databaseName) await dropDatabase(storage.databaseName);
    },
  };
}

function openTestEngine(storage: TestStorage): SqlEngine {
  return storage.databaseUrl
    ? new PostgresEngine(storage.databaseUrl, { connections: 2 })
    : new SqliteEngine(openDatabase(storage.databaseFile));
}
