/*
 * Checks that two services sharing one database act as one, by writing through the first and
 * reading or being refused through the second. Each test gets a fresh pair from `buildTestApps`
 * and closes it afterwards. The first group relies on the database alone, for mail bounds, moved
 * devices, searches and chats; the second adds Redis, where the counts of a member's calls are
 * shared, and is skipped when no test Redis is configured.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { conversationKey } from '../../common/address';
import { PATHS } from '../../common/operations';
import type { CHAT, REGIST } from '../../common/records';
import { CODE_MAIL_BOUNDS } from './auth/codes';
import type { Member } from './db/schema';
import { buildTestApps, DIALECTS, TEST_REDIS_URL, testRedis, type TestApp } from './test/build';
import { call, insertMember, mailedCode } from './test/fixtures';
import { addMember, address, from, likeBody } from './test/matching-fixtures';
import { pairCalls } from './test/pair-calls';

// Two services on one database, as two processes behind a load balancer would be: what
// one writes, the other answers at once, and the bounds of the database hold for both.

const STAMP = '03/14/2026 10:00:00 AM';

describe.each(DIALECTS)('two services on one %s database', (dialect) => {
  let one: TestApp;
  let other: TestApp;
  let close: () => Promise<void>;
  beforeEach(async () => {
    const built = await buildTestApps(dialect, 2);
    [one, other] = built.apps as [TestApp, TestApp];
    close = built.close;
  });
  afterEach(() => close());

  it('mail an address no more codes than its bound, however many ask through both at the same moment', async () => {
    const [hour] = CODE_MAIL_BOUNDS;
    const email = 'amina@example.com';
    // Twelve calls at once, odd ones through `other` and even ones through `one`, each from a
    // device of its own, so that the mail address is what they have in common.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(i % 2 ? other : one, 'AddVerif', { body: { VERIF_MAIL: email, VERIF_CODE: 1 }, device: `caller-${i}` }),
      ),
    );
    // The count must be exact: if each call read the count first and wrote later, calls at the
    // same moment could all pass.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(hour!.max);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(12 - hour!.max);
    // Mails of both services are expected in this one mailer, however the accepted calls were
    // split between them.
    expect(one.mailer.sent).toHaveLength(hour!.max);
    // Asking by the other operation, from a device not used before, meets the same spent bound on
    // both services.
    for (const t of [one, other]) {
      expect(
        (await call(t, 'UpdateVerif', { body: { VERIF_MAIL: email, VERIF_CODE: 1 }, device: 'late' })).status,
      ).toBe(429);
    }
  });

  it('check a code mailed through one through the other, and bind the moved account on both at once', async () => {
    const member = await insertMember(one);
    const oldDevice = member.device_id as string;
    const newDevice = 'new-phone';
    // The code is mailed through `one` and checked through `other`; then the move goes through
    // `one` again, so each step depends on what the other service wrote.
    expect(
      (await call(one, 'UpdateVerif', { body: { VERIF_MAIL: member.email, VERIF_CODE: 1 }, device: newDevice })).json,
    ).toBe(true);
    expect(
      (await call(other, 'SelectVerif', { args: [member.email, mailedCode(one, member.email)], device: newDevice }))
        .json,
    ).toHaveLength(1);
    expect(
      (
        await call(one, 'UPDATE_IMEINO_BY_EMAIL', {
          body: { REGIST_IMEINO: newDevice, REGIST_EMAIL: member.email },
          device: newDevice,
        })
      ).json,
    ).toBe(true);

    const own = (t: TestApp, device: string) => call(t, 'SelectREGISTBYIMEINO', { args: [device], device });
    expect((await own(other, newDevice)).json).toEqual([expect.objectContaining({ PK_REGIST_ID: member.id })]);
    // The old device must be forgotten as well: a service that kept the binding in its own memory
    // would still answer with the member.
    expect((await own(other, oldDevice)).json).toEqual([]);
    const status = (t: TestApp, device: string) =>
      call(t, 'EDITREGISTSTATUSMG', { body: { PK_REGIST_ID: member.id, REGIST_STATMSG: `from ${device}` }, device });
    expect((await status(other, oldDevice)).status).toBe(401);
    expect((await status(other, newDevice)).status).toBe(200);
    // The text names the device that wrote it, so this shows both that the write through `other`
    // is visible here and that the refused one left no trace.
    expect(
      (await call(one, 'SelectREGEISTBYID', { args: [member.id], device: newDevice })).json[0].REGIST_STATMSG,
    ).toBe(`from ${newDevice}`);
  });

  describe('between two members', () => {
    let asha: Member;
    let bilal: Member;
    beforeEach(async () => {
      // These values fit the preferences saved in the search test: height 12 lies within 8 to 20,
      // and country 3, marital status 2, caste 3 and type 2 are the ones asked for. Changing one
      // here can empty that search.
      asha = await addMember(one.database.db, {
        name: 'Asha',
        gender_id: 2,
        dob: '1999-06-15',
        height_id: 12,
        country_id: 3,
        marital_status_id: 2,
        caste_id: 3,
        muslim_type_id: 2,
      });
      bilal = await addMember(one.database.db, { name: 'Bilal', gender_id: 1, dob: '1996-02-02' });
    });

    const post = (
      t: TestApp,
      name: 'AddSELTDREGIST' | 'UpdateSELTDREGISACCEPT' | 'AddCHAT',
      payload: object,
      caller: Member,
    ) => t.app.inject({ method: 'POST', url: address(name), headers: from(caller), payload });
    const like = (t: TestApp, liker: Member, liked: Member) =>
      post(t, 'AddSELTDREGIST', likeBody(liker, liked, STAMP), liker);

    it('take a candidate out of the search through the other once liked through one', async () => {
      const id = await one.repos.preferences.save(
        bilal.id,
        {
          distance: 0,
          country_id: 0,
          age_min: 18,
          age_max: 60,
          photo_ps: 0,
          marital_status_id: 2,
          caste_id: 3,
          religion_id: 0,
          height_min_id: 8,
          height_max_id: 20,
          pray_id: 0,
          practice_id: 0,
          muslim_type_id: 2,
          partner_info: '',
        },
        one.clock.now(),
      );
      // Wanted countries are kept apart from the preferences, so Asha's is added by a second call.
      await one.repos.preferences.addCountry(id, asha.country_id);
      const search = async (t: TestApp) => {
        const reply = await t.app.inject({
          method: 'GET',
          url: `${PATHS.candidateSearch}?REGISID=${bilal.id}&MATRID=2`,
          headers: from(bilal),
        });
        expect(reply.statusCode).toBe(200);
        return (reply.json() as REGIST[]).map((candidate) => candidate.PK_REGIST_ID);
      };
      // Found first, so that the empty list below can only come from the like.
      expect(await search(other)).toEqual([asha.id]);
      expect((await like(one, bilal, asha)).statusCode).toBe(200);
      expect(await search(other)).toEqual([]);
    });

    it('show a request liked through one, confirmed through the other, and chat both ways on both', async () => {
      expect((await like(one, bilal, asha)).statusCode).toBe(200);
      // Asha reads the request through the other service to learn its id, which the confirmation
      // needs.
      const [request] = (
        await other.app.inject({
          method: 'GET',
          url: address('SelectSELTDREGISTBYTREGISTID', asha.id),
          headers: from(asha),
        })
      ).json();
      const accepted = await post(
        other,
        'UpdateSELTDREGISACCEPT',
        {
          PK_SELTDREGIST_ID: request.PK_SELTDREGIST_ID,
          SELTDREGIST_ACCPT: true,
          SELTDREGIST_MID: asha.id,
          SELTDREGIST_MDATE: STAMP,
        },
        asha,
      );
      expect(accepted.statusCode).toBe(200);

      // Reads the chat as `own`; with a tag it asks only for news, and 304 means that nothing
      // changed.
      const poll = (t: TestApp, own: Member, friend: Member, tag?: string) =>
        t.app.inject({
          method: 'GET',
          url: address('SelectCHATCONVERSATION', conversationKey(own.id, friend.id)),
          headers: { ...from(own), ...(tag ? { 'if-none-match': tag } : {}) },
        });
      const send = (t: TestApp, sender: Member, receiver: Member, message: string) =>
        post(
          t,
          'AddCHAT',
          {
            CHAT_FREGISTID: String(sender.id),
            CHAT_MESSAGE: message,
            CHAT_ON: STAMP,
            CHAT_TREGISTID: String(receiver.id),
          },
          sender,
        );

      const empty = await poll(other, asha, bilal);
      const tag = empty.headers.etag as string;
      expect(empty.json()).toEqual([]);
      // The tag was given out by `other` and is recognised by `one`, so it must not depend on
      // anything a single process holds.
      expect((await poll(one, asha, bilal, tag)).statusCode).toBe(304);

      expect((await send(one, bilal, asha, 'Salaam')).statusCode).toBe(200);
      // The same tag again, now after a message written through `one`: `other` must see that it is
      // out of date and answer in full.
      const first = await poll(other, asha, bilal, tag);
      expect(first.statusCode).toBe(200);
      expect((first.json() as CHAT[]).map((m) => m.CHAT_MESSAGE)).toEqual(['Salaam']);

      expect((await send(other, asha, bilal, 'Wa alaikum salaam')).statusCode).toBe(200);
      // Now Bilal reads, with the tag from Asha's last read; her reply written through `other` has
      // made it stale on `one` too.
      const both = await poll(one, bilal, asha, first.headers.etag as string);
      expect(both.statusCode).toBe(200);
      expect((both.json() as CHAT[]).map((m) => m.CHAT_MESSAGE)).toEqual(['Salaam', 'Wa alaikum salaam']);
    });
  });
});

describe.skipIf(!TEST_REDIS_URL).each(DIALECTS)('two services on one %s database and one Redis', (dialect) => {
  const DAY = 86_400_000;
  let redis: ReturnType<typeof testRedis>;
  let apps: [TestApp, TestApp];
  let close: () => Promise<void>;
  beforeAll(() => {
    redis = testRedis();
  });
  afterAll(() => redis.clear());
  beforeEach(async () => {
    const connections = [await redis.connect(), await redis.connect()];
    // The bounds are small enough to reach in four calls, while 1000 messages a day stays out of
    // reach, so a refused message is due to the shorter window. The dialect in the key prefix
    // keeps the counts of one run from adding to those of the next.
    const built = await buildTestApps(dialect, 2, {
      settings: {
        redisKeyPrefix: `${redis.prefix}${dialect}:`,
        memberBounds: {
          chatRequests: { max: 3, timeWindow: DAY },
          messages: { max: 3, timeWindow: 60_000 },
          messagesDaily: { max: 1000, timeWindow: DAY },
        },
      },
      // Each service has its own connection, as separate processes would; only the counts in Redis
      // are shared.
      depsOf: (index) => ({ redis: connections[index] ?? null }),
    });
    apps = built.apps as [TestApp, TestApp];
    close = built.close;
  });
  afterEach(() => close());

  it("count a member's chat requests and messages once across both", async () => {
    let current = 0;
    // Each request for an app gets the other one in turn. Four calls then fall two and two, and
    // services counting apart would each see 2 of the 3 allowed and refuse none.
    const through = pairCalls(() => apps[current++ % 2]!);
    const db = apps[0].database.db;
    const asha = await addMember(db, { name: 'Asha', gender_id: 2 });
    const liked = await Promise.all([1, 2, 3, 4].map(() => addMember(db)));
    const likes = [];
    // Sent one after another, so that the refused one is surely the fourth.
    for (const member of liked) likes.push((await through.like(asha, member)).statusCode);
    expect(likes).toEqual([200, 200, 200, 429]);

    // Written straight to the database, since Asha's own requests are used up: the first member
    // likes her and she accepts, which opens the chat.
    const link = await apps[0].repos.matches.like(liked[0]!.id, asha.id, STAMP, apps[0].clock.now());
    await apps[0].repos.matches.accept(link.id, { by: asha.id, stamp: STAMP, now: apps[0].clock.now() });
    const sent = [];
    for (let i = 0; i < 4; i++) sent.push((await through.send(asha, liked[0]!, `message ${i}`)).statusCode);
    expect(sent).toEqual([200, 200, 200, 429]);
    // The bound belongs to the sender: Asha has used hers up, but her friend can still answer.
    expect((await through.send(liked[0]!, asha)).statusCode).toBe(200);
  });
});
