import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../cli/demo';
import type { Member } from '../db/schema';
import { photoStoreFor } from '../repositories/photo-store';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember } from '../test/matching-fixtures';

/** The page's one script element: the address of its file and its data-device attribute. */
function pageScript(html: string): { src: string; device: string } {
  const tag = html.match(/<script src="([^"]+)" data-device="([^"]*)"><\/script>/);
  if (!tag) throw new Error('the page has no script');
  const device = tag[2]!.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_all, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name]!,
  );
  return { src: tag[1]!, device };
}

/** Runs a page's script against a browser's local storage and location, as Chromium would. */
function runPageScript(script: string, device: string, storage: Map<string, string>): string[] {
  const opened: string[] = [];
  const localStorage = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => storage.set(key, String(value)),
    removeItem: (key: string) => storage.delete(key),
  };
  // Object.keys(localStorage) lists the stored keys in a browser.
  const keyed = new Proxy(localStorage, {
    ownKeys: () => [...storage.keys()],
    getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
  });
  vm.runInNewContext(script, {
    document: { currentScript: { dataset: { device } } },
    localStorage: keyed,
    location: { replace: (url: string) => opened.push(url) },
  });
  return opened;
}

describe.each(DIALECTS)('the demo page on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  const start = async (production = false) => {
    t = await buildTestApp(dialect, { settings: { production } });
  };
  const get = (url: string) => t.app.inject({ method: 'GET', url });
  const seed = (members: number) =>
    seedDemo(t.database.db, {
      members,
      dataDir: t.settings.dataDir,
      dialect: t.database.dialect,
      photoStore: (db) => photoStoreFor(t.settings, db, t.clock),
      now: t.clock.now(),
    });
  const demoMembers = () =>
    t.database.db
      .selectFrom('member')
      .selectAll()
      .where('email_key', 'like', '%@demo.example.com')
      .orderBy('id')
      .execute();

  it('lists the first six demo members, each with a link that opens the app as that member', async () => {
    await start();
    const real = await addMember(t.database.db, { name: 'Real Person', email: 'real@gmail.com' });
    await seed(8);
    const demo = await demoMembers();

    const reply = await get('/dev/demo');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    const links = [...reply.body.matchAll(/<a class="open" href="\/dev\/demo\/(\d+)">Open the app as ([^<]+)<\/a>/g)];
    expect(links.map(([, id, name]) => [Number(id), name])).toEqual(demo.slice(0, 6).map((m) => [m.id, m.name]));
    expect(reply.body).not.toContain(real.name);
    // The seed makes the first pair friends, and leaves one of the second pair a request to answer.
    expect(reply.body).toContain('1 friend to chat with');
    expect(reply.body).toContain('1 chat request to answer');
    for (const member of demo.slice(0, 6)) {
      expect(reply.body).toContain(`<img src="/TransientStorage/${member.photo_name}" alt="">`);
      expect(reply.body).not.toContain(member.device_id);
    }
  });

  it("opens the app as the demo member: the browser gets the member's device and a fresh store", async () => {
    await start();
    await seed(2);
    const [member] = (await demoMembers()) as [Member];

    const reply = await get(`/dev/demo/${member.id}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const storage = new Map([
      ['_capuid', 'the-browser-before'],
      ['CapacitorStorage.reg_id', '99'],
      ['CapacitorStorage.idd', '7'],
      ['something.else', 'kept'],
    ]);
    const { src, device } = pageScript(reply.body);
    const script = await get(src);
    expect(script.headers['content-type']).toContain('text/javascript');
    expect(runPageScript(script.body, device, storage)).toEqual(['/index.html']);
    expect(Object.fromEntries(storage)).toEqual({ _capuid: member.device_id, 'something.else': 'kept' });
  });

  it.each<[string, (real: Member) => string, number]>([
    ['a member who is not a demo member', (real) => `/dev/demo/${real.id}`, 404],
    ['no member at all', () => '/dev/demo/424242', 404],
    ['an id that is no number', () => '/dev/demo/first', 400],
  ])('opens nothing for %s', async (_case, url, status) => {
    await start();
    const real = await addMember(t.database.db, { email: 'real@gmail.com' });
    const reply = await get(url(real));
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toContain(real.device_id);
  });

  it('says how to add demo members when there are none', async () => {
    await start();
    expect((await get('/dev/demo')).body).toContain('No demo members yet: add some with <code>npm run db:seed</code>.');
  });

  it('is not served in production', async () => {
    await start(true);
    await seed(2);
    const [member] = (await demoMembers()) as [Member];
    expect((await get('/dev/demo')).statusCode).toBe(404);
    expect((await get(`/dev/demo/${member.id}`)).statusCode).toBe(404);
  });
});
