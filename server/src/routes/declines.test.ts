import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Member } from '../db/schema';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember } from '../test/matching-fixtures';
import { pairCalls } from '../test/pair-calls';

describe.each(DIALECTS)('a decline on %s', (dialect) => {
  let t: TestApp;
  let vera: Member;
  let xavi: Member;
  const pair = pairCalls(() => t);

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    vera = await addMember(t.database.db, { name: 'Vera', gender_id: 2 });
    xavi = await addMember(t.database.db, { name: 'Xavi' });
  });
  afterEach(() => t.close());

  /** The open request of `liker` that `receiver` sees, by its key. */
  const requestFrom = async (liker: Member, receiver: Member): Promise<number | undefined> =>
    (await pair.requests(receiver)).find((link) => Number(link.SELTDREGIST_REGISTID) === liker.id)
      ?.PK_SELTDREGIST_ID as number | undefined;
  const later = () => t.clock.advance(60_000);

  async function crossedLikesThenVeraIgnores(): Promise<number> {
    await pair.like(vera, xavi);
    later();
    await pair.like(xavi, vera);
    const veraLike = (await requestFrom(vera, xavi))!;
    later();
    expect((await pair.answer('block', (await requestFrom(xavi, vera))!, vera)).statusCode).toBe(200);
    return veraLike;
  }

  const strangers = async () => {
    expect(await pair.friends(vera)).toEqual([]);
    expect(await pair.friends(xavi)).toEqual([]);
    expect((await pair.send(xavi, vera)).statusCode).toBe(403);
    expect((await pair.send(vera, xavi)).statusCode).toBe(403);
  };

  it("holds against the decliner's older like: its confirmation is refused and makes no friends", async () => {
    const veraLike = await crossedLikesThenVeraIgnores();
    expect(await pair.requests(xavi)).toEqual([]);
    const confirmed = await pair.answer('accept', veraLike, xavi);
    expect(confirmed.statusCode).toBe(409);
    expect(confirmed.json()).toEqual({ error: expect.stringContaining('no longer be confirmed') });
    await strangers();
  });

  it('ends a friendship made before it', async () => {
    await pair.like(vera, xavi);
    await pair.answer('accept', (await requestFrom(vera, xavi))!, xavi);
    expect(await pair.friends(vera)).toEqual([xavi.id]);
    later();
    await pair.like(xavi, vera);
    later();
    await pair.answer('block', (await requestFrom(xavi, vera))!, vera);
    await strangers();
  });

  it('ends when the decliner likes the other again, as a new request to confirm', async () => {
    await crossedLikesThenVeraIgnores();
    later();
    expect((await pair.like(vera, xavi)).statusCode).toBe(200);
    const renewed = await requestFrom(vera, xavi);
    expect(renewed).toEqual(expect.any(Number));
    expect(await pair.friends(vera)).toEqual([]);
    expect((await pair.answer('accept', renewed!, xavi)).statusCode).toBe(200);
    expect(await pair.friends(vera)).toEqual([xavi.id]);
    expect(await pair.friends(xavi)).toEqual([vera.id]);
    expect((await pair.send(xavi, vera)).json()).toBe(true);
  });

  it("does not let the declined member's own new like undo it", async () => {
    await crossedLikesThenVeraIgnores();
    later();
    await pair.like(xavi, vera);
    expect(await pair.requests(vera)).toEqual([]);
    await strangers();
  });
});
