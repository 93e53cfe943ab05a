import { describe, expect, it } from 'vitest';
import { defaultLimits } from './limits';
import { readSettings } from './settings';

describe('settings', () => {
  it.each<[string | undefined, boolean | string | number]>([
    [undefined, false],
    ['off', false],
    ['0', false],
    ['on', true],
    ['yes', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('reads TRUST_PROXY %j as %j', (value, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    [undefined, ''],
    ['https://events.example.edu/', 'https://events.example.edu'],
    ['http://10.0.0.5:8080/app', 'http://10.0.0.5:8080'],
  ])('reads PUBLIC_URL %j as %j', (value, publicUrl) => {
    expect(readSettings({ PUBLIC_URL: value }).publicUrl).toBe(publicUrl);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['1', 1],
  ])('runs one process with WORKERS %j', (value, workers) => {
    expect(readSettings({ WORKERS: value }).workers).toBe(workers);
  });

  it.each([
    ['postgres://reunion:secret@db.example.edu:5432/reunion', {}],
    ['postgresql://db.example.edu/reunion', { WORKERS: '4' }],
  ])('keeps the event in PostgreSQL at %j, with any number of processes', (url, env) => {
    expect(readSettings({ ...env, DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
  });

  it.each([
    [undefined, 'info'],
    [' WARN ', 'warn'],
    ['silent', 'silent'],
  ])('reads LOG_LEVEL %j as %j', (value, level) => {
    expect(readSettings({ LOG_LEVEL: value }).logLevel).toBe(level);
  });

  it('keeps the event in the SQLite file without DATABASE_URL', () => {
    expect(readSettings({ DATABASE_URL: ' ' }).databaseUrl).toBeUndefined();
  });

  it('reads the limits in their units, and keeps the defaults for the rest', () => {
    const { limits } = readSettings({ REQUEST_TIMEOUT_SECONDS: '45', MAX_PHOTO_MB: '20' });
    expect(limits).toEqual({
      ...defaultLimits,
      requestTimeoutMs: 45_000,
      photoBytes: 20 * 1024 * 1024,
    });
  });

  it.each([
    [{}, { twitterApi: 'https://api.twitter.com', twitterConsumerKey: 'DemoTwitterKeyNotReal0' }],
    [
      { TWITTER_API: 'http://127.0.0.1:9000', VITE_TWITTER_CONSUMER_KEY: ' built ' },
      { twitterApi: 'http://127.0.0.1:9000', twitterConsumerKey: 'built' },
    ],
    [
      { TWITTER_CONSUMER_KEY: 'server', VITE_TWITTER_CONSUMER_KEY: 'built' },
      { twitterApi: 'https://api.twitter.com', twitterConsumerKey: 'server' },
    ],
  ])("reads the features' other settings from %j", (env, features) => {
    expect(readSettings(env).features).toMatchObject(features);
  });

  it.each([
    [{ TWITTER_API: 'api.twitter.com' }, /TWITTER_API must be an http or https address/],
    [{ PUBLIC_URL: 'events.example.edu' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://events.example.edu' }, /PUBLIC_URL/],
    [{ POSTS_PER_MINUTE: 'lots' }, /POSTS_PER_MINUTE must be a positive number/],
    [{ PHOTO_DECODES: '0' }, /PHOTO_DECODES must be a positive number/],
    [{ WORKERS: '4' }, /WORKERS is "4", but one SQLite file is served by one server process/],
    [{ WORKERS: 'many' }, /WORKERS must be a number of server processes, 1 or more, not "many"/],
    [
      { WORKERS: '0', DATABASE_URL: 'postgres://db.example.edu/reunion' },
      /WORKERS must be a number/,
    ],
    [{ DATABASE_URL: 'db.example.edu/reunion' }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_URL: 'mysql://db.example.edu/reunion' }, /DATABASE_URL must be a PostgreSQL/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
