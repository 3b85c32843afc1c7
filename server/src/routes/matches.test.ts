import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SELTDREGIST } from '../../../common/records';
import type { Member } from '../db/schema';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { address, from, likeBody, threeMembers } from '../test/matching-fixtures';

const STAMP = '03/14/2026 10:00:00 AM';

describe.each(DIALECTS)('match links and friends on %s', (dialect) => {
  let t: TestApp;
  let asha: Member;
  let bilal: Member;
  let chen: Member;

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    ({ asha, bilal, chen } = await threeMembers(t.database.db));
  });
  afterEach(() => t.close());

  const post = (name: Parameters<typeof address>[0], payload: object, caller: Member) =>
    t.app.inject({ method: 'POST', url: address(name), headers: from(caller), payload });
  const get = (url: string, caller: Member) => t.app.inject({ method: 'GET', url, headers: from(caller) });

  const like = (liker: Member, liked: Member, caller: Member = liker) =>
    post('AddSELTDREGIST', likeBody(liker, liked, STAMP), caller);
  const requests = async (member: Member): Promise<SELTDREGIST[]> =>
    (await get(address('SelectSELTDREGISTBYTREGISTID', member.id), member)).json();
  const friends = async (member: Member): Promise<unknown> =>
    (await get(address('SelectMSGListBYTREGISTID', member.id), member)).json();
  /** Confirm and Ignore as the requests screen sends them: ids as JSON numbers. */
  const answer = (kind: 'accept' | 'block', linkId: number, receiver: Member, caller: Member = receiver) =>
    kind === 'accept'
      ? post(
          'UpdateSELTDREGISACCEPT',
          {
            PK_SELTDREGIST_ID: linkId,
            SELTDREGIST_ACCPT: true,
            SELTDREGIST_MID: receiver.id,
            SELTDREGIST_MDATE: STAMP,
          },
          caller,
        )
      : post(
          'UpdateSELTDREGISTBlock',
          {
            PK_SELTDREGIST_ID: linkId,
            SELTDREGIST_ISBLOCKED: true,
            SELTDREGIST_MID: receiver.id,
            SELTDREGIST_MDATE: STAMP,
          },
          caller,
        );

  it('turns a like into a request of the liked member, and a confirmed request into friends both ways', async () => {
    const liked = await like(bilal, asha);
    expect(liked.statusCode).toBe(200);
    expect(liked.json()).toBe(true);

    const [request, ...more] = await requests(asha);
    expect(more).toEqual([]);
    expect(request).toEqual({
      PK_SELTDREGIST_ID: expect.any(Number),
      SELTDREGIST_REGISTID: bilal.id,
      SELTDREGIST_MREGISTID: asha.id,
      SELTDREGIST_ACCPT: false,
      SELTDREGIST_ISBLOCKED: false,
      SELTDREGIST_CID: bilal.id,
      SELTDREGIST_CDATE: STAMP,
      SELTDREGIST_MID: null,
      SELTDREGIST_MDATE: null,
    });
    expect(await requests(bilal)).toEqual([]);
    expect(await friends(asha)).toEqual([]);

    expect((await answer('accept', Number(request?.PK_SELTDREGIST_ID), asha)).json()).toBe(true);
    expect(await requests(asha)).toEqual([]);
    expect(await friends(asha)).toEqual([{ id: bilal.id }]);
    expect(await friends(bilal)).toEqual([{ id: asha.id }]);
    expect(await friends(chen)).toEqual([]);
  });

  it('lists friends in the order the links were made, each once', async () => {
    await like(bilal, asha);
    await like(asha, chen);
    await like(asha, bilal);
    for (const [receiver, request] of [
      [asha, (await requests(asha))[0]],
      [chen, (await requests(chen))[0]],
      [bilal, (await requests(bilal))[0]],
    ] as const) {
      await answer('accept', Number(request?.PK_SELTDREGIST_ID), receiver);
    }
    expect(await friends(asha)).toEqual([{ id: bilal.id }, { id: chen.id }]);
  });

  it('takes an ignored request out of the list and never makes friends of it', async () => {
    await like(bilal, asha);
    const [request] = await requests(asha);
    expect((await answer('block', Number(request?.PK_SELTDREGIST_ID), asha)).json()).toBe(true);
    expect(await requests(asha)).toEqual([]);
    expect(await friends(asha)).toEqual([]);
    expect(await friends(bilal)).toEqual([]);

    // Liking again sends no new request, and the ignored one cannot be confirmed later.
    await like(bilal, asha);
    expect(await requests(asha)).toEqual([]);
    const late = await answer('accept', Number(request?.PK_SELTDREGIST_ID), asha);
    expect(late.statusCode).toBe(409);
    expect(await friends(asha)).toEqual([]);
  });

  it('keeps one request however often the same member is liked', async () => {
    await like(bilal, asha);
    await like(bilal, asha);
    expect(await requests(asha)).toHaveLength(1);
  });

  it('keeps one request when the same like arrives twice at once', async () => {
    await Promise.all([like(bilal, asha), like(bilal, asha), like(bilal, asha)]);
    expect(await requests(asha)).toHaveLength(1);
    const links = await t.database.db.selectFrom('match_link').select('id').where('member_id', '=', bilal.id).execute();
    expect(links).toHaveLength(1);
  });

  it('drops requests and friends whose member was deactivated', async () => {
    await like(bilal, asha);
    await like(chen, asha);
    const open = await requests(asha);
    await answer('accept', Number(open.find((r) => r.SELTDREGIST_REGISTID === chen.id)?.PK_SELTDREGIST_ID), asha);
    await t.database.db.updateTable('member').set({ deactivated: 1 }).where('id', 'in', [bilal.id, chen.id]).execute();
    expect(await requests(asha)).toEqual([]);
    expect(await friends(asha)).toEqual([]);
  });

  it.each([
    ['liking a member who does not exist', 404, () => like(bilal, { ...asha, id: 9999 })],
    ['liking oneself', 400, () => like(bilal, bilal)],
    [
      'a like without its time stamp',
      400,
      () =>
        post(
          'AddSELTDREGIST',
          {
            SELTDREGIST_REGISTID: String(bilal.id),
            SELTDREGIST_MREGISTID: String(asha.id),
            SELTDREGIST_CID: String(bilal.id),
          },
          bilal,
        ),
    ],
    ['confirming a link that does not exist', 404, () => answer('accept', 9999, asha)],
    [
      'confirming with the flag false',
      400,
      () =>
        post(
          'UpdateSELTDREGISACCEPT',
          {
            PK_SELTDREGIST_ID: 1,
            SELTDREGIST_ACCPT: false,
            SELTDREGIST_MID: asha.id,
            SELTDREGIST_MDATE: STAMP,
          },
          asha,
        ),
    ],
  ])('refuses %s', async (_case, status, call) => {
    const reply = await call();
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
    expect(await requests(asha)).toEqual([]);
  });

  describe('who may act', () => {
    it.each([
      ["a like in another member's name", () => like(bilal, asha, chen)],
      [
        'a like that names another member as its creator',
        () =>
          post(
            'AddSELTDREGIST',
            {
              SELTDREGIST_REGISTID: String(chen.id),
              SELTDREGIST_MREGISTID: String(asha.id),
              SELTDREGIST_CID: String(bilal.id),
              SELTDREGIST_CDATE: STAMP,
            },
            chen,
          ),
      ],
    ])('%s is refused with 403 and makes no link', async (_case, call) => {
      const reply = await call();
      expect(reply.statusCode).toBe(403);
      expect(await requests(asha)).toEqual([]);
    });

    /** Who answers: the member named in the body, and the member whose installation calls. */
    type Who = (receiver: Member, requester: Member) => [Member, Member];
    it.each<[string, 'accept' | 'block', Who]>([
      ['the requester confirms his own request', 'accept', (_r, q) => [q, q]],
      ['the requester ignores his own request', 'block', (_r, q) => [q, q]],
      ['a third member confirms in his own name', 'accept', () => [chen, chen]],
      ["a third member confirms in the receiver's name", 'accept', (r) => [r, chen]],
      ["a third member ignores in the receiver's name", 'block', (r) => [r, chen]],
    ])('%s: refused with 403, the request stays open', async (_case, kind, who) => {
      await like(bilal, asha);
      const [request] = await requests(asha);
      const [named, caller] = who(asha, bilal);
      const reply = await answer(kind, Number(request?.PK_SELTDREGIST_ID), named, caller);
      expect(reply.statusCode).toBe(403);
      expect(await requests(asha)).toHaveLength(1);
      expect(await friends(asha)).toEqual([]);
    });

    it.each([
      ['requests', 'SelectSELTDREGISTBYTREGISTID'],
      ['friends', 'SelectMSGListBYTREGISTID'],
    ] as const)("another member cannot read a member's %s", async (_case, name) => {
      await like(bilal, asha);
      expect((await get(address(name, asha.id), chen)).statusCode).toBe(403);
      expect((await t.app.inject({ method: 'GET', url: address(name, asha.id) })).statusCode).toBe(401);
    });
  });
});
