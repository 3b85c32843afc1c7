import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '../../../common/operations';
import { buildApp, PHOTO_LIMIT } from '../app';
import { avatarPng } from '../cli/avatars';
import type { DialectName } from '../db/open';
import { storedTime } from '../db/values';
import type { PhotoStoreKind } from '../settings';
import { DIALECTS, freshDatabase, memoryMailer, testClock, testSettings } from '../test/build';
import { backdatePhotoFile, storedBytes, storedNames } from '../test/photo-stores';
import { createFolderPhotoStore, newPhotoName, photoFolder, type PhotoStore } from './photo-files';
import { createTablePhotoStore, SLICE_BYTES } from './photo-table';
import { movePhotoFiles, movePhotoFolder, photoStoreFor } from './photo-store';

const png = avatarPng(5, true);
const HOUR = 60 * 60_000;

/** Each store on each engine it can run on: the folder needs none, the table every one. */
const STORES: [string, PhotoStoreKind, DialectName][] = [
  ['the data folder', 'files', 'sqlite'],
  ...DIALECTS.map((dialect): [string, PhotoStoreKind, DialectName] => [
    `the photo_data table on ${dialect}`,
    'database',
    dialect,
  ]),
];

type Database = Awaited<ReturnType<typeof freshDatabase>>;

/** One database per suite, emptied before each test: a fresh PostgreSQL schema costs half a second. */
function sharedDatabase(dialect: DialectName) {
  const shared = { database: undefined as unknown as Database };
  beforeAll(async () => {
    shared.database = await freshDatabase(dialect);
  });
  afterAll(() => shared.database.drop());
  beforeEach(async () => {
    await shared.database.db.deleteFrom('photo_data').execute();
    fs.rmSync(photoFolder(shared.database.dataDir), { recursive: true, force: true });
  });
  return shared;
}

describe.each(STORES)('photo files in %s', (_label, kind, dialect) => {
  const shared = sharedDatabase(dialect);
  const clock = testClock();
  const open = (pageSize?: number): PhotoStore =>
    kind === 'files'
      ? createFolderPhotoStore(photoFolder(shared.database.dataDir), { pageSize })
      : createTablePhotoStore(shared.database.db, clock, { pageSize });
  let store: PhotoStore;
  beforeEach(() => {
    store = open();
  });

  const put = async (bytes: Uint8Array = png, extension: 'png' | 'jpg' = 'png'): Promise<string> => {
    const name = newPhotoName(extension);
    await store.put(name, bytes, extension === 'png' ? 'image/png' : 'image/jpeg');
    return name;
  };

  it.each([
    ['a small png', png, 'png', 'image/png'],
    ['a jpeg of exactly the upload limit', Buffer.alloc(PHOTO_LIMIT, 0xd8), 'jpg', 'image/jpeg'],
    ['a file one byte past a whole number of slices', Buffer.alloc(2 * SLICE_BYTES + 1, 7), 'png', 'image/png'],
  ] as const)('gives back %s as it was put, with its length and type', async (_case, bytes, extension, contentType) => {
    const name = await put(bytes, extension);
    const file = await store.get(name);
    expect(file).toMatchObject({ size: bytes.length, contentType });
    expect((await storedBytes(store, name))?.equals(bytes)).toBe(true);
    // Each read starts from the beginning.
    expect((await storedBytes(store, name))?.length).toBe(bytes.length);
  });

  it('refuses a name already stored and keeps the first file', async () => {
    const name = await put(png);
    await expect(store.put(name, Buffer.from('other bytes'), 'image/png')).rejects.toThrow();
    expect((await storedBytes(store, name))?.equals(png)).toBe(true);
  });

  it('knows no file it was never given, and removes a file once or twice alike', async () => {
    const name = await put();
    const never = newPhotoName('gif');
    expect(await store.get(never)).toBeUndefined();
    await store.remove(never);
    await store.remove(name);
    await store.remove(name);
    expect(await store.get(name)).toBeUndefined();
    expect(await storedNames(store)).toEqual([]);
  });

  it('fails a read of a file removed before it was read, rather than answering it short', async () => {
    const name = await put(Buffer.alloc(SLICE_BYTES + 10, 1));
    const file = await store.get(name);
    await store.remove(name);
    await expect(async () => {
      for await (const chunk of file!.open()) void chunk;
    }).rejects.toThrow();
  });

  it.each([
    '../secret.txt',
    'secret.txt',
    '..',
    `${'a'.repeat(32)}.svg`,
    `${'A'.repeat(32)}.png`,
    `x/${'a'.repeat(32)}.png`,
  ])('refuses the name %s in every call', async (name) => {
    fs.writeFileSync(path.join(shared.database.dataDir, 'secret.txt'), 'not for anyone');
    await expect(store.put(name, png, 'image/png')).rejects.toThrow(/not a photo name/);
    await expect(store.get(name)).rejects.toThrow(/not a photo name/);
    await expect(store.remove(name)).rejects.toThrow(/not a photo name/);
    expect(fs.readFileSync(path.join(shared.database.dataDir, 'secret.txt'), 'utf8')).toBe('not for anyone');
  });

  it('lists by pages the names stored before a time, and skips none when files are removed between pages', async () => {
    const names = await Promise.all([put(), put(), put(), put(), put()]);
    const [young, ...old] = names as [string, ...string[]];
    const now = new Date();
    for (const name of old)
      await backdatePhotoFile({ kind, ...shared.database }, name, new Date(now.getTime() - 2 * HOUR));
    await backdatePhotoFile({ kind, ...shared.database }, young, now);

    const paged = open(2);
    const pages: string[][] = [];
    for await (const page of paged.names(new Date(now.getTime() - HOUR))) {
      pages.push(page);
      for (const name of page) await paged.remove(name);
    }
    expect(pages.map((page) => page.length)).toEqual([2, 2]);
    expect(pages.flat().sort()).toEqual([...old].sort());
    expect(await storedNames(paged)).toEqual([young]);
  });

  it('gives the time a file was put', async () => {
    const before = kind === 'files' ? new Date(Date.now() - 1000) : clock.now();
    const file = await store.get(await put());
    expect(file!.storedAt.getTime()).toBeGreaterThanOrEqual(before.getTime());
  });
});

describe('photo files in the data folder', () => {
  const shared = sharedDatabase('sqlite');

  it('lists none of the other files in the folder', async () => {
    const store = createFolderPhotoStore(photoFolder(shared.database.dataDir));
    expect(await storedNames(store)).toEqual([]);
    const name = newPhotoName('png');
    await store.put(name, png, 'image/png');
    fs.writeFileSync(path.join(store.folder, 'notes.txt'), 'not a photo');
    fs.writeFileSync(path.join(store.folder, `${'b'.repeat(32)}.svg`), '<svg/>');
    expect(await storedNames(store)).toEqual([name]);
  });
});

describe('the store the settings choose', () => {
  const shared = sharedDatabase('sqlite');

  it.each([
    ['files', 'the folder'],
    ['database', 'the database table photo_data'],
  ] as const)('is %s when asked', (photoStore, description) => {
    const store = photoStoreFor({ photoStore, dataDir: shared.database.dataDir }, shared.database.db, testClock());
    expect(store.description.startsWith(description)).toBe(true);
  });
});

describe.each(DIALECTS)("moving the data folder's photo files into the database on %s", (dialect) => {
  const shared = sharedDatabase(dialect);
  const clock = testClock();
  let folder: ReturnType<typeof createFolderPhotoStore>;
  let table: PhotoStore;
  beforeEach(() => {
    folder = createFolderPhotoStore(photoFolder(shared.database.dataDir), { pageSize: 2 });
    table = createTablePhotoStore(shared.database.db, clock);
  });
  const settings = () => ({ photoStore: 'database' as const, dataDir: shared.database.dataDir });

  /** Files in the folder, as an earlier run on the folder left them. */
  async function inFolder(count: number): Promise<Map<string, Buffer>> {
    const files = new Map<string, Buffer>();
    for (let i = 0; i < count; i += 1) {
      const png = i % 2 === 0;
      const name = newPhotoName(png ? 'png' : 'jpg');
      const bytes = png ? avatarPng(i, i % 3 === 0) : Buffer.alloc(SLICE_BYTES + i, i);
      await folder.put(name, bytes, png ? 'image/png' : 'image/jpeg');
      files.set(name, bytes);
    }
    return files;
  }
  async function expectInTable(files: Map<string, Buffer>) {
    expect(await storedNames(table)).toEqual([...files.keys()].sort());
    for (const [name, bytes] of files) {
      expect((await storedBytes(table, name))?.equals(bytes)).toBe(true);
      expect((await table.get(name))?.contentType).toBe(name.endsWith('.png') ? 'image/png' : 'image/jpeg');
    }
  }

  it('copies every file in, then takes it out of the folder, and finds nothing to do the next time', async () => {
    const files = await inFolder(5);
    fs.writeFileSync(path.join(folder.folder, 'notes.txt'), 'kept');

    const move = await movePhotoFolder(settings(), table);

    expect(move).toMatchObject({ moved: 5, present: 0, kept: [], from: folder.description, to: table.description });
    await expectInTable(files);
    expect(fs.readdirSync(folder.folder)).toEqual(['notes.txt']);
    expect(await movePhotoFolder(settings(), table)).toBeNull();
    await expectInTable(files);
  });

  it('finishes a move cut short: a file copied already is only taken out of the folder', async () => {
    const files = await inFolder(3);
    const [first] = [...files.keys()] as [string];
    await table.put(first, files.get(first)!, 'image/png');

    expect(await movePhotoFolder(settings(), table)).toMatchObject({ moved: 2, present: 1, kept: [] });
    await expectInTable(files);
    expect(await storedNames(folder)).toEqual([]);
  });

  it('leaves in the folder a file whose name the table holds with other contents', async () => {
    const files = await inFolder(2);
    const [clash, other] = [...files.keys()] as [string, string];
    await table.put(clash, Buffer.from('something else'), 'image/png');

    expect(await movePhotoFolder(settings(), table)).toMatchObject({ moved: 1, present: 1, kept: [clash] });
    expect(await storedNames(folder)).toEqual([clash]);
    expect((await storedBytes(table, other))?.equals(files.get(other)!)).toBe(true);
  });

  it('moves each file once when two processes start together', async () => {
    const files = await inFolder(6);
    const other = createTablePhotoStore(shared.database.db, clock);
    const [a, b] = await Promise.all([
      movePhotoFiles(folder, table),
      movePhotoFiles(createFolderPhotoStore(folder.folder), other),
    ]);
    expect(a.kept).toEqual([]);
    expect(b.kept).toEqual([]);
    expect(a.moved + b.moved).toBe(6);
    await expectInTable(files);
    expect(await storedNames(folder)).toEqual([]);
  });

  it('moves nothing when the photos stay in the folder', async () => {
    const files = await inFolder(2);
    expect(await movePhotoFolder({ ...settings(), photoStore: 'files' }, folder)).toBeNull();
    expect(await storedNames(folder)).toEqual([...files.keys()].sort());
  });

  it('moves them before the service answers, which then serves them', async () => {
    const files = await inFolder(2);
    const [name, unrecorded] = [...files.keys()] as [string, string];
    await shared.database.db
      .insertInto('photo_file')
      .values({
        name,
        device_id: 'old-phone',
        member_id: null,
        content_type: 'image/png',
        byte_size: files.get(name)!.length,
        created_at: storedTime(clock.now()),
      })
      .execute();
    const app = await buildApp({
      db: shared.database.db,
      dialect,
      settings: testSettings(shared.database.dataDir, { photoStore: 'database' }),
      mailer: memoryMailer(),
      clock,
    });
    try {
      await app.ready();
      const shown = await app.inject({ method: 'GET', url: PATHS.photoFolder + name });
      expect(shown.statusCode).toBe(200);
      expect(shown.rawPayload.equals(files.get(name)!)).toBe(true);
      // A file no record names is moved too; the clean-up removes it in its time.
      expect(await storedNames(table)).toEqual([name, unrecorded].sort());
      expect(await storedNames(folder)).toEqual([]);
    } finally {
      await app.close();
      await shared.database.db.deleteFrom('photo_file').execute();
    }
  });
});
