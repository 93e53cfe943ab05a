import { resolve } from 'node:path';
import { type DemoDates, readDemoDates } from '../../protocol/eventDays';
import { eventTimeZoneSetting } from './shared/text/eventClock';
import { type LimitSettings, readFeatureSettingsOf, readLimitSettings } from './limits';
import { type FeatureSettings, parsedAddress } from './shared/settings/featureSettings';
import { publicOrigin } from './shared/publicUrl';
import { type LogLevel, logLevels } from './shared/security/requestLog';

/** The server's settings, read from the environment with defaults for the demo. */
export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  /** A PostgreSQL database that keeps the event instead of the SQLite file. */
  databaseUrl?: string;
  uploadsDir: string;
  autoApprovePhotos: boolean;
  allowedOrigins?: string[];
  /** Scheme and host of the addresses handed out (photos, check-in codes); empty: relative. */
  publicUrl: string;
  /** Whether, how many or which proxies' forwarded headers name the client. */
  trustProxy: boolean | string | number;
  /** Addresses the app's page may call besides this server (the Twitter proxy among them). */
  connectSources?: string[];
  limits: LimitSettings;
  /** The features' settings that are no limits, each declared in its folder's `settings.ts`. */
  features: FeatureSettings;
  eventTimeZone: string;
  /** The organisers' event file, loaded into a new database instead of the demo. */
  eventFile?: string;
  /** The demo reunion, loaded into a new database, in the current week or on its 2015 dates. */
  demoDates: DemoDates;
  /** Signs the organiser console's cookies; unset, the server keeps a random key in the database. */
  organiserSessionKey?: string;
  /** Server processes under one supervising process; unset: this process serves alone. */
  workers?: number;
  /** What the log holds: one line per request at "info", failures alone at "warn" or "error". */
  logLevel: LogLevel;
}

function list(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items && items.length > 0 ? items : undefined;
}

/**
 * "on": one proxy stands before the server; a number: that many in a row; otherwise a
 * comma-separated list of proxy addresses or ranges.
 */
function trustProxySetting(value: string | undefined): boolean | string | number {
  const text = value?.trim() ?? '';
  if (['', '0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false;
  if (['1', 'on', 'true', 'yes'].includes(text.toLowerCase())) return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

function onOff(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase());
}

/** A PostgreSQL address, checked before anything tries to reach it. */
function databaseUrlSetting(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  const address = parsedAddress(text);
  // The address may hold a password: the sentence names the setting, not its value.
  if (!address || !['postgres:', 'postgresql:'].includes(address.protocol) || !address.host)
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/reunion.',
    );
  return text;
}

/**
 * One SQLite file is served by one server process: a setting that asks for more without a
 * shared database is refused rather than left unheeded.
 */
function refuseWorkersOnOneFile(env: NodeJS.ProcessEnv, databaseUrl: string | undefined): void {
  const workers = workersSetting(env.WORKERS);
  if (databaseUrl === undefined && workers !== undefined && workers > 1)
    throw new Error(
      `WORKERS is "${workers}", but one SQLite file is served by one server process. Set DATABASE_URL to a PostgreSQL database, or unset WORKERS or set it to 1.`,
    );
}

function workersSetting(value: string | undefined): number | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1)
    throw new Error(`WORKERS must be a number of server processes, 1 or more, not "${text}".`);
  return Number(text);
}

function logLevelSetting(value: string | undefined): LogLevel {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return 'info';
  const level = logLevels.find((known) => known === text);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${value}".`);
  return level;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = databaseUrlSetting(env.DATABASE_URL);
  refuseWorkersOnOneFile(env, databaseUrl);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const eventTimeZone = eventTimeZoneSetting(env);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    databaseFile: resolve(env.DATABASE ?? 'data/reunion.db'),
    databaseUrl,
    uploadsDir: resolve(env.UPLOADS ?? 'data/uploads'),
    autoApprovePhotos: onOff(env.AUTO_APPROVE_PHOTOS, true),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    publicUrl: publicOrigin(env.PUBLIC_URL),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    connectSources: list(env.APP_CONNECT_SOURCES),
    limits: readLimitSettings(env),
    features: readFeatureSettingsOf(env),
    eventTimeZone,
    eventFile: env.EVENT_FILE?.trim() ? resolve(env.EVENT_FILE.trim()) : undefined,
    demoDates: readDemoDates(env.DEMO_DATES),
    organiserSessionKey: env.ORGANISER_SESSION_KEY?.trim() || undefined,
    workers: workersSetting(env.WORKERS),
    logLevel: logLevelSetting(env.LOG_LEVEL),
  };
}
