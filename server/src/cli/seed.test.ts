import crypto from 'node:crypto';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, quoteIdentifier, type DatabaseTarget } from '../db/open';
import { DIALECTS } from '../test/build';
import { postgresAdmin } from '../test/postgres';

const REPO = fileURLToPath(new URL('../../..', import.meta.url));
const run = promisify(execFile);

/** `npm run db:seed` on a data folder of its own, as start.mjs runs it. */
async function seed(dataDir: string, env: Record<string, string>, ...args: string[]) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  delete childEnv.DATABASE_URL;
  Object.assign(childEnv, { DATA_DIR: dataDir, ...env });
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/seed.ts', ...args], {
      cwd: REPO,
      env: childEnv,
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

describe('the demo seed command', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-seed-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const memberCount = async () => {
    const database = openDatabase({ dialect: 'sqlite', file: path.join(dataDir, 'velmora.db') });
    try {
      return (await database.db.selectFrom('member').select('id').execute()).length;
    } finally {
      await database.close();
    }
  };

  it('refuses in production and adds no one', async () => {
    const { code, output } = await seed(dataDir, { NODE_ENV: 'production' }, '--members', '4', '--beside-real-members');
    expect(code).toBe(1);
    expect(output).toMatch(/NODE_ENV is production/);
    expect(await memberCount()).toBe(0);
  });

  it('adds demo members in development, and leaves a seeded folder as it is when asked to fill only an empty one', async () => {
    expect(await seed(dataDir, { NODE_ENV: 'development' }, '--members', '4', '--if-empty')).toMatchObject({
      code: 0,
      output: expect.stringMatching(/Added 4 demo members/),
    });
    expect(await seed(dataDir, { NODE_ENV: 'development' }, '--members', '4', '--if-empty')).toMatchObject({
      code: 0,
      output: expect.stringMatching(/already holds 4 members/),
    });
    expect(await memberCount()).toBe(4);
  });
});

describe.each(DIALECTS)('seeders started at once on one empty %s database', (dialect) => {
  let dataDir: string;
  let target: DatabaseTarget;
  let env: Record<string, string>;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-seeders-'));
    env = { NODE_ENV: 'development' };
    target = { dialect: 'sqlite', file: path.join(dataDir, 'velmora.db') };
    drop = async () => undefined;
    const url = process.env.TEST_DATABASE_URL;
    if (dialect === 'postgres' && url) {
      // A database of its own: the seed command makes its tables in the default schema.
      const name = `velmora_seeders_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
      const admin = postgresAdmin(url);
      await admin(`CREATE DATABASE ${quoteIdentifier(name)}`);
      const own = new URL(url);
      own.pathname = `/${name}`;
      env.DATABASE_URL = own.href;
      target = { dialect: 'postgres', url: own.href };
      drop = () => admin(`DROP DATABASE ${quoteIdentifier(name)} WITH (FORCE)`);
    }
  });
  afterEach(async () => {
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const emails = async () => {
    const database = openDatabase(target);
    try {
      return (await database.db.selectFrom('member').select('email').execute()).map((m) => m.email);
    } finally {
      await database.close();
    }
  };

  it.each<[string, string[], number, RegExp]>([
    [
      'as npm start asks, add one set of demo members',
      ['--if-empty'],
      6,
      /^(Added 6 demo members|The database already holds 6 members)/,
    ],
    ['as db:seed asks, add a set each, numbered apart', [], 5 * 6, /^Added 6 demo members/],
  ])(
    '%s, and none fails',
    async (_case, args, members, said) => {
      const runs = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          // Each process its own data folder on PostgreSQL, as processes on several machines have.
          seed(dialect === 'postgres' ? path.join(dataDir, `p${i}`) : dataDir, env, '--members', '6', ...args),
        ),
      );
      expect(runs.filter((r) => r.code !== 0 || !said.test(r.output))).toEqual([]);
      expect(runs.filter((r) => r.output.startsWith('Added'))).toHaveLength(members / 6);
      const added = await emails();
      expect(added).toHaveLength(members);
      expect(new Set(added).size).toBe(members);
    },
    120_000,
  );
});
