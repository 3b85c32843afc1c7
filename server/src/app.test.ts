import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_HEADER, PATHS } from '../../common/operations';
import { BODY_LIMIT } from './app';
import { loggableUrl, loggerOptions } from './logging';
import { outboxMailer } from './mail/mailer';
import { buildTestApp, DIALECTS, type TestApp } from './test/build';
import { call, insertMember, mailedCode, operationPath } from './test/fixtures';

describe.each(DIALECTS)('requests the service refuses, on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(dialect);
  });
  afterEach(() => t.close());

  const post = (url: string, payload: string, device?: string) =>
    t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json; charset=utf-8', ...(device ? { [DEVICE_HEADER]: device } : {}) },
    });

  it.each([
    ['malformed JSON', '{"PK_REGIST_ID": "1", "REGIST_STATMSG": ', 400],
    ['a body far over the limit', JSON.stringify({ PK_REGIST_ID: '1', REGIST_STATMSG: 'x'.repeat(BODY_LIMIT) }), 413],
    ['an id of the wrong type', JSON.stringify({ PK_REGIST_ID: true, REGIST_STATMSG: 'new' }), 400],
    ['a status of the wrong type', JSON.stringify({ PK_REGIST_ID: '1', REGIST_STATMSG: 5 }), 400],
    ['a status that is too long', JSON.stringify({ PK_REGIST_ID: '1', REGIST_STATMSG: 'x'.repeat(501) }), 400],
    ['a missing field', JSON.stringify({ PK_REGIST_ID: '1' }), 400],
  ])('%s: %i with a JSON error and no change', async (_label, payload, status) => {
    const member = await insertMember(t, { id: 1 });
    const reply = await post(operationPath('EDITREGISTSTATUSMG'), payload, member.device_id as string);
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(body).toEqual({ error: expect.any(String) });
    expect(reply.body).not.toMatch(/at .*\.(ts|js):\d+/);
    expect((await t.repos.members.byId(member.id))?.status_message).toBe(member.status_message);
  });

  it.each([
    ['an unknown operation', '/MatrimonyService.svc/SelectEverything'],
    ['an address outside the service', '/nothing/here'],
  ])('%s: 404 with a JSON error', async (_label, url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses an empty argument with a JSON error', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/MatrimonyService.svc/SelectHEIGBYID/' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('keeps an argument holding an encoded "/" as one argument', async () => {
    const member = await insertMember(t, { email: 'a/b@example.com' });
    const url = `${PATHS.service}SelectREGEISTBYEMAILID/${encodeURIComponent('a/b@example.com')}`;
    expect(url).toContain('%2F');
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.json()).toEqual([expect.objectContaining({ PK_REGIST_ID: member.id })]);
  });

  it('decodes a percent-encoded device header', async () => {
    const member = await insertMember(t, { device_id: 'ünïcode device/1' });
    const reply = await call(t, 'SelectREGISTBYIMEINO', { args: ['ünïcode device/1'], device: 'ünïcode device/1' });
    expect(reply.json[0].PK_REGIST_ID).toBe(member.id);
  });

  it('answers a failure inside the service with 500 and a message, never a stack', async () => {
    await t.database.close();
    const reply = await t.app.inject({ method: 'GET', url: operationPath('SelectHEIG') });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: expect.any(String) });
    expect(reply.body).not.toMatch(/\.ts:\d+|destroyed/);
    t.database.close = async () => {};
  });
});

describe('the development outbox', () => {
  let t: TestApp;
  let folder: string;
  const start = async (production: boolean) => {
    t = await buildTestApp('sqlite', { seed: false, settings: { production } });
    folder = path.join(t.settings.dataDir, 'outbox');
    const outbox = outboxMailer(folder, t.settings.mailFrom, () => t.clock.now());
    await t.app.close();
    t = await buildTestApp('sqlite', { seed: false, settings: { production }, deps: { mailer: outbox, outbox } });
  };
  afterEach(() => t.close());

  it('lists mails newest first as JSON and as a page', async () => {
    await start(false);
    await call(t, 'AddVerif', { body: { VERIF_MAIL: 'first@example.com' }, device: 'd' });
    t.clock.advance(1000);
    await call(t, 'AddVerif', { body: { VERIF_MAIL: 'second@example.com' }, device: 'd' });
    const listed = (await t.app.inject({ method: 'GET', url: '/dev/outbox.json' })).json();
    expect(listed.map((m: { to: string }) => m.to)).toEqual(['second@example.com', 'first@example.com']);
    for (const message of listed) {
      expect(Object.keys(message).sort()).toEqual(['date', 'subject', 'text', 'to']);
      expect(message.subject).toBe('Your Velmora confirmation code');
    }
    const code = listed[0].text.match(/\d{6}/)[0];
    const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(code);
    expect(fs.readdirSync(folder).filter((f) => f.endsWith('.json'))).toHaveLength(2);
  });

  it('is not served in production', async () => {
    await start(true);
    expect((await t.app.inject({ method: 'GET', url: '/dev/outbox.json' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
  });
});

describe('the built client', () => {
  let t: TestApp;
  let dir: string;
  // A built client in small: documents and a hashed script with compressed copies, a
  // hashed style sheet and a picture without.
  const FILES: Record<string, string> = {
    'index.html': '<!doctype html><title>Velmora</title>',
    'index-Copy.html': '<!doctype html><title>Velmora registration</title>',
    'assets/app-Ab12Cd.js': `export const greeting = ${JSON.stringify('hello '.repeat(200))};`,
    'assets/app-Ef34Gh.css': 'body { margin: 0 }',
    'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"Velmora"}',
  };
  const COMPRESSED = ['index.html', 'index-Copy.html', 'assets/app-Ab12Cd.js'];

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'velmora-client-'));
    for (const [name, content] of Object.entries(FILES)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }
    for (const name of COMPRESSED) {
      fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(FILES[name]!));
      fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(FILES[name]!));
    }
    t = await buildTestApp('sqlite', { settings: { clientDir: dir } });
  });
  afterEach(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
  const decoded = (body: Buffer, encoding: string | undefined) =>
    String(encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body);

  it('is served at "/" without shadowing the service', async () => {
    const index = await get('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Velmora</title>');
    expect((await call(t, 'SelectGEND')).json.length).toBeGreaterThan(0);
    const unknown = await t.app.inject({ method: 'GET', url: '/MatrimonyService.svc/Nope' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: expect.any(String) });
  });

  it.each<[url: string, acceptEncoding: string | undefined, encoding: string | undefined, file: string]>([
    ['/', 'gzip, deflate, br', 'br', 'index.html'],
    ['/index-Copy.html', 'gzip, deflate, br, zstd', 'br', 'index-Copy.html'],
    ['/assets/app-Ab12Cd.js', 'br', 'br', 'assets/app-Ab12Cd.js'],
    ['/assets/app-Ab12Cd.js', 'gzip', 'gzip', 'assets/app-Ab12Cd.js'],
    ['/assets/app-Ab12Cd.js', 'br;q=0.5, gzip', 'gzip', 'assets/app-Ab12Cd.js'],
    ['/assets/app-Ab12Cd.js', 'identity', undefined, 'assets/app-Ab12Cd.js'],
    ['/assets/app-Ab12Cd.js', undefined, undefined, 'assets/app-Ab12Cd.js'],
    ['/assets/app-Ef34Gh.css', 'gzip, deflate, br', undefined, 'assets/app-Ef34Gh.css'],
    ['/logo.svg', 'br', undefined, 'logo.svg'],
  ])('%s asked with Accept-Encoding %s comes %s', async (url, acceptEncoding, encoding, file) => {
    const reply = await get(url, acceptEncoding);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(
      /^(text\/html|text\/javascript|application\/javascript|text\/css|image\/svg\+xml)/,
    );
    expect(decoded(reply.rawPayload, encoding)).toBe(FILES[file]);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index-Copy.html', 'no-cache'],
    ['/logo.svg', 'no-cache'],
    // The browser looks for a new worker at each start: it must never be kept unasked.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/app-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['/assets/app-Ef34Gh.css', 'public, max-age=31536000, immutable'],
  ])('%s may be kept as %s, compressed or not', async (url, cacheControl) => {
    for (const acceptEncoding of ['br', 'gzip', undefined]) {
      expect((await get(url, acceptEncoding)).headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s comes with the type a browser takes it as', async (url, type) => {
    expect((await get(url)).headers['content-type']).toMatch(type);
  });

  it('answers a revalidation of a document with 304', async () => {
    const first = await get('/index-Copy.html', 'br');
    const again = await t.app.inject({
      method: 'GET',
      url: '/index-Copy.html',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('request logs', () => {
  it.each([
    ['/MatrimonyService.svc/SelectVerif/a%40b.com/123456', '/MatrimonyService.svc/SelectVerif/a%40b.com/[code]'],
    ['/MatrimonyService.svc/SelectVerif/a%40b.com/123456?x=1', '/MatrimonyService.svc/SelectVerif/a%40b.com/[code]'],
    ['/MatrimonyService.svc/SelectHEIG', '/MatrimonyService.svc/SelectHEIG'],
  ])('write %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });

  it('never carry a code or a request body', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await buildTestApp('sqlite', { seed: false, deps: { logger: { ...loggerOptions('info'), stream } } });
    try {
      await call(t, 'AddVerif', { body: { VERIF_MAIL: 'logged@example.com', VERIF_CODE: 111111 }, device: 'd' });
      const code = mailedCode(t, 'logged@example.com');
      await call(t, 'SelectVerif', { args: ['logged@example.com', code], device: 'd' });
      const log = lines.join('');
      expect(log).toContain('SelectVerif');
      expect(log).not.toContain(code);
      expect(log).not.toContain('111111');
    } finally {
      await t.close();
    }
  });
});
