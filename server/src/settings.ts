import { resolve } from 'node:path';
import { isKnownTimeZone } from '../../src/calendar/eventTime';

/** The server's settings, read from the environment with defaults for the demo. */
export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  uploadsDir: string;
  autoApprovePhotos: boolean;
  allowedOrigins?: string[];
  eventTimeZone: string;
}

function onOff(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase());
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const eventTimeZone = env.EVENT_TIME_ZONE?.trim() || 'America/New_York';
  if (!isKnownTimeZone(eventTimeZone))
    throw new Error(
      `EVENT_TIME_ZONE must be a time zone such as America/New_York, not "${eventTimeZone}".`,
    );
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
    eventTimeZone,
  };
}
