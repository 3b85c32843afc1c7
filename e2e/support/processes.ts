// Several real service processes on one PostgreSQL database and one Redis, behind the
// balancer, as the service runs when one machine is not enough. Each process has a data
// folder of its own (its development outbox among it), so that nothing is shared through
// the disk; the database is made for the run and dropped after it, and the Redis keys
// carry a prefix of the run's own and are removed after it.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startBalancer, type Balancer } from '../../scripts/balancer.mjs';
import { postgresAdmin } from '../../server/src/test/postgres';
import { DIST, freePort, serviceProcess, type RunningService, type ServiceProcess } from '../../scripts/local-service';

const run = promisify(execFile);
const RAISED_LIMIT = '100000';

/** Why the tests of several processes cannot run here; none when they can. */
export function missingStores(): string | null {
  const missing = ['TEST_DATABASE_URL', 'TEST_REDIS_URL'].filter((name) => !process.env[name]);
  return missing.length > 0
    ? `several service processes need a PostgreSQL database and a Redis server to share: set ${missing.join(' and ')} (.ci/run sets both)`
    : null;
}

export interface Processes {
  /** The balancer as the app reaches the service: every call goes through it. */
  readonly front: RunningService;
  readonly balancer: Balancer;
  /** Each process on its own, for what a test reads behind the balancer's back (the outbox). */
  readonly processes: readonly RunningService[];
  dispose(): Promise<void>;
}

export interface ProcessOptions {
  readonly count: number;
  readonly mode: 'turns' | 'crossing';
  /** Raises the callers' rate limits far past what a test reaches; else the service's defaults hold. */
  readonly raisedLimits: boolean;
}

/** A database of its own in the PostgreSQL server of `baseUrl`, and how to drop it. */
async function freshDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_e2e_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = postgresAdmin(baseUrl);
  await admin(`CREATE DATABASE "${name}"`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

/** Removes every key under `prefix` (redis-cli comes with Debian's Redis server). */
async function removeKeys(redisUrl: string, prefix: string): Promise<void> {
  const { stdout } = await run('redis-cli', ['-u', redisUrl, '--scan', '--pattern', `${prefix}*`]);
  const keys = stdout.split('\n').filter(Boolean);
  for (let i = 0; i < keys.length; i += 500)
    await run('redis-cli', ['-u', redisUrl, 'UNLINK', ...keys.slice(i, i + 500)]);
}

/** Starts `count` processes on a fresh database and a fresh Redis prefix, and the balancer in front. */
export async function startProcesses({ count, mode, raisedLimits }: ProcessOptions): Promise<Processes> {
  const databaseUrl = process.env.TEST_DATABASE_URL;
  const redisUrl = process.env.TEST_REDIS_URL;
  if (!databaseUrl || !redisUrl) throw new Error(missingStores() ?? '');
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error(`no built client in ${DIST}: run "npm run build" first`);

  const database = await freshDatabase(databaseUrl);
  const prefix = `velmora-e2e-${crypto.randomBytes(6).toString('hex')}:`;
  const started: ServiceProcess[] = [];
  let balancer: Balancer | undefined;
  let disposed: Promise<void> | undefined;
  const dispose = () =>
    (disposed ??= (async () => {
      await balancer?.close();
      await Promise.all(started.map((one) => one.dispose()));
      await database.drop();
      await removeKeys(redisUrl, prefix);
    })());
  try {
    // What every process must share: the database, Redis, and the key of the code hashes.
    const shared: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      CLIENT_DIR: DIST,
      NODE_ENV: 'development',
      DATABASE_URL: database.url,
      REDIS_URL: redisUrl,
      REDIS_KEY_PREFIX: prefix,
      CODE_SECRET: crypto.randomBytes(32).toString('hex'),
      // The balancer names the caller in X-Forwarded-For.
      TRUST_PROXY: '127.0.0.1',
    };
    delete shared.SMTP_URL;
    for (const name of ['CODE_REQUESTS', 'CODE_CHECKS', 'CONTACT', 'PHOTO_UPLOADS']) {
      if (raisedLimits) shared[`RATE_LIMIT_${name}_MAX`] = RAISED_LIMIT;
      else delete shared[`RATE_LIMIT_${name}_MAX`];
    }
    for (let i = 0; i < count; i += 1) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-e2e-p${i}-`));
      const one = serviceProcess(await freePort(), { ...shared, DATA_DIR: dataDir });
      started.push(one);
      // One after the other: the first brings the fresh database up to date.
      await one.start();
    }
    balancer = await startBalancer({ upstreams: started.map((one) => one.url), mode });
    const front = balancer.url;
    const frontPort = Number(new URL(front).port);
    return {
      front: {
        url: front,
        port: frontPort,
        dataDir: '',
        page: (document) => `${front}/${document}`,
        stop: () => Promise.reject(new Error('the balancer stays up while its processes run')),
        restart: () => Promise.reject(new Error('the balancer stays up while its processes run')),
        dispose,
      },
      balancer,
      processes: started,
      dispose,
    };
  } catch (error) {
    await dispose().catch(() => undefined);
    throw error;
  }
}
