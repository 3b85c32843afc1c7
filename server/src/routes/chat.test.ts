/*
 * Exercises the chat operations over HTTP on each database dialect: who may write and read, what
 * is refused, and how a conversation is answered whole, by validator, in part or by a held read.
 * Most tests start from a fresh app in which two members are friends and a third is a stranger,
 * then send through the same requests a client makes. Held reads are started without awaiting
 * them, so that the test can act while they wait. Tests that need several app instances or other
 * settings build their own apps in the later blocks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conversationKey } from '../../../common/address';
import type { CHAT } from '../../../common/records';
import { migrations } from '../db/migrate';
import { chatTime } from '../db/records';
import type { Member } from '../db/schema';
import type { Settings } from '../settings';
import { buildTestApp, buildTestApps, DIALECTS, type TestApp } from '../test/build';
import { addMember, address, from, threeMembers } from '../test/matching-fixtures';

describe('chatTime', () => {
  // The cases sit where formatting tends to slip: hour 0 and hour 12 both read as 12, and
  // 23:59:59.999 is cut to the second, not rounded into the next year. New York skips from 1:59:59
  // AM to 3:00:00 AM on 8 March 2026, and Kathmandu is 5 hours 45 minutes ahead of UTC.
  it.each([
    ['2026-01-05T00:03:04.000Z', 'UTC', '1/5/2026 12:03:04 AM'],
    ['2026-11-25T13:09:59.000Z', 'UTC', '11/25/2026 1:09:59 PM'],
    ['2026-03-14T12:00:00.000Z', 'UTC', '3/14/2026 12:00:00 PM'],
    ['2026-03-14T12:00:00.000Z', 'Asia/Kolkata', '3/14/2026 5:30:00 PM'],
    ['2026-07-01T02:00:00.000Z', 'America/New_York', '6/30/2026 10:00:00 PM'],
    ['2026-03-08T06:59:59.000Z', 'America/New_York', '3/8/2026 1:59:59 AM'],
    ['2026-03-08T07:00:00.000Z', 'America/New_York', '3/8/2026 3:00:00 AM'],
    ['2026-03-14T12:00:00.000Z', 'Asia/Kathmandu', '3/14/2026 5:45:00 PM'],
    ['2026-12-31T23:59:59.999Z', 'UTC', '12/31/2026 11:59:59 PM'],
  ])('writes %s in %s as %s', (sentAt, timeZone, expected) => {
    expect(chatTime(sentAt, timeZone)).toBe(expected);
  });
});

describe.each(DIALECTS)('chat on %s', (dialect) => {
  let t: TestApp;
  let asha: Member;
  let bilal: Member;
  let chen: Member;

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    ({ asha, bilal, chen } = await threeMembers(t.database.db));
    // Only these two become friends; chen stays a stranger, so a test that needs chen to write
    // must first call `befriend`.
    await befriend(bilal, asha);
  });
  afterEach(() => t.close());

  // Friendship takes two steps: the like creates the link, and its receiver accepts it by id. The
  // order of the arguments matters, since `by` must be the one who was asked.
  async function befriend(requester: Member, receiver: Member): Promise<void> {
    const link = await t.repos.matches.like(requester.id, receiver.id, '03/01/2026 9:00:00 AM', t.clock.now());
    await t.repos.matches.accept(link.id, { by: receiver.id, stamp: '03/01/2026 9:05:00 AM', now: t.clock.now() });
  }

  /** A message as the conversation screen sends it: ids as the texts of the local store. */
  const send = (sender: Member, receiver: Member, message: string, caller: Member = sender) =>
    t.app.inject({
      method: 'POST',
      url: address('AddCHAT'),
      headers: from(caller),
      payload: {
        CHAT_FREGISTID: String(sender.id),
        CHAT_MESSAGE: message,
        CHAT_ON: '03/14/2026 10:00:00 AM',
        CHAT_TREGISTID: String(receiver.id),
      },
    });
  // The caller is separate from the pair in the key, so a test can ask for a conversation as
  // someone outside it.
  const conversation = (own: Member, friend: Member, caller: Member = own) =>
    t.app.inject({
      method: 'GET',
      url: address('SelectCHATCONVERSATION', conversationKey(own.id, friend.id)),
      headers: from(caller),
    });

  it("answers the whole conversation, both directions, oldest first, with the service's times", async () => {
    // The payload of `send` always carries the same CHAT_ON, 10:00 AM on 14 March. Moving the
    // clock before each message shows that the answered time is the service's and not the
    // sender's.
    t.clock.set(new Date('2026-03-13T21:15:07.000Z'));
    expect((await send(bilal, asha, 'Salaam, how are you?')).json()).toBe(true);
    t.clock.set(new Date('2026-03-14T09:02:03.000Z'));
    expect((await send(asha, bilal, 'Fine / thanks — and you? 😊')).json()).toBe(true);
    t.clock.set(new Date('2026-03-14T15:45:00.000Z'));
    // Refused, and therefore missing from the list expected below.
    expect((await send(bilal, asha, ' ')).statusCode).toBe(400);
    expect((await send(bilal, asha, '😊')).json()).toBe(true);
    // Gives asha a second conversation, so that a read selecting by one member instead of by the
    // pair would show an extra message.
    await befriend(chen, asha);
    await send(chen, asha, 'Not part of it');

    const reply = await conversation(asha, bilal);
    expect(reply.statusCode).toBe(200);
    const messages = reply.json() as CHAT[];
    expect(
      messages.map(({ CHAT_FREGISTID, CHAT_TREGISTID, CHAT_MESSAGE, CHAT_ON }) => ({
        CHAT_FREGISTID,
        CHAT_TREGISTID,
        CHAT_MESSAGE,
        CHAT_ON,
      })),
    ).toEqual([
      {
        CHAT_FREGISTID: bilal.id,
        CHAT_TREGISTID: asha.id,
        CHAT_MESSAGE: 'Salaam, how are you?',
        CHAT_ON: '3/13/2026 9:15:07 PM',
      },
      {
        CHAT_FREGISTID: asha.id,
        CHAT_TREGISTID: bilal.id,
        CHAT_MESSAGE: 'Fine / thanks — and you? 😊',
        CHAT_ON: '3/14/2026 9:02:03 AM',
      },
      { CHAT_FREGISTID: bilal.id, CHAT_TREGISTID: asha.id, CHAT_MESSAGE: '😊', CHAT_ON: '3/14/2026 3:45:00 PM' },
    ]);
    // The records are the same for both readers; nothing in them depends on who asks.
    expect((await conversation(bilal, asha)).json()).toEqual(messages);
  });

  it('keeps the order of messages sent in the same millisecond', async () => {
    // The clock is not moved between the sends, so the sent time cannot be what puts these three
    // in order.
    for (const text of ['one', 'two', 'three']) await send(bilal, asha, text);
    expect(((await conversation(bilal, asha)).json() as CHAT[]).map((m) => m.CHAT_MESSAGE)).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('answers an empty list for friends who have not written yet', async () => {
    expect((await conversation(asha, bilal)).json()).toEqual([]);
  });

  // The calls are functions because the members are assigned in `beforeEach`, after this table has
  // been built.
  it.each([
    ['the sender is not the caller', () => send(asha, bilal, 'forged', chen), 403],
    ['the receiver is no friend', () => send(chen, asha, 'hello stranger'), 403],
    [
      'the caller is bound to no member',
      () =>
        t.app.inject({
          method: 'POST',
          url: address('AddCHAT'),
          headers: from('unknown-device'),
          payload: {
            CHAT_FREGISTID: String(asha.id),
            CHAT_MESSAGE: 'x',
            CHAT_ON: 'now',
            CHAT_TREGISTID: String(bilal.id),
          },
        }),
      401,
    ],
    ['the message is longer than 4000 characters', () => send(asha, bilal, 'x'.repeat(4001)), 400],
    ['the message is empty', () => send(bilal, asha, ''), 400],
    ['the message is only white space', () => send(bilal, asha, ' \n\t\u00a0\u3000'), 400],
    [
      'the friend is deactivated',
      async () => {
        // The friendship link is left as it is, so the 404 comes from the deactivation, unlike the
        // 403 that a stranger or a block gives.
        await t.repos.members.deactivate(asha, t.clock.now());
        return send(bilal, asha, 'are you there?');
      },
      404,
    ],
    [
      'the friend has blocked the sender',
      async () => {
        await t.repos.safety.block(asha.id, bilal.id, t.clock.now());
        return send(bilal, asha, 'hello?');
      },
      403,
    ],
    [
      'the sender has blocked the friend',
      async () => {
        await t.repos.safety.block(bilal.id, asha.id, t.clock.now());
        return send(bilal, asha, 'hello?');
      },
      403,
    ],
  ])('refuses a message when %s, and stores nothing', async (_case, call, status) => {
    const reply = await call();
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
    // No test message was stored beforehand, so the whole table must be empty, whoever the refused
    // message was from.
    expect(await t.database.db.selectFrom('chat_message').selectAll().execute()).toEqual([]);
  });

  it('refuses a message to a member whose request was ignored', async () => {
    const link = await t.repos.matches.like(chen.id, asha.id, 'x', t.clock.now());
    // This blocks the link, which is how a request is ignored. It is separate from the member
    // block in `repos.safety`, and it refuses the message without one.
    await t.repos.matches.block(link.id, { by: asha.id, stamp: 'x', now: t.clock.now() });
    expect((await send(chen, asha, 'hello?')).statusCode).toBe(403);
  });

  it.each([
    ['the friend', () => asha],
    ['the reader', () => bilal],
  ])('closes the conversation to both once %s has blocked the other', async (_label, blocker) => {
    await send(bilal, asha, 'before the block');
    const blocked = blocker() === asha ? bilal : asha;
    await t.repos.safety.block(blocker().id, blocked.id, t.clock.now());
    // One block closes the conversation in both directions, so both members are tried whichever of
    // them set it.
    for (const [own, friend] of [
      [asha, bilal],
      [bilal, asha],
    ] as const) {
      const reply = await conversation(own, friend);
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ error: expect.stringContaining('blocked') });
    }
    // Lifting the block brings the earlier message back: a block hides the conversation and
    // deletes nothing.
    await t.repos.safety.unblock(blocker().id, blocked.id);
    expect((await conversation(asha, bilal)).json()).toHaveLength(1);
  });

  it('lets only the two members read their conversation', async () => {
    await send(bilal, asha, 'private');
    expect((await conversation(asha, bilal, chen)).statusCode).toBe(403);
    // A member may read the conversation with someone who is no friend, and finds it empty. The
    // 403 above is for a key that does not include the caller.
    expect((await conversation(chen, asha, chen)).json()).toEqual([]);
    expect(
      (
        await t.app.inject({
          method: 'GET',
          url: address('SelectCHATCONVERSATION', conversationKey(asha.id, bilal.id)),
        })
      ).statusCode,
    ).toBe(401);
  });

  describe('validator', () => {
    // Without a tag the header is left out altogether, which makes it an ordinary full read.
    const poll = (own: Member, friend: Member, tag: string | undefined, caller: Member = own) =>
      t.app.inject({
        method: 'GET',
        url: address('SelectCHATCONVERSATION', conversationKey(own.id, friend.id)),
        headers: { ...from(caller), ...(tag === undefined ? {} : { 'if-none-match': tag }) },
      });

    it('answers 304 without a body while nothing changed, from either side', async () => {
      await send(bilal, asha, 'first');
      const full = await poll(asha, bilal, undefined);
      const tag = full.headers.etag as string;
      expect(tag).toMatch(/^"[^"]+"$/);
      expect(full.headers['cache-control']).toBe('private, no-cache');
      const unchanged = await poll(asha, bilal, tag);
      expect(unchanged.statusCode).toBe(304);
      expect(unchanged.body).toBe('');
      expect(unchanged.headers.etag).toBe(tag);
      // The tag belongs to the pair and not to the reader, so one member's tag holds for the other
      // as well.
      expect((await poll(bilal, asha, tag)).statusCode).toBe(304);
      // If-None-Match may list several tags, and it compares them weakly, so the W/ prefix must
      // not prevent a match.
      expect((await poll(asha, bilal, `W/${tag}, "other"`)).statusCode).toBe(304);
    });

    it.each([
      ['the friend', () => bilal, () => asha],
      ['the member', () => asha, () => bilal],
    ])('answers 200 with the new message after %s wrote', async (_who, sender, receiver) => {
      await send(bilal, asha, 'first');
      const tag = (await poll(asha, bilal, undefined)).headers.etag as string;
      await send(sender(), receiver(), 'second');
      // The old tag must fail whichever side wrote. If only received messages counted, a member's
      // own message would go unnoticed until the friend replied.
      const changed = await poll(asha, bilal, tag);
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(tag);
      expect((changed.json() as CHAT[]).map((m) => m.CHAT_MESSAGE)).toEqual(['first', 'second']);
      expect((await poll(asha, bilal, changed.headers.etag as string)).statusCode).toBe(304);
    });

    it('tells an empty conversation from its first message, and one pair from another', async () => {
      const empty = (await poll(asha, bilal, undefined)).headers.etag as string;
      await befriend(chen, asha);
      await send(chen, asha, 'elsewhere');
      // A message in asha's other conversation must not change this pair's tag, even though asha
      // takes part in both.
      expect((await poll(asha, bilal, empty)).statusCode).toBe(304);
      await send(asha, bilal, 'hello');
      expect((await poll(asha, bilal, empty)).statusCode).toBe(200);
    });

    it('checks the caller before it answers 304', async () => {
      await send(bilal, asha, 'private');
      const tag = (await poll(asha, bilal, undefined)).headers.etag as string;
      // The tag is current, so answering 304 before checking the caller would tell chen that
      // nothing has changed in a conversation that is not chen's.
      expect((await poll(asha, bilal, tag, chen)).statusCode).toBe(403);
    });

    it('counts messages stored before it existed', async () => {
      await send(bilal, asha, 'one');
      await send(asha, bilal, 'two');
      // Takes the newest migration by position and runs it back and forth over existing messages.
      // A migration added later would be the one picked here.
      const [migration] = Object.values(migrations(dialect)).slice(-1);
      await migration?.down?.(t.database.db);
      await migration?.up(t.database.db);
      // Two messages were stored before the migration ran again, so a count of 2 means that it
      // counted the rows already present. The next check swaps the two ids and must reach the same
      // counter.
      expect(await t.repos.chat.version(asha.id, bilal.id)).toEqual({ count: 2, lastId: expect.any(Number) });
      await send(bilal, asha, 'three');
      expect((await t.repos.chat.version(bilal.id, asha.id)).count).toBe(3);
    });
  });

  describe('partial reads', () => {
    /** Stores `count` messages between bilal and asha, taking turns, and answers them as the whole read has them. */
    async function talk(count: number, text = (i: number) => `message ${i + 1}`): Promise<CHAT[]> {
      // Goes straight to the repository, so the texts and times are the test's own. Even turns
      // come from bilal, odd ones from asha, one second apart.
      for (let i = 0; i < count; i++) {
        const [sender, receiver] = i % 2 === 0 ? [bilal, asha] : [asha, bilal];
        await t.repos.chat.add({
          from_member_id: sender.id,
          to_member_id: receiver.id,
          message: text(i),
          client_stamp: 'x',
          sent_at: new Date(Date.parse('2026-03-14T10:00:00.000Z') + i * 1000).toISOString(),
        });
      }
      // The whole read serves as the reference: the partial reads are expected to equal slices of
      // it, record for record.
      return (await conversation(asha, bilal)).json() as CHAT[];
    }
    const read = (query: string, own: Member = asha, friend: Member = bilal, caller: Member = own) =>
      t.app.inject({
        method: 'GET',
        url: `${address('SelectCHATCONVERSATION', conversationKey(own.id, friend.id))}?${query}`,
        headers: from(caller),
      });
    const idOf = (messages: CHAT[], index: number) => Number(messages[index]?.PK_CHAT_ID);

    // With six messages at indexes 0 to 5, `after` keeps the oldest of the newer ones: after index
    // 0 with limit 2 gives 1 and 2. `before` keeps the nearest of the older ones: before index 4
    // with limit 3 gives 1 to 3. Either way a client can go on from the edge of its page without a
    // gap, and the order stays oldest first.
    it.each<[string, (all: CHAT[]) => string, (all: CHAT[]) => CHAT[]]>([
      ['after an id: the newer ones', (all) => `after=${idOf(all, 1)}`, (all) => all.slice(2)],
      ['after the last: none', (all) => `after=${idOf(all, 5)}`, () => []],
      [
        'after an id, a few: the oldest of the newer',
        (all) => `after=${idOf(all, 0)}&limit=2`,
        (all) => all.slice(1, 3),
      ],
      ['after 0: from the first', () => 'after=0', (all) => all],
      ['a limit alone: the newest, oldest first', () => 'limit=2', (all) => all.slice(4)],
      ['before an id: a page of older ones', (all) => `before=${idOf(all, 4)}&limit=3`, (all) => all.slice(1, 4)],
      ['before an id, fewer than the limit', (all) => `before=${idOf(all, 2)}&limit=50`, (all) => all.slice(0, 2)],
      ['before an id without a limit', (all) => `before=${idOf(all, 5)}`, (all) => all.slice(0, 5)],
      ['before the first: none', (all) => `before=${idOf(all, 0)}&limit=10`, () => []],
      [
        'a held read when newer ones are there: at once',
        (all) => `after=${idOf(all, 3)}&wait=25`,
        (all) => all.slice(4),
      ],
    ])('answers %s, as records of the whole read', async (_case, query, expected) => {
      const all = await talk(6);
      const reply = await read(query(all));
      expect(reply.statusCode).toBe(200);
      // Only the whole conversation carries a validator; a part has none.
      expect(reply.headers.etag).toBeUndefined();
      expect(reply.json()).toEqual(expected(all));
    });

    it('answers the same from either side of the conversation', async () => {
      const all = await talk(4);
      expect((await read(`after=${idOf(all, 1)}`, bilal, asha)).json()).toEqual(all.slice(2));
    });

    // The bounds these cases fix: a limit from 1 to 200, a wait of at most 25 seconds and only
    // together with `after`, and never `after` with `before`. The id 2147483648 is one more than a
    // signed 32-bit integer holds, so it must be refused before it reaches the database.
    it.each([
      ['an id that is no number', 'after=x'],
      ['after and before together', 'after=1&before=5'],
      ['a limit of 0', 'limit=0'],
      ['a limit over 200', 'limit=201'],
      ['a negative limit', 'limit=-1'],
      ['a wait over 25 seconds', 'after=1&wait=26'],
      ['a wait without after', 'before=5&wait=5'],
      ['a wait alone', 'wait=5'],
      ['after twice', 'after=1&after=2'],
      ['an id beyond the largest', 'after=9999999999'],
      ['a page before an id beyond the largest', 'before=2147483648'],
    ])('refuses %s with 400', async (_case, query) => {
      await talk(2);
      const reply = await read(query);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: expect.any(String) });
    });

    it('lets only the two members read part of their conversation', async () => {
      await talk(2);
      expect((await read('limit=5', asha, bilal, chen)).statusCode).toBe(403);
      // A held read is checked on arrival as well, so an outsider gets the refusal and not an
      // empty list after the wait.
      expect((await read('after=0&wait=1', asha, bilal, chen)).statusCode).toBe(403);
    });

    it.each([
      ['the newest', 'limit=200', (ids: number[], all: number[]) => expect(ids).toEqual(all.slice(-ids.length))],
      ['the oldest newer', 'after=0', (ids: number[], all: number[]) => expect(ids).toEqual(all.slice(0, ids.length))],
    ])('stops a page at 1 MB, keeping %s messages', async (_case, query, check) => {
      // Each message of control characters takes six bytes a character in JSON: 24 kB.
      const all = await talk(60, () => '\u0001'.repeat(4000));
      const reply = await read(query);
      expect(Buffer.byteLength(reply.body)).toBeLessThanOrEqual(1024 * 1024);
      const ids = (reply.json() as CHAT[]).map((m) => Number(m.PK_CHAT_ID));
      // At 24,000 bytes each, 60 messages need 1,440,000 bytes and about 43 fit into 1,048,576.
      // The range allows for the other fields of each record and still proves that the page was
      // cut, but not far too early.
      expect(ids.length).toBeGreaterThan(30);
      expect(ids.length).toBeLessThan(60);
      // Being short is not enough: the kept messages must be an unbroken run from the right end,
      // or a client paging on would miss some.
      check(
        ids,
        all.map((m) => Number(m.PK_CHAT_ID)),
      );
    });
  });

  describe('held reads', () => {
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const hold = (after: number, wait = 25, caller: Member = asha) =>
      t.app.inject({
        method: 'GET',
        url: `${address('SelectCHATCONVERSATION', conversationKey(asha.id, bilal.id))}?after=${after}&wait=${wait}`,
        headers: from(caller),
      });
    // Falls back to 0 for an empty conversation, which as `after` means from the first message.
    const lastId = async () => Number(((await conversation(asha, bilal)).json() as CHAT[]).at(-1)?.PK_CHAT_ID ?? 0);

    it.each([
      ['the friend', () => bilal, () => asha],
      ['the member', () => asha, () => bilal],
    ])('answer the message %s sends while they wait, at once', async (_who, sender, receiver) => {
      await send(bilal, asha, 'before');
      const held = hold(await lastId());
      // Gives the read time to start waiting. If the message were stored first, the read would
      // simply find it, and waking would go untested.
      await sleep(100);
      await send(sender(), receiver(), 'while waiting');
      const sent = Date.now();
      const reply = await held;
      // The read may wait 25 seconds, so an answer within one second can only come from being
      // woken.
      expect(Date.now() - sent).toBeLessThan(1000);
      expect((reply.json() as CHAT[]).map((m) => m.CHAT_MESSAGE)).toEqual(['while waiting']);
    });

    it('are not woken by another conversation', async () => {
      await befriend(chen, asha);
      // Waits one second only, since this read is expected to run to its end.
      const held = hold(0, 1);
      await sleep(100);
      await send(chen, asha, 'elsewhere');
      const reply = await held;
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual([]);
    });

    it('answer an empty list when the wait passes', async () => {
      const started = Date.now();
      const reply = await hold(0, 1);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual([]);
      // Shows that the empty list was held back and not answered at once; the 100 ms of slack
      // allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    });
  });

  // Each key breaks the form in its own way: no brackets, a missing closing bracket, letters for
  // ids, a semicolon for the comma, a third id.
  it.each(['1,2', '(1,2', '(a,b)', '(1;2)', '(1,2,3)'])('refuses the conversation key %s', async (key) => {
    const reply = await t.app.inject({
      method: 'GET',
      url: address('SelectCHATCONVERSATION', key),
      headers: from(asha),
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe.each(DIALECTS)('held chat reads on %s', (dialect) => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  let apps: TestApp[];
  let close: () => Promise<void>;
  let asha: Member;
  let bilal: Member;

  // Each test calls this itself, because the number of apps and the settings differ. The members
  // and their friendship are written through the first app only, so further apps see them only
  // where they share its database.
  async function start(count: number, settings: Partial<Settings> = {}): Promise<void> {
    ({ apps, close } = await buildTestApps(dialect, count, { settings }));
    const db = apps[0]!.database.db;
    asha = await addMember(db, { name: 'Asha', gender_id: 2 });
    bilal = await addMember(db, { name: 'Bilal' });
    const link = await apps[0]!.repos.matches.like(bilal.id, asha.id, 'x', new Date());
    await apps[0]!.repos.matches.accept(link.id, { by: asha.id, stamp: 'x', now: new Date() });
  }
  afterEach(() => close());

  const addressOf = () => address('SelectCHATCONVERSATION', conversationKey(asha.id, bilal.id));
  // The conversation starts out empty, so a read after 0 has nothing to answer and waits.
  const hold = (t: TestApp, caller: Member = asha, wait = 25) =>
    t.app.inject({
      method: 'GET',
      url: `${addressOf()}?after=0&wait=${wait}`,
      headers: from(caller),
    });
  const send = (t: TestApp, message: string) =>
    t.app.inject({
      method: 'POST',
      url: address('AddCHAT'),
      headers: from(bilal),
      payload: {
        CHAT_FREGISTID: String(bilal.id),
        CHAT_MESSAGE: message,
        CHAT_ON: 'now',
        CHAT_TREGISTID: String(asha.id),
      },
    });

  it('answer the reads an installation holds beyond its bound at once', async () => {
    await start(1, { chatHeldReadsPerDevice: 2 });
    const [t] = apps as [TestApp];
    const waiting = [hold(t), hold(t)];
    await sleep(100);
    const started = Date.now();
    // Two reads already fill the bound of 2, so the third is not refused but gets what is there
    // now, an empty list.
    expect((await hold(t)).json()).toEqual([]);
    expect(Date.now() - started).toBeLessThan(1000);
    // Another installation has a bound of its own.
    const bilals = hold(t, bilal);
    await sleep(100);
    await send(t, 'to all');
    // One message must release all three reads, from both installations.
    for (const reply of [...waiting, bilals]) expect((await reply).json()).toHaveLength(1);
  });

  it('give their place back when the caller goes away', async () => {
    // With a single place, a read that kept it after its caller left would make the next one
    // answer at once. That is how the test tells the two apart.
    await start(1, { chatHeldReadsPerDevice: 1 });
    const [t] = apps as [TestApp];
    // Needs a real connection that the caller can drop, so the app listens on a port chosen by the
    // system instead of taking injected requests.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Hides the imported `address` within this test; `addressOf` is defined outside and still uses
    // the import.
    const address = t.app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const read = (signal?: AbortSignal) =>
      fetch(`${url}${addressOf()}?after=0&wait=25`, { headers: from(asha), ...(signal ? { signal } : {}) });
    const leaving = new AbortController();
    // The handler is attached at once, so the abort does not surface as an unhandled rejection.
    const left = read(leaving.signal).catch(() => 'aborted');
    await sleep(100);
    leaving.abort();
    expect(await left).toBe('aborted');
    // Leaves the service time to notice the closed connection before the next read asks for the
    // place.
    await sleep(100);
    let answered = false;
    const waiting = read().then((reply) => {
      answered = true;
      return reply.json();
    });
    await sleep(300);
    // Still open after 300 ms, so the read was given the place. The message sent next shows that
    // it can be woken too.
    expect(answered).toBe(false);
    await send(t, 'still there');
    expect(((await waiting) as CHAT[]).map((m) => m.CHAT_MESSAGE)).toEqual(['still there']);
  });

  // A report belongs here because storing one also blocks the reported member.
  it.each<[string, number, 'AddBLOCK' | 'AddREPORT', (a: Member, b: Member) => object]>([
    ['a block by the waiting member', 1, 'AddBLOCK', (a, b) => ({ BLOCK_REGISTID: a.id, BLOCK_TREGISTID: b.id })],
    ['a block by the friend', 1, 'AddBLOCK', (a, b) => ({ BLOCK_REGISTID: b.id, BLOCK_TREGISTID: a.id })],
    // Processes share a database on PostgreSQL only.
    ...(dialect === 'postgres'
      ? [
          [
            'a report through another process',
            2,
            'AddREPORT',
            (a: Member, b: Member) => ({ REPORT_REGISTID: b.id, REPORT_TREGISTID: a.id, REPORT_REASON: 'HARASSMENT' }),
          ] as [string, number, 'AddREPORT', (a: Member, b: Member) => object],
        ]
      : []),
  ])('end with the closed conversation at once at %s', async (_case, count, operation, body) => {
    await start(count);
    // With one app the writer is the reader; with two, the block has to reach a read held by the
    // other app.
    const [reader, writer = reader] = apps as [TestApp, TestApp?];
    const waiting = hold(reader);
    await sleep(200);
    // The request must come from the member its body names. A report has no BLOCK_REGISTID, so it
    // falls through to bilal, who is its reporter.
    const blocker = (body(asha, bilal) as { BLOCK_REGISTID?: number }).BLOCK_REGISTID === asha.id ? asha : bilal;
    const done = await writer!.app.inject({
      method: 'POST',
      url: address(operation),
      headers: from(blocker),
      payload: body(asha, bilal),
    });
    expect(done.statusCode).toBe(200);
    const closed = Date.now();
    const reply = await waiting;
    expect(Date.now() - closed).toBeLessThan(1000);
    // The read was allowed when it began, so the 403 shows that permission is checked again once
    // it wakes.
    expect(reply.statusCode).toBe(403);
  });

  it('end with an empty list at once when the service closes', async () => {
    await start(1);
    const [t] = apps as [TestApp];
    const waiting = hold(t);
    await sleep(100);
    const started = Date.now();
    // Closing has to release the held read; otherwise it could keep the shutdown waiting for up to
    // 25 seconds. The caller sees an ordinary empty answer and no error.
    await t.app.close();
    const reply = await waiting;
    expect(Date.now() - started).toBeLessThan(1000);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([]);
  });

  // The read waits in one app while the message enters through the other, so a signal kept within
  // one app's memory would not be enough.
  it.runIf(dialect === 'postgres')('are woken by a message stored through another process', async () => {
    await start(2);
    const [writer, reader] = apps as [TestApp, TestApp];
    const waiting = hold(reader);
    await sleep(200);
    expect((await send(writer, 'across')).statusCode).toBe(200);
    const sent = Date.now();
    const reply = await waiting;
    expect(Date.now() - sent).toBeLessThan(1000);
    expect((reply.json() as CHAT[]).map((m) => m.CHAT_MESSAGE)).toEqual(['across']);
  });
});

describe.each(DIALECTS)('chat times on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    // The time zone is fixed when the app is built, so this test needs an app of its own.
    t = await buildTestApp(dialect, { settings: { timeZone: 'Asia/Karachi' } });
  });
  afterEach(() => t.close());

  it('are written in the TIME_ZONE of the settings', async () => {
    const asha = await addMember(t.database.db);
    const bilal = await addMember(t.database.db, { gender_id: 2 });
    const link = await t.repos.matches.like(bilal.id, asha.id, 'x', t.clock.now());
    await t.repos.matches.accept(link.id, { by: asha.id, stamp: 'x', now: t.clock.now() });
    // Karachi is five hours ahead of UTC, so 20:30 on 14 March reads as 1:30 AM on the 15th; the
    // date must move along with the hour.
    t.clock.set(new Date('2026-03-14T20:30:00.000Z'));
    await t.app.inject({
      method: 'POST',
      url: address('AddCHAT'),
      headers: from(asha),
      payload: {
        CHAT_FREGISTID: String(asha.id),
        CHAT_MESSAGE: 'Good night',
        CHAT_ON: '03/14/2026 8:30:00 PM',
        CHAT_TREGISTID: String(bilal.id),
      },
    });
    const reply = await t.app.inject({
      method: 'GET',
      url: address('SelectCHATCONVERSATION', conversationKey(asha.id, bilal.id)),
      headers: from(asha),
    });
    expect((reply.json() as CHAT[])[0]?.CHAT_ON).toBe('3/15/2026 1:30:00 AM');
  });
});
