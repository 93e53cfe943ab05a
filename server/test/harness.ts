import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../src/app';
import { inject } from 'vitest';
import { samLogin, taylorLogin } from '../demo/logins';
import { DEFAULT_EVENT_TIME_ZONE } from '../src/eventClock';
import { copyDemoTemplate } from './demoTemplate';

export const base = '/api/mobile/2014/index.cfm';

export interface Harness {
  app: FastifyInstance;
  dir: string;
  databaseFile: string;
  uploadsDir: string;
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
  databaseFile: string,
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
  const harness: Harness = {
    app,
    dir,
    databaseFile,
    uploadsDir,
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
      if (!keepFiles) rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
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
  const databaseFile = join(dir, 'reunion.db');
  const uploadsDir = join(dir, 'uploads');
  const plainDemo =
    !seedAfresh &&
    options.demo !== false &&
    (options.demoDates ?? '2015') === '2015' &&
    (options.eventTimeZone ?? DEFAULT_EVENT_TIME_ZONE) === DEFAULT_EVENT_TIME_ZONE;
  if (plainDemo) {
    mkdirSync(dir, { recursive: true });
    copyDemoTemplate(inject('demoTemplate'), databaseFile, uploadsDir);
  }
  const app = await buildServer({ databaseFile, uploadsDir, demoDates: '2015', ...options });
  return wrap(app, dir, databaseFile, uploadsDir);
}
