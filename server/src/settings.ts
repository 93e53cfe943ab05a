import { resolve } from 'node:path';

/** The server's settings, read from the environment with defaults for the demo. */
export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  uploadsDir: string;
  autoApprovePhotos: boolean;
  allowedOrigins?: string[];
  twitterApi?: string;
}

function onOff(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase());
}

function httpAddress(name: string, value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let address: URL | undefined;
  try {
    address = new URL(text);
  } catch {
    address = undefined;
  }
  if (!address || !['http:', 'https:'].includes(address.protocol))
    throw new Error(`${name} must be an http or https address, not "${text}".`);
  return text;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const origins = env.ALLOWED_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    databaseFile: resolve(env.DATABASE ?? 'data/reunion.db'),
    uploadsDir: resolve(env.UPLOADS ?? 'data/uploads'),
    autoApprovePhotos: onOff(env.AUTO_APPROVE_PHOTOS, true),
    allowedOrigins: origins && origins.length > 0 ? origins : undefined,
    twitterApi: httpAddress('TWITTER_API', env.TWITTER_API),
  };
}
