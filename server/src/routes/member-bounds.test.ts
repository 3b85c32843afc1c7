/*
 * Checks the wording of a bound and then the bound itself, through calls that like and send
 * messages. The wording tests need no app; the others build one with a single low limit and leave
 * the rest high, so that just the limit under test refuses. The main test spends one member's
 * allowance, looks at the 429 and then acts as another member to show that counts are kept apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Member } from '../db/schema';
import { waitText, windowText } from './member-bounds';
import type { Settings } from '../settings';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember } from '../test/matching-fixtures';
import { pairCalls } from '../test/pair-calls';

const HOUR = 3_600_000;
const generous = { max: 10_000, timeWindow: HOUR };

describe('the texts of a bound', () => {
  // The largest unit that divides the window evenly is used: 90,000 ms leaves 30,000 over a
  // minute, so it is given in seconds, and 1500 ms divides by no unit.
  it.each([
    [60_000, 'a minute'],
    [86_400_000, 'a day'],
    [600_000, '10 minutes'],
    [90_000, '90 seconds'],
    [1500, '1500 ms'],
  ])('names a window of %i ms "%s"', (ms, text) => {
    expect(windowText(ms)).toBe(text);
  });

  // Waits are rounded up in a unit picked by size: 300,001 ms is over two minutes, so a little
  // more than 5 minutes becomes 6, while 42,000 ms stays in seconds.
  it.each([
    [400, '1 second'],
    [42_000, '42 seconds'],
    [5 * 60_000 + 1, '6 minutes'],
    [20 * HOUR, '20 hours'],
  ])('names a wait of %i ms "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe.each(DIALECTS)('bounds per member on %s', (dialect) => {
  let t: TestApp;
  // A function is passed because t is assigned only later, inside membersWith.
  const pair = pairCalls(() => t);
  afterEach(() => t.close());

  async function membersWith(bounds: Partial<Settings['memberBounds']>): Promise<[Member, Member, Member]> {
    t = await buildTestApp(dialect, {
      settings: { memberBounds: { chatRequests: generous, messages: generous, messagesDaily: generous, ...bounds } },
    });
    const members = await Promise.all(['Asha', 'Bilal', 'Chen'].map((name) => addMember(t.database.db, { name })));
    return members as [Member, Member, Member];
  }
  // Goes to the repository directly, so making friends uses up none of the bounds being tested.
  async function befriend(a: Member, b: Member) {
    const link = await t.repos.matches.like(a.id, b.id, 'x', t.clock.now());
    await t.repos.matches.accept(link.id, { by: b.id, stamp: 'x', now: t.clock.now() });
  }

  it.each([
    [
      'chat requests a day',
      { chatRequests: { max: 2, timeWindow: 86_400_000 } },
      'Too many chat requests: at most 2 in a day.',
    ],
    ['messages a minute', { messages: { max: 2, timeWindow: 60_000 } }, 'Too many messages: at most 2 in a minute.'],
    ['messages a day', { messagesDaily: { max: 2, timeWindow: 86_400_000 } }, 'Too many messages: at most 2 in a day.'],
  ] as const)('refuses %s past the bound with 429, for that member only', async (_label, bounds, text) => {
    const [asha, bilal, chen] = await membersWith(bounds);
    const others = await Promise.all([1, 2, 3].map(() => addMember(t.database.db)));
    const likes = 'chatRequests' in bounds;
    if (!likes) for (const other of [bilal, chen]) await befriend(asha, other);
    // Messages alternate, 0 to Chen, 1 to Bilal, 2 to Chen, and each like goes to a new member, so
    // the count is shown to span receivers.
    const act = (from: Member, i: number) =>
      likes ? pair.like(from, others[i]!) : pair.send(from, i % 2 ? bilal : chen, `message ${i}`);

    expect((await act(asha, 0)).statusCode).toBe(200);
    expect((await act(asha, 1)).statusCode).toBe(200);
    const past = await act(asha, 2);
    expect(past.statusCode).toBe(429);
    // The wait depends on the time left, so just its form is matched; the dots of the text are
    // escaped to be taken literally.
    expect(past.json().error).toMatch(
      new RegExp(`^${text.replaceAll('.', '\\.')} Try again in \\d+ (second|minute|hour)s?\\.$`),
    );
    expect(Number(past.headers['retry-after'])).toBeGreaterThan(0);
    if (!likes) await befriend(bilal, chen);
    expect((await (likes ? pair.like(bilal, others[0]!) : pair.send(bilal, chen))).statusCode).toBe(200);
  });

  it('counts no request of a caller bound to no member', async () => {
    const [asha, bilal] = await membersWith({ chatRequests: { max: 1, timeWindow: 86_400_000 } });
    const stranger = { ...asha, device_id: 'unbound-phone' };
    expect((await pair.like(stranger, bilal)).statusCode).toBe(401);
    // With a limit of one, this passes only if the refused call above was not counted for Asha.
    expect((await pair.like(asha, bilal)).statusCode).toBe(200);
  });
});
