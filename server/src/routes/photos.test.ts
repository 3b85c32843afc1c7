import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATHS, UPLOAD_PART } from '../../../common/operations';
import { avatarPng } from '../cli/avatars';
import type { Member } from '../db/schema';
import { PHOTO_NAME } from '../repositories/photo-files';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember, from } from '../test/matching-fixtures';
import { storedNames } from '../test/photo-stores';

const LIMIT = 2 * 1024 * 1024;

const png = avatarPng(7, true);
const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(64, 1)]);
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
  Buffer.alloc(64, 2),
]);
const bmp = (() => {
  const bytes = Buffer.alloc(70);
  bytes.write('BM', 0, 'latin1');
  bytes.writeUInt32LE(bytes.length, 2);
  bytes.writeUInt32LE(54, 10);
  bytes.writeUInt32LE(40, 14);
  return bytes;
})();
/** A PNG padded with trailing bytes to the given size. */
const pngOfSize = (size: number): Buffer => Buffer.concat([png, Buffer.alloc(size - png.length)]);

/** The multipart form exactly as the client's fetch sends it: one part, the file's own name and type. */
async function form(bytes: Buffer, fileName: string, type: string, part = UPLOAD_PART) {
  const data = new FormData();
  data.append(part, new Blob([new Uint8Array(bytes)], { type }), fileName);
  const request = new Request('http://localhost/', { method: 'POST', body: data });
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' };
}

describe.each(DIALECTS)('photo files on %s', (dialect) => {
  let t: TestApp;
  let owner: Member;
  let other: Member;

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    owner = await addMember(t.database.db, { name: 'Owner' });
    other = await addMember(t.database.db, { name: 'Other' });
    fs.writeFileSync(path.join(t.settings.dataDir, 'secret.txt'), 'not for anyone');
  });
  afterEach(() => t.close());

  async function upload(
    bytes: Buffer,
    fileName = 'photo.jpg',
    type = 'image/jpeg',
    device: Member | string = owner,
    part = UPLOAD_PART,
  ) {
    const { payload, contentType } = await form(bytes, fileName, type, part);
    return t.app.inject({
      method: 'POST',
      url: PATHS.photoUpload,
      payload,
      headers: { ...from(device), 'content-type': contentType },
    });
  }
  const remove = (name: string, device: Member | string = owner) =>
    t.app.inject({ method: 'GET', url: PATHS.photoRemoval + name, headers: from(device) });
  const show = (name: string) => t.app.inject({ method: 'GET', url: PATHS.photoFolder + name });
  const stored = () => storedNames(t.photoStore);

  it.each([
    ['png', png, 'image/png', 'png'],
    ['gif', gif, 'image/gif', 'gif'],
    ['jpeg', jpeg, 'image/jpeg', 'jpg'],
    ['bmp', bmp, 'image/bmp', 'bmp'],
  ])(
    'stores a %s under a fresh name judged by its bytes, and serves it with its true type',
    async (_kind, bytes, type, ext) => {
      // The name and the stated type say jpeg: only the bytes count.
      const reply = await upload(bytes, 'holiday.JPG', 'image/jpeg');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      const name = reply.body;
      expect(name).toMatch(PHOTO_NAME);
      expect(name.endsWith(`.${ext}`)).toBe(true);

      const shown = await show(name);
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['content-type']).toBe(type);
      expect(shown.headers['x-content-type-options']).toBe('nosniff');
      expect(shown.rawPayload.equals(bytes)).toBe(true);
      expect(await t.repos.photos.file(name)).toMatchObject({
        device_id: owner.device_id,
        member_id: owner.id,
        content_type: type,
        byte_size: bytes.length,
      });
    },
  );

  it('gives every upload its own name', async () => {
    const names = [(await upload(png)).body, (await upload(png)).body];
    expect(new Set(names).size).toBe(2);
  });

  it('accepts a file of exactly 2 MiB', async () => {
    const reply = await upload(pngOfSize(LIMIT), 'big.png', 'image/png');
    expect(reply.statusCode).toBe(200);
    expect((await t.photoStore.get(reply.body))?.size).toBe(LIMIT);
  });

  it('records a sign-up upload for the device alone, which may then remove it', async () => {
    const reply = await upload(png, 'me.png', 'image/png', 'new-phone');
    expect(await t.repos.photos.file(reply.body)).toMatchObject({ device_id: 'new-phone', member_id: null });
    expect((await remove(reply.body, 'another-phone')).statusCode).toBe(403);
    expect((await remove(reply.body, 'new-phone')).json()).toBe(true);
  });

  it.each([
    ['a text file named .jpg', () => upload(Buffer.from('just some text, honestly'), 'photo.jpg', 'image/jpeg'), 415],
    [
      'an svg picture',
      () => upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'a.png', 'image/png'),
      415,
    ],
    [
      'a webp picture',
      () => upload(Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(64)]), 'a.jpg'),
      415,
    ],
    ['an empty file', () => upload(Buffer.alloc(0)), 400],
    ['a file of 2 MiB and one byte', () => upload(pngOfSize(LIMIT + 1), 'big.png', 'image/png'), 413],
    ['a file in another part', () => upload(png, 'a.png', 'image/png', owner, 'photo'), 400],
    ['a file from no named installation', () => upload(png, 'a.png', 'image/png', ''), 401],
    [
      'a body that is no form',
      () => t.app.inject({ method: 'POST', url: PATHS.photoUpload, headers: from(owner), payload: { a: 1 } }),
      406,
    ],
  ])('refuses %s and keeps nothing', async (_case, call, status) => {
    const reply = await call();
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
    expect(await stored()).toEqual([]);
    expect(await t.database.db.selectFrom('photo_file').selectAll().execute()).toEqual([]);
  });

  describe('forms the multipart parser cannot read', () => {
    const head = (name = UPLOAD_PART) =>
      `--x\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const raw = (contentType: string, body: Buffer | string) =>
      t.app.inject({
        method: 'POST',
        url: PATHS.photoUpload,
        payload: typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
        headers: { ...from(owner), 'content-type': contentType },
      });

    it.each<[string, string, Buffer | string, RegExp]>([
      ['a body that is no multipart at all', 'multipart/form-data; boundary=x', 'garbage', /well-formed multipart/],
      ['a form without a boundary', 'multipart/form-data', `${head()}abc\r\n--x--\r\n`, /well-formed multipart/],
      [
        'a part that never closes',
        'multipart/form-data; boundary=x',
        Buffer.concat([Buffer.from(head(), 'latin1'), png]),
        /well-formed multipart/,
      ],
      [
        'part headers that never end',
        'multipart/form-data; boundary=x',
        '--x\r\nContent-Disposition: form-data; name="Upl',
        /well-formed multipart/,
      ],
      ['a form of no parts', 'multipart/form-data; boundary=x', '--x--\r\n', /one file in the part UploadedImage/],
      [
        'a text field in place of the file',
        'multipart/form-data; boundary=x',
        `--x\r\nContent-Disposition: form-data; name="${UPLOAD_PART}"\r\n\r\nabc\r\n--x--\r\n`,
        /one file in the part UploadedImage/,
      ],
    ])('answers 400 to %s and keeps nothing', async (_case, contentType, body, message) => {
      const reply = await raw(contentType, body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toMatch(message);
      expect(await stored()).toEqual([]);
      expect(await t.database.db.selectFrom('photo_file').selectAll().execute()).toEqual([]);
    });
  });

  it('removes a stored file of the calling member, once', async () => {
    const name = (await upload(png)).body;
    const reply = await remove(name);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toBe(true);
    expect(await stored()).toEqual([]);
    expect((await show(name)).statusCode).toBe(404);
    expect((await remove(name)).statusCode).toBe(404);
  });

  it("refuses to remove another member's file, or to remove without a named installation", async () => {
    const name = (await upload(png)).body;
    expect((await remove(name, other)).statusCode).toBe(403);
    expect((await remove(name, '')).statusCode).toBe(401);
    expect(await stored()).toEqual([name]);
    expect((await show(name)).statusCode).toBe(200);
  });

  describe('names that reach outside the photo folder', () => {
    it.each([
      '..',
      '..%2Fsecret.txt',
      '..%2F..%2Fetc%2Fpasswd',
      '%2Fetc%2Fpasswd',
      '%2E%2E%2Fsecret.txt',
      '..%5Csecret.txt',
      'secret.txt',
    ])('refuses the removal of %s', async (name) => {
      const reply = await remove(name);
      expect([400, 404]).toContain(reply.statusCode);
      expect(reply.json().error).toEqual(expect.any(String));
      expect(fs.readFileSync(path.join(t.settings.dataDir, 'secret.txt'), 'utf8')).toBe('not for anyone');
    });

    it.each([
      '..%2Fsecret.txt',
      '%2E%2E%2Fsecret.txt',
      '..%5Csecret.txt',
      '%2Fetc%2Fpasswd',
      '..%2Fphotos%2F..%2Fsecret.txt',
    ])('serves nothing for %s', async (name) => {
      const reply = await show(name);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('not for anyone');
    });

    it('serves no file that the service did not record, even one in its store', async () => {
      const planted = `${'a'.repeat(32)}.png`;
      await t.photoStore.put(planted, png, 'image/png');
      expect((await show(planted)).statusCode).toBe(404);
      expect((await remove(planted)).statusCode).toBe(404);
    });
  });
});

describe.each(DIALECTS)('photo uploads per installation on %s', (dialect) => {
  const WINDOW_MS = 15 * 60_000;
  let t: TestApp;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-14T10:00:00Z'));
    t = await buildTestApp(dialect, { settings: { photoUploads: { max: 3, timeWindow: WINDOW_MS } } });
  });
  afterEach(async () => {
    await t.close();
    vi.useRealTimers();
  });

  async function upload(device: string) {
    const { payload, contentType } = await form(png, 'me.png', 'image/png');
    return t.app.inject({
      method: 'POST',
      url: PATHS.photoUpload,
      payload,
      headers: { ...from(device), 'content-type': contentType },
    });
  }
  const stored = async () => (await t.database.db.selectFrom('photo_file').select('name').execute()).length;

  it('takes as many uploads from one installation as the window allows, then refuses until the window has passed', async () => {
    for (let i = 0; i < 3; i += 1) expect((await upload('phone-a')).statusCode).toBe(200);
    const refused = await upload('phone-a');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^Too many photo uploads from this installation: try again in 15 minutes/);
    expect(refused.headers['retry-after']).toBe(String(WINDOW_MS / 1000));
    expect((await upload('phone-b')).statusCode).toBe(200);

    vi.setSystemTime(new Date('2026-03-14T10:14:59Z'));
    expect((await upload('phone-a')).statusCode).toBe(429);
    vi.setSystemTime(new Date('2026-03-14T10:15:00Z'));
    expect((await upload('phone-a')).statusCode).toBe(200);
    expect(await stored()).toBe(5);
  });
});
