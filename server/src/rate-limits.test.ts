import net from 'node:net';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_HEADER, PATHS } from '../../common/operations';
import { COUNTS_UNAVAILABLE, connectRedis } from './rate-limits';
import type { RateLimit, Settings } from './settings';
import { buildTestApp, buildTestApps, TEST_REDIS_URL, testRedis, type TestApp } from './test/build';
import { call, insertMember } from './test/fixtures';
import { addMember } from './test/matching-fixtures';
import { pairCalls } from './test/pair-calls';

const WINDOW = 90_000;
const generous = { max: 1000, timeWindow: WINDOW };
const twice: RateLimit = { max: 2, timeWindow: WINDOW };

type Limited = 'code mails' | 'code checks' | 'contact messages' | 'photo uploads';

/** The settings that give only this limit room for two requests. */
function limitedTo(limit: Limited): Partial<Settings> {
  return {
    rateLimits: {
      codeRequests: limit === 'code mails' ? twice : generous,
      codeChecks: limit === 'code checks' ? twice : generous,
      contactForm: limit === 'contact messages' ? twice : generous,
    },
    photoUploads: limit === 'photo uploads' ? twice : generous,
  };
}

// One request of each limited kind, from one caller (one address, one installation); each
// counts whether or not the service then grants it.
let n = 0;
type Reply = { status: number; headers: Record<string, unknown>; json: { error?: string } | undefined };
const requests: Record<Limited, (t: TestApp) => Promise<Reply>> = {
  'code mails': (t) =>
    call(t, n++ % 2 ? 'UpdateVerif' : 'AddVerif', { body: { VERIF_MAIL: `a${n}@example.com` }, device: 'caller' }),
  'code checks': (t) => call(t, 'SelectVerif', { args: ['a@example.com', '123456'], device: 'caller' }),
  'contact messages': (t) => call(t, 'ContactUsPostBackMail', { args: ['nobody@example.com'], device: 'caller' }),
  'photo uploads': async (t) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: PATHS.photoUpload,
      headers: { [DEVICE_HEADER]: 'caller' },
    });
    return { status: reply.statusCode, headers: reply.headers, json: reply.json() };
  },
};
const LIMITED = Object.keys(requests) as Limited[];

describe.skipIf(!TEST_REDIS_URL)('rate limits counted in Redis', () => {
  let redis: ReturnType<typeof testRedis>;
  let close: (() => Promise<void>) | undefined;
  beforeAll(() => {
    redis = testRedis();
  });
  afterEach(async () => {
    await close?.();
    close = undefined;
  });
  afterAll(() => redis.clear());

  /** Two services on one database, each with a Redis connection of its own. */
  async function twoServices(settings: Partial<Settings>, prefix = redis.prefix): Promise<[TestApp, TestApp]> {
    const connections = [await redis.connect(), await redis.connect()];
    const built = await buildTestApps('sqlite', 2, {
      seed: false,
      settings: { ...settings, redisKeyPrefix: prefix },
      depsOf: (index) => ({ redis: connections[index] ?? null }),
    });
    close = built.close;
    return built.apps as [TestApp, TestApp];
  }

  it.each(LIMITED)('count %s once across two services', async (limit) => {
    const [one, other] = await twoServices(limitedTo(limit), `${redis.prefix}${limit}:`);
    const send = requests[limit];
    expect((await send(one)).status).not.toBe(429);
    expect((await send(other)).status).not.toBe(429);
    const third = await send(one);
    expect(third.status).toBe(429);
    expect(third.json?.error).toEqual(expect.any(String));
    expect((await send(other)).status).toBe(429);
  });

  it('keep each limit under its own keys, which expire with the window', async () => {
    const [one, other] = await twoServices(limitedTo('code mails'), `${redis.prefix}keys:`);
    await requests['code mails'](one);
    await requests['code checks'](other);
    await requests['contact messages'](one);
    const keys = (await redis.keys()).filter((key) => key.startsWith(`${redis.prefix}keys:`));
    expect(keys).toHaveLength(3);
    const connection = await redis.connect();
    for (const key of keys) {
      const ttl = await connection.pttl(key);
      expect(ttl).toBeGreaterThan(0);
      expect(ttl).toBeLessThanOrEqual(WINDOW);
    }
  });

  it('count in each service apart without Redis, as on one machine', async () => {
    const built = await buildTestApps('sqlite', 2, { seed: false, settings: limitedTo('code checks') });
    close = built.close;
    const [one, other] = built.apps as [TestApp, TestApp];
    for (const t of [one, one, other, other]) expect((await requests['code checks'](t)).status).toBe(200);
    expect((await requests['code checks'](one)).status).toBe(429);
  });
});

describe('rate limits behind a proxy', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // inject() calls from 127.0.0.1, which stands for the proxy here.
  const check = (caller: string) =>
    t!.app.inject({
      method: 'GET',
      url: '/MatrimonyService.svc/SelectVerif/a%40example.com/123456',
      headers: { 'x-forwarded-for': caller },
    });

  it.each([
    ['the callers named by a trusted proxy apart', ['127.0.0.1'], [200, 200, 429, 200]],
    ['every caller of an untrusted proxy as one', false, [200, 200, 429, 429]],
  ] as const)('count %s', async (_label, trustProxy, statuses) => {
    t = await buildTestApp('sqlite', {
      seed: false,
      settings: { ...limitedTo('code checks'), trustProxy: trustProxy === false ? false : [...trustProxy] },
    });
    const replies = [
      await check('203.0.113.5'),
      await check('203.0.113.5'),
      await check('203.0.113.5'),
      await check('198.51.100.7'),
    ];
    expect(replies.map((reply) => reply.statusCode)).toEqual(statuses);
  });
});

describe('rate limits while Redis cannot be reached', () => {
  let t: TestApp | undefined;
  let unreachable: Redis;
  let port: number;
  beforeAll(async () => {
    // A port that was free a moment ago: nothing listens there.
    port = await new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = server.address() as net.AddressInfo;
        server.close(() => resolve(free));
      });
    });
    unreachable = new Redis({
      port,
      host: '127.0.0.1',
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
    });
    // Its failures are what the service is tested on; the client need not report them too.
    unreachable.on('error', () => {});
  });
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  afterAll(() => unreachable.disconnect());

  it.each(LIMITED)('refuse %s with 503, a plain reason and when to try again', async (limit) => {
    t = await buildTestApp('sqlite', { seed: false, settings: limitedTo(limit), deps: { redis: unreachable } });
    const reply = await requests[limit](t);
    expect(reply.status).toBe(503);
    expect(reply.json).toEqual({ error: COUNTS_UNAVAILABLE });
    expect(reply.headers['retry-after']).toBe('60');
  });

  it('refuse chat requests and messages with 503, the bounds per member being uncounted', async () => {
    t = await buildTestApp('sqlite', { deps: { redis: unreachable } });
    const app = t;
    const pair = pairCalls(() => app);
    const [asha, bilal] = [await addMember(t.database.db), await addMember(t.database.db)];
    const link = await t.repos.matches.like(bilal.id, asha.id, 'x', t.clock.now());
    await t.repos.matches.accept(link.id, { by: asha.id, stamp: 'x', now: t.clock.now() });
    for (const reply of [await pair.like(asha, await addMember(t.database.db)), await pair.send(asha, bilal)]) {
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ error: COUNTS_UNAVAILABLE });
    }
    expect(await t.database.db.selectFrom('chat_message').selectAll().execute()).toEqual([]);
  });

  it('answer everything that no limit guards', async () => {
    t = await buildTestApp('sqlite', { deps: { redis: unreachable } });
    const member = await insertMember(t);
    expect((await call(t, 'SelectHEIG')).status).toBe(200);
    expect(
      (await call(t, 'SelectREGISTBYIMEINO', { args: [member.device_id!], device: member.device_id! })).json,
    ).toHaveLength(1);
  });

  it('keep the service from starting without it', async () => {
    await expect(connectRedis(`redis://127.0.0.1:${port}`)).rejects.toThrow(/REDIS_URL cannot be reached/);
  });
});
