import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app';
import type { Clock } from '../clock';
import type { AppDeps } from '../context';
import { migrateToLatest } from '../db/migrate';
import { openDatabase, quoteIdentifier, type DatabaseHandle, type DialectName } from '../db/open';
import type { Database } from '../db/schema';
import type { MailMessage, Mailer } from '../mail/mailer';
import { connectRedis } from '../rate-limits';
import { createRepositories, type Repositories } from '../repositories';
import type { PhotoStore } from '../repositories/photo-files';
import { photoStoreFor } from '../repositories/photo-store';
import { seedReference } from '../seed/reference';
import type { Settings } from '../settings';

/**
 * The engines every server suite runs on: SQLite always, PostgreSQL when
 * TEST_DATABASE_URL names a server. TEST_DIALECTS (e.g. "sqlite") narrows the list.
 */
export const DIALECTS: DialectName[] = (['sqlite', 'postgres'] as const).filter((dialect) => {
  const wanted = process.env.TEST_DIALECTS?.split(',')
    .map((d) => d.trim())
    .filter(Boolean);
  if (wanted && wanted.length > 0 && !wanted.includes(dialect)) return false;
  return dialect === 'sqlite' || Boolean(process.env.TEST_DATABASE_URL);
});

/** A clock that stands still until a test moves it. */
export interface TestClock extends Clock {
  set(date: Date): void;
  advance(ms: number): void;
}

export function testClock(start = new Date('2026-03-14T10:00:00.000Z')): TestClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    set: (date) => {
      current = date.getTime();
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

/** A mailer that keeps what it is given; `failing` makes the next sends throw. */
export interface MemoryMailer extends Mailer {
  sent: MailMessage[];
  failing: boolean;
}

export function memoryMailer(): MemoryMailer {
  const mailer: MemoryMailer = {
    sent: [],
    failing: false,
    async send(message) {
      if (mailer.failing) throw new Error('mail server unreachable');
      mailer.sent.push(message);
    },
  };
  return mailer;
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  const generous = { max: 10_000, timeWindow: 60_000 };
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: null,
    databaseReadUrl: null,
    clientDir: null,
    production: false,
    smtpUrl: null,
    mailFrom: 'Velmora <no-reply@velmora.test>',
    adminEmail: 'admin@velmora.test',
    timeZone: 'UTC',
    codeSecret: 'test-secret',
    rateLimits: { codeRequests: generous, codeChecks: generous, contactForm: generous },
    photoUploads: generous,
    memberBounds: { chatRequests: generous, messages: generous, messagesDaily: generous },
    reportsToHide: 3,
    redisUrl: null,
    redisKeyPrefix: 'velmora-test:',
    trustProxy: false,
    photoStore: 'files',
    searchWorkers: 0,
    publicUrl: 'https://velmora.test',
    chatHeldReadsPerDevice: 4,
    ...overrides,
  };
}

/** The advisory lock under which test schemas are migrated and dropped. */
const SCHEMA_LOCK = 727_001;

/** A table that the migrator's look over every schema listed and that was gone when it read its columns. */
const UNDEFINED_TABLE = '42P01';

/**
 * Migrates the schema. The migrator's first look lists the tables of every schema, and a
 * table dropped between its list and its read fails it before anything changed; the lock
 * keeps the suites' own drops apart, and a look that still meets one is taken again.
 */
async function migrateWhileOthersDrop(
  db: Parameters<typeof migrateToLatest>[0],
  schema: string,
  attempts = 5,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await migrateToLatest(db, 'postgres', schema);
      return;
    } catch (error) {
      if (attempt >= attempts || (error as { code?: string }).code !== UNDEFINED_TABLE) throw error;
    }
  }
}

/**
 * A fresh, migrated database of the given engine: a new SQLite file in a temporary
 * folder, or a new schema on the TEST_DATABASE_URL server (the role needs the right to
 * create schemas in that database). `drop` removes it again.
 */
export async function freshDatabase(dialect: DialectName): Promise<
  DatabaseHandle & {
    dataDir: string;
    /** On PostgreSQL, the schema of its own. */ schema?: string;
    reopen(): DatabaseHandle;
    drop(): Promise<void>;
  }
> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') {
    const file = path.join(dataDir, 'velmora.db');
    const handle = openDatabase({ dialect: 'sqlite', file });
    await migrateToLatest(handle.db, 'sqlite');
    return {
      ...handle,
      dataDir,
      reopen: () => openDatabase({ dialect: 'sqlite', file }),
      async drop() {
        await handle.close();
        removeDir();
      },
    };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `velmora_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${quoteIdentifier(schema)}`);
  const handle = openDatabase({ dialect: 'postgres', url, schema });
  // The migrator still reads the tables of every schema of the database, and one that
  // another suite drops meanwhile makes it fail: migrations and drops take turns.
  await admin.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
  try {
    await migrateWhileOthersDrop(handle.db, schema);
  } finally {
    await admin.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
    await admin.end();
  }
  return {
    ...handle,
    dataDir,
    schema,
    reopen: () => openDatabase({ dialect: 'postgres', url, schema }),
    async drop() {
      await handle.close();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      await client.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`);
      await client.end();
      removeDir();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  database: DatabaseHandle;
  repos: Repositories;
  clock: TestClock;
  mailer: MemoryMailer;
  settings: Settings;
  /** The store the app keeps photo files in. */
  photoStore: PhotoStore;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Load the reference data (lookups, pages, FAQ, notifications); on unless false. */
  seed?: boolean;
  settings?: Partial<Settings>;
  deps?: Partial<AppDeps>;
  /** A read replica for the apps, given the PostgreSQL schema the fresh database is in. */
  readDb?: (schema: string) => Kysely<Database>;
}

/**
 * The service on a fresh database, with a memory mailer and a test clock; `close` drops
 * it all. Photos are kept where the service keeps them by default on that engine.
 */
export async function buildTestApp(dialect: DialectName, options: TestAppOptions = {}): Promise<TestApp> {
  const {
    apps: [only],
    close,
  } = await buildTestApps(dialect, 1, options);
  return { ...only!, close };
}

/**
 * Several services on one fresh database, each with connections (and search threads,
 * where the settings ask for them) of its own, as separate processes would be; they
 * share the clock and the mail server. `close` ends them all and drops the database.
 */
export async function buildTestApps(
  dialect: DialectName,
  count: number,
  options: TestAppOptions & { depsOf?: (index: number) => Partial<AppDeps> } = {},
): Promise<{ apps: TestApp[]; close(): Promise<void> }> {
  const database = await freshDatabase(dialect);
  if (options.seed !== false) await seedReference(database.db, new Date('2026-01-01T00:00:00.000Z'));
  const readDb = database.schema && options.readDb ? options.readDb(database.schema) : undefined;
  const clock = testClock();
  const mailer = memoryMailer();
  const settings = testSettings(database.dataDir, {
    photoStore: dialect === 'postgres' ? 'database' : 'files',
    ...options.settings,
  });
  const apps: TestApp[] = [];
  for (let index = 0; index < count; index++) {
    const own = index === 0 ? database : database.reopen();
    const photoStore = options.deps?.photoStore ?? photoStoreFor(settings, own.db, clock);
    const app = await buildApp({
      db: own.db,
      dialect,
      sqliteFile: own.file,
      newConnection: own.newConnection,
      settings,
      mailer,
      clock,
      photoStore,
      ...(readDb ? { readDb } : {}),
      ...options.deps,
      ...options.depsOf?.(index),
    });
    await app.ready();
    apps.push({
      app,
      database: own,
      repos: createRepositories(own.db, { reportsToHide: settings.reportsToHide }),
      clock,
      mailer,
      settings,
      photoStore,
      async close() {
        await app.close();
        if (own !== database) await own.close();
      },
    });
  }
  return {
    apps,
    async close() {
      for (const t of apps) await t.close();
      await database.drop();
    },
  };
}

/** The Redis server for tests; the suites that need one are skipped without it. */
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL?.trim() || null;

/**
 * Connections to the test Redis server under a key prefix of this suite's own; `clear`
 * removes the suite's keys and closes the connections.
 */
export function testRedis(): {
  prefix: string;
  connect(): Promise<Redis>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
} {
  if (!TEST_REDIS_URL) throw new Error('TEST_REDIS_URL is not set');
  const url = TEST_REDIS_URL;
  const prefix = `velmora-test:${process.pid}-${crypto.randomBytes(4).toString('hex')}:`;
  const clients: Redis[] = [];
  const connect = async () => {
    const redis = await connectRedis(url);
    clients.push(redis);
    return redis;
  };
  const keys = async () => {
    const redis = clients[0] ?? (await connect());
    const found: string[] = [];
    for await (const batch of redis.scanStream({ match: `${prefix}*`, count: 500 })) found.push(...(batch as string[]));
    return found;
  };
  return {
    prefix,
    connect,
    keys,
    async clear() {
      const left = await keys();
      if (left.length > 0) await clients[0]!.del(...left);
      for (const redis of clients) await redis.quit();
      clients.length = 0;
    },
  };
}
