import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings, startRefusals } from './settings';

describe('settings', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-settings-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('default to a local service on SQLite in development', () => {
    const settings = readSettings({ DATA_DIR: dir });
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: dir,
      databaseUrl: null,
      databaseReadUrl: null,
      production: false,
      smtpUrl: null,
      adminEmail: 'admin@velmora.local',
    });
    expect(settings.clientDir).toBe(path.resolve('./dist'));
  });

  it('read every value from the environment', () => {
    const settings = readSettings({
      DATA_DIR: dir,
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u@h/db',
      DATABASE_READ_URL: 'postgres://u@replica/db',
      NODE_ENV: 'production',
      SMTP_URL: 'smtp://mail:25',
      MAIL_FROM: 'x@y.z',
      ADMIN_EMAIL: 'boss@y.z',
      CODE_SECRET: 'given',
      RATE_LIMIT_CODE_CHECKS_MAX: '3',
      RATE_LIMIT_CODE_CHECKS_WINDOW_MS: '1000',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://u@h/db',
      databaseReadUrl: 'postgres://u@replica/db',
      production: true,
      smtpUrl: 'smtp://mail:25',
      mailFrom: 'x@y.z',
      adminEmail: 'boss@y.z',
      codeSecret: 'given',
    });
    expect(settings.rateLimits.codeChecks).toEqual({ max: 3, timeWindow: 1000 });
  });

  it('make the code secret once and keep it in the data folder', () => {
    const first = readSettings({ DATA_DIR: dir }).codeSecret;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(readSettings({ DATA_DIR: dir }).codeSecret).toBe(first);
    expect(fs.statSync(path.join(dir, 'code_secret.key')).mode & 0o077).toBe(0);
  });

  it('count rate limits in this process and trust no proxy unless told', () => {
    expect(readSettings({ DATA_DIR: dir })).toMatchObject({
      redisUrl: null,
      redisKeyPrefix: 'velmora:',
      trustProxy: false,
    });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['10.0.0.1', ['10.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ] as const)('take TRUST_PROXY=%s as %j', (value, expected) => {
    expect(readSettings({ DATA_DIR: dir, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('read the Redis address and key prefix, and refuse an address that is not Redis', () => {
    const settings = readSettings({
      DATA_DIR: dir,
      REDIS_URL: 'redis://:secret@cache:6379/2',
      REDIS_KEY_PREFIX: 'shop:',
    });
    expect(settings).toMatchObject({ redisUrl: 'redis://:secret@cache:6379/2', redisKeyPrefix: 'shop:' });
    expect(() => readSettings({ DATA_DIR: dir, REDIS_URL: 'cache:6379' })).toThrow(/REDIS_URL/);
  });

  it.each([
    ['on SQLite', {}, 'files'],
    [
      'on PostgreSQL, where several processes may share the database',
      { DATABASE_URL: 'postgres://u@h/db' },
      'database',
    ],
    ['on PostgreSQL when told the folder', { DATABASE_URL: 'postgres://u@h/db', PHOTO_STORE: 'files' }, 'files'],
    ['on SQLite when told the database', { PHOTO_STORE: 'database' }, 'database'],
  ] as const)('choose where photo files are kept %s', (_case, env, photoStore) => {
    expect(readSettings({ DATA_DIR: dir, ...env }).photoStore).toBe(photoStore);
  });

  it('refuse a photo store they do not know', () => {
    expect(() => readSettings({ DATA_DIR: dir, PHOTO_STORE: 's3' })).toThrow(
      'PHOTO_STORE must be "files" or "database", not "s3"',
    );
  });

  it.each([
    ['by default, one fewer than the cores and at most 4', {}, Math.min(Math.max(os.availableParallelism() - 1, 0), 4)],
    ['as told', { SEARCH_WORKERS: '6' }, 6],
    ['none, on the main thread', { SEARCH_WORKERS: '0' }, 0],
  ] as const)('choose the candidate search threads %s', (_case, env, searchWorkers) => {
    expect(readSettings({ DATA_DIR: dir, ...env }).searchWorkers).toBe(searchWorkers);
  });

  it.each([
    ['by default, the local port', {}, 'http://localhost:8080'],
    ['on the port the service listens on', { PORT: '9090' }, 'http://localhost:9090'],
    ['as told, without a closing slash', { PUBLIC_URL: 'https://velmora.example.com/' }, 'https://velmora.example.com'],
    ['with a path', { PUBLIC_URL: 'https://example.com/velmora' }, 'https://example.com/velmora'],
  ] as const)('choose the public address %s', (_case, env, publicUrl) => {
    expect(readSettings({ DATA_DIR: dir, ...env }).publicUrl).toBe(publicUrl);
  });

  it.each(['velmora.example.com', 'ftp://example.com', 'https://'])('refuse the public address %s', (value) => {
    expect(() => readSettings({ DATA_DIR: dir, PUBLIC_URL: value })).toThrow(/PUBLIC_URL must be a web address/);
  });

  it.each([
    ['by default', {}, 4],
    ['as told', { CHAT_HELD_READS_PER_DEVICE: '1' }, 1],
  ] as const)('bound the held chat reads of an installation %s', (_case, env, bound) => {
    expect(readSettings({ DATA_DIR: dir, ...env }).chatHeldReadsPerDevice).toBe(bound);
  });

  it('refuse a number that is not one', () => {
    expect(() => readSettings({ DATA_DIR: dir, PORT: 'eighty' })).toThrow(/PORT/);
  });

  it.each([
    ['production without a mail server', { NODE_ENV: 'production' }, [expect.stringContaining('SMTP_URL')]],
    ['production with a mail server', { NODE_ENV: 'production', SMTP_URL: 'smtp://mail:25' }, []],
    ['development without a mail server', {}, []],
    [
      'a read replica without a primary',
      { DATABASE_READ_URL: 'postgres://u@r/db' },
      [expect.stringContaining('DATABASE_URL')],
    ],
    ['a read replica of a primary', { DATABASE_URL: 'postgres://u@h/db', DATABASE_READ_URL: 'postgres://u@r/db' }, []],
  ] as const)('refuse to start in %s, or not', (_label, env, refusals) => {
    expect(startRefusals(readSettings({ DATA_DIR: dir, ...env }))).toEqual(refusals);
  });
});
