/*
 * Checks the sweep that clears out photo files no photo or member record names, once per database
 * dialect. The helpers create the two kinds of leftovers it looks for: an upload with a
 * stored-file record, and a bare file in the store with none. Ages are set against the test clock,
 * and each test then compares the names left in the store with the rows left in the table. The
 * last test runs the whole service, so it moves two clocks: the test clock decides how old a file
 * is, the faked interval decides when a sweep runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarPng } from '../cli/avatars';
import { buildApp } from '../app';
import { storedTime } from '../db/values';
import { SWEEP_EVERY_MS } from '../routes/photos';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember } from '../test/matching-fixtures';
import { backdatePhotoFile, storedNames } from '../test/photo-stores';
import { newPhotoName, photoFolder, type PhotoStore } from './photo-files';
import { removeUnclaimedPhotos, UNCLAIMED_PHOTO_AGE_MS } from './unclaimed-photos';

const HOUR = 60 * 60_000;
const png = avatarPng(3, false);

describe.each(DIALECTS)('unclaimed photo files on %s', (dialect) => {
  let t: TestApp;
  let files: PhotoStore;

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    files = t.photoStore;
  });
  afterEach(() => {
    vi.useRealTimers();
    return t.close();
  });

  /** A file uploaded `ageMs` before the test clock's now, recorded as the upload records it. */
  async function uploaded(ageMs: number): Promise<string> {
    const name = await stored();
    await t.repos.photos.addFile({
      name,
      device_id: 'some-phone',
      member_id: null,
      content_type: 'image/png',
      byte_size: png.length,
      created_at: storedTime(new Date(t.clock.now().getTime() - ageMs)),
    });
    return name;
  }
  async function stored(): Promise<string> {
    const name = newPhotoName('png');
    await files.put(name, png, 'image/png');
    return name;
  }
  /** A stored file that no record names, put `ageMs` before now. */
  async function unrecorded(ageMs: number): Promise<string> {
    const name = await stored();
    // With no row to carry a creation time, the age of this file can come only from the store, so
    // the store's own date is set back.
    await backdatePhotoFile(
      { kind: t.settings.photoStore, db: t.database.db, dataDir: t.settings.dataDir },
      name,
      new Date(t.clock.now().getTime() - ageMs),
    );
    return name;
  }
  const inStore = () => storedNames(files);
  const notes = () => path.join(photoFolder(t.settings.dataDir), 'notes.txt');
  const recorded = async () =>
    (await t.database.db.selectFrom('photo_file').select('name').execute()).map((r) => r.name).sort();

  it('removes files older than a day that no record names, and keeps every other one', async () => {
    const day = UNCLAIMED_PHOTO_AGE_MS;
    // One millisecond either side of the cut-off: a file made a day and 1 ms ago lies before it
    // and goes, one made a day less 1 ms ago stays.
    const abandoned = await uploaded(day + 1);
    const young = await uploaded(day - 1);
    const inPhotoRecord = await uploaded(30 * day);
    const asMemberPhoto = await uploaded(30 * day);
    const member = await addMember(t.database.db, { photo_name: asMemberPhoto });
    await t.repos.photos.add(member.id, inPhotoRecord, t.clock.now());
    const strayOld = await unrecorded(day + HOUR);
    const strayYoung = await unrecorded(HOUR);
    fs.mkdirSync(path.dirname(notes()), { recursive: true });
    fs.writeFileSync(notes(), 'not a photo name');
    // Dated 1970, the file is old enough to go, so what spares it is not its age.
    fs.utimesSync(notes(), new Date(0), new Date(0));

    const removed = await removeUnclaimedPhotos(t.repos.photos, files, t.clock.now());

    // Sorted on both sides because the sweep answers recorded names first and strays after them.
    expect(removed.sort()).toEqual([abandoned, strayOld].sort());
    expect(await inStore()).toEqual([young, inPhotoRecord, asMemberPhoto, strayYoung].sort());
    expect(fs.existsSync(notes())).toBe(true);
    expect(await recorded()).toEqual([young, inPhotoRecord, asMemberPhoto].sort());
  });

  it('forgets an old unclaimed record whose file is already gone', async () => {
    const name = await uploaded(UNCLAIMED_PHOTO_AGE_MS + HOUR);
    // Leaves the row without its file, so the sweep must bear removing a file that is not there.
    await files.remove(name);
    expect(await removeUnclaimedPhotos(t.repos.photos, files, t.clock.now())).toEqual([name]);
    expect(await recorded()).toEqual([]);
  });

  it('removes them when the service starts and every hour after', async () => {
    const atStart = await uploaded(UNCLAIMED_PHOTO_AGE_MS + HOUR);
    // Faked before the app is built, so that the interval it sets is the fake one. Other timers
    // stay real, as database work may need them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await buildApp({ db: t.database.db, dialect, settings: t.settings, mailer: t.mailer, clock: t.clock });
    await app.ready();
    expect(await inStore()).toEqual([]);

    const later = await uploaded(0);
    // Ages the file past the limit without starting a sweep, which waits for the interval.
    t.clock.advance(UNCLAIMED_PHOTO_AGE_MS + HOUR);
    await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS - 1);
    expect(await inStore()).toEqual([later]);
    await vi.advanceTimersByTimeAsync(1);
    // Closing waits for a sweep under way.
    await app.close();
    expect(await inStore()).toEqual([]);
    expect(await recorded()).not.toContain(atStart);
  });
});
