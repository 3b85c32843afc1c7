import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { createFolderPhotoStore, newPhotoName, photoFolder } from '../repositories/photo-files';
import { createTablePhotoStore } from '../repositories/photo-table';
import { testClock } from '../test/build';
import { storedBytes, storedNames } from '../test/photo-stores';
import { avatarPng } from './avatars';

const REPO = fileURLToPath(new URL('../../..', import.meta.url));
const run = promisify(execFile);

describe('the migrate command', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-migrate-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('moves the photo folder into the database when photos are kept there', async () => {
    const folder = createFolderPhotoStore(photoFolder(dataDir));
    const files = new Map([newPhotoName('png'), newPhotoName('png')].map((name, i) => [name, avatarPng(i, i === 0)]));
    for (const [name, bytes] of files) await folder.put(name, bytes, 'image/png');
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PHOTO_STORE: 'database' };
    delete env.DATABASE_URL;
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/migrate.ts'], {
      cwd: REPO,
      env,
    });

    expect(stdout).toMatch(
      /Moved 2 photo files from the folder .* to the database table photo_data; 0 were there already/,
    );

    const database = openDatabase({ dialect: 'sqlite', file: path.join(dataDir, 'velmora.db') });
    try {
      const table = createTablePhotoStore(database.db, testClock());
      expect(await storedNames(table)).toEqual([...files.keys()].sort());
      for (const [name, bytes] of files) expect((await storedBytes(table, name))?.equals(bytes)).toBe(true);
      expect(await storedNames(folder)).toEqual([]);
    } finally {
      await database.close();
    }
  });
});
