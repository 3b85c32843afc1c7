import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';

const REPO = fileURLToPath(new URL('../../..', import.meta.url));
const run = promisify(execFile);

/** `npm run db:seed` on a data folder of its own, as start.mjs runs it. */
async function seed(dataDir: string, env: Record<string, string>, ...args: string[]) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, ...env };
  delete childEnv.DATABASE_URL;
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
