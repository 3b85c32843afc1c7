/*
 * Sends the confirmation-code operations to a test app and checks the replies, the recorded mails
 * and the stored rows. A request for a code answers only true, so the tests read the code from the
 * mail with mailedCode and hand it back through SelectVerif. Two clocks matter: code expiry and
 * the bound on mails per address follow t.clock, which tests advance by hand, while the caller's
 * rate limits follow Date, which the second suite fakes. The first suite gets a fresh unseeded app
 * per test and dialect; the second builds its app inside each test, on sqlite, because the limits
 * differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { call, mailedCode } from '../test/fixtures';
import { CODE_STATE_HEADER } from '../../../common/operations';
import { CODE_MAIL_BOUNDS } from '../auth/codes';
import { CODE_SUBJECT } from './confirmations';

/**
 * Mixed case on purpose: lookups must ignore case, yet the address must come back as it was first
 * written.
 */
const EMAIL = 'Amina.Khan@Example.com';
const DEVICE = 'device-one';

describe.each(DIALECTS)('confirmation codes on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(dialect, { seed: false });
  });
  afterEach(() => t.close());

  // VERIF_CODE is the client's own proposal, which the server must not use; the first test checks
  // that the mailed code is a different one.
  const requestCode = (name: 'AddVerif' | 'UpdateVerif' = 'AddVerif', email = EMAIL) =>
    call(t, name, { body: { VERIF_MAIL: email, VERIF_CODE: 654321 }, device: DEVICE });
  const check = (code: string, email = EMAIL, device = DEVICE) =>
    call(t, 'SelectVerif', { args: [email, code], device });
  // Both possible results have the six-digit shape of a real code, so the try fails by its value:
  // 100000 for nearly any code, 100001 when the code is itself 100000.
  const wrong = (code: string) => (code === '100000' ? '100001' : '100000');

  it('mails a six-digit code of its own making and answers true', async () => {
    const reply = await requestCode();
    expect(reply).toMatchObject({ status: 200, json: true });
    expect(t.mailer.sent).toHaveLength(1);
    expect(t.mailer.sent[0]).toMatchObject({ to: EMAIL, subject: CODE_SUBJECT });
    const code = mailedCode(t, EMAIL);
    expect(code).toMatch(/^[1-9]\d{5}$/);
    expect(code).not.toBe('654321');
  });

  it('stores only a hash of the code', async () => {
    await requestCode();
    const code = mailedCode(t, EMAIL);
    const row = await t.repos.confirmations.byEmail(EMAIL);
    // Searching the whole row as JSON catches the code in any column, not just the one meant for
    // it.
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('lists the record of an address without its code, before and after a check', async () => {
    expect((await call(t, 'SelectVERIFYBYEMAILID', { args: [EMAIL] })).json).toEqual([]);
    await requestCode();
    await check(mailedCode(t, EMAIL));
    const { json } = await call(t, 'SelectVERIFYBYEMAILID', { args: [EMAIL.toLowerCase()] });
    expect(json).toHaveLength(1);
    expect(json[0].VERIF_MAIL).toBe(EMAIL);
    expect(json[0].VERIF_CODE ?? '').toBe('');
    expect(JSON.stringify(json)).not.toContain(mailedCode(t, EMAIL));
  });

  it('lists a record made without a code, which no code matches', async () => {
    await t.repos.confirmations.ensureRecord(EMAIL, t.clock.now());
    expect((await call(t, 'SelectVERIFYBYEMAILID', { args: [EMAIL] })).json).toHaveLength(1);
    expect((await check('123456')).json).toEqual([]);
  });

  it('answers a matching code with the address as asked and the typed code', async () => {
    await requestCode();
    const code = mailedCode(t, EMAIL);
    const { json } = await check(code);
    // Only a hash is stored, so the code in this reply has to be the one the caller typed.
    expect(json).toEqual([expect.objectContaining({ VERIF_MAIL: EMAIL, VERIF_CODE: code })]);
  });

  it('answers a wrong code, or a code of another address, with an empty list', async () => {
    await requestCode();
    await requestCode('AddVerif', 'other@example.com');
    const code = mailedCode(t, EMAIL);
    expect((await check(wrong(code))).json).toEqual([]);
    expect((await check(code, 'other@example.com')).json).toEqual([]);
  });

  it('accepts only the newest code once a second request replaced the first', async () => {
    await requestCode('AddVerif');
    const first = mailedCode(t, EMAIL);
    await requestCode('UpdateVerif');
    const second = mailedCode(t, EMAIL);
    // Two random codes may turn out equal, and then the first would rightly match. When they
    // differ, this check costs one of the five wrong tries, which leaves the second code usable.
    if (first !== second) expect((await check(first)).json).toEqual([]);
    expect((await check(second)).json).toHaveLength(1);
    // A repeated request must replace the address's row, not add another beside it.
    expect(await t.database.db.selectFrom('confirmation').select('id').execute()).toHaveLength(1);
  });

  it('refuses a code after its thirty minutes', async () => {
    await requestCode();
    const code = mailedCode(t, EMAIL);
    t.clock.advance(30 * 60_000 + 1);
    expect((await check(code)).json).toEqual([]);
  });

  it('kills the code at the fifth wrong try: the sixth try fails even when right', async () => {
    await requestCode();
    const code = mailedCode(t, EMAIL);
    for (let i = 0; i < 5; i++) expect((await check(wrong(code))).json).toEqual([]);
    expect((await check(code)).json).toEqual([]);
  });

  describe('says in a header what became of the code, the body unchanged', () => {
    // Node gives header names in lower case, so the constant is lowered before the lookup.
    const state = (reply: { headers: Record<string, unknown> }) => reply.headers[CODE_STATE_HEADER.toLowerCase()];

    it('right, wrong while tries are left, dead from the try that uses the code up', async () => {
      await requestCode();
      const code = mailedCode(t, EMAIL);
      const right = await check(code);
      expect([state(right), right.json]).toEqual(['right', [expect.objectContaining({ VERIF_CODE: code })]]);
      const replies: Awaited<ReturnType<typeof check>>[] = [];
      // Awaited one by one, so the order of the states is fixed. The right check before them must
      // not count as a try: if it did, 'dead' would already come at the fourth wrong code, not the
      // fifth.
      for (let i = 0; i < 5; i++) replies.push(await check(wrong(code)));
      expect(replies.map(state)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'dead']);
      expect(replies.map((r) => r.json)).toEqual([[], [], [], [], []]);
      const late = await check(code);
      expect([state(late), late.json]).toEqual(['dead', []]);
    });

    // The rows hold functions because the table is built before beforeEach has made an app; each
    // one sets up its case when the test runs and returns the code to try.
    it.each([
      [
        'after its thirty minutes',
        async (): Promise<string> => {
          await requestCode();
          t.clock.advance(30 * 60_000 + 1);
          return mailedCode(t, EMAIL);
        },
      ],
      ['for an address never sent a code', async (): Promise<string> => '123456'],
      [
        'for a record made without a code',
        async (): Promise<string> => {
          await t.repos.confirmations.ensureRecord(EMAIL, t.clock.now());
          return '123456';
        },
      ],
    ] as const)('dead %s', async (_label, arrange) => {
      const reply = await check(await arrange());
      expect([state(reply), reply.json]).toEqual(['dead', []]);
    });
  });

  // The other side of the limit: four wrong tries leave the code alive, the fifth kills it.
  it('still takes the right code after four wrong tries', async () => {
    await requestCode();
    const code = mailedCode(t, EMAIL);
    for (let i = 0; i < 4; i++) await check(wrong(code));
    expect((await check(code)).json).toHaveLength(1);
  });

  it('counts wrong tries made at the same moment against the limit', async () => {
    await requestCode();
    const code = mailedCode(t, EMAIL);
    // If tries read the count and wrote it back separately, several could see the same number,
    // fewer than five would be counted, and the right code below would still pass.
    await Promise.all(Array.from({ length: 8 }, () => check(wrong(code))));
    expect((await check(code)).json).toEqual([]);
  });

  it('refuses an address that is no address, changing nothing', async () => {
    const reply = await call(t, 'AddVerif', { body: { VERIF_MAIL: 'not-an-address', VERIF_CODE: 1 }, device: DEVICE });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toEqual(expect.any(String));
    expect(t.mailer.sent).toEqual([]);
  });

  describe('codes mailed to one address, whoever asks', () => {
    // Each request comes from another installation: the bound is the address's own.
    let caller = 0;
    const ask = (name: 'AddVerif' | 'UpdateVerif' = 'AddVerif', email = EMAIL) =>
      call(t, name, { body: { VERIF_MAIL: email, VERIF_CODE: 1 }, device: `caller-${++caller}` });

    // The first two values fill %i and %f in the title; the division turns milliseconds into
    // hours.
    it.each(CODE_MAIL_BOUNDS.map((bound) => [bound.max, bound.windowMs / 3_600_000, bound] as const))(
      'are at most %i in %f hours: the next waits until the first leaves the window',
      async (max, _hours, { windowMs }) => {
        // Spread so that no shorter window fills; the last of them one minute per mail before the window ends.
        const step = Math.floor(windowMs / max) - 60_000;
        // After the loop the clock stands max minutes before the first mail leaves the window.
        // With a bound of 3 in one hour, the step is 19 minutes, the loop ends at minute 57, and 3
        // minutes or 180 seconds remain. This is exact only while max divides windowMs.
        for (let i = 0; i < max; i++) {
          expect((await ask(i % 2 ? 'UpdateVerif' : 'AddVerif')).status).toBe(200);
          t.clock.advance(step);
        }
        const refused = await ask();
        expect(refused.status).toBe(429);
        expect(refused.json.error).toMatch(/this address/);
        expect(Number(refused.headers['retry-after'])).toBe(max * 60);
        expect(t.mailer.sent).toHaveLength(max);
        expect((await ask('AddVerif', 'someone.else@example.com')).status).toBe(200);

        t.clock.advance(max * 60_000 - 1);
        expect((await ask()).status).toBe(429);
        // The first mail leaves at exactly this millisecond and frees one place. The refused
        // requests must not have been counted, or the window would still be full.
        t.clock.advance(1);
        expect((await ask()).status).toBe(200);
      },
    );

    it('count the address in any letter case, and a refused request neither mails nor replaces the live code', async () => {
      const [hour] = CODE_MAIL_BOUNDS;
      // The clock stands still, so the first bound listed must be the one that fills first. With
      // an odd max the last mail goes to the lower-case spelling, whose code is read next.
      for (let i = 0; i < hour!.max; i++) await ask('AddVerif', i % 2 ? EMAIL.toUpperCase() : EMAIL.toLowerCase());
      const code = mailedCode(t, EMAIL.toLowerCase());
      expect((await ask('UpdateVerif', EMAIL)).status).toBe(429);
      expect(t.mailer.sent).toHaveLength(hour!.max);
      expect((await check(code, EMAIL.toLowerCase())).json).toHaveLength(1);
    });

    it('let the bound through, and no more, when requests come at the same moment', async () => {
      const [hour] = CODE_MAIL_BOUNDS;
      // Eight has to exceed the bound, or nothing would be refused and the test would prove
      // little.
      const replies = await Promise.all(Array.from({ length: 8 }, () => ask()));
      expect(replies.filter((r) => r.status === 200)).toHaveLength(hour!.max);
      expect(t.mailer.sent).toHaveLength(hour!.max);
    });
  });

  it('answers a mail failure with a JSON error', async () => {
    t.mailer.failing = true;
    const reply = await requestCode();
    expect(reply.status).toBe(500);
    // toEqual allows no field besides error, so the reply cannot carry further details of the
    // failure.
    expect(reply.json).toEqual({ error: expect.any(String) });
  });
});

describe('rate limits of codes', () => {
  // A window other than the library's default of 60 s, so that a limit that falls back to it shows.
  const WINDOW = 90_000;
  // High enough never to be reached here, so a refusal can only come from the limit a test
  // tightens.
  const generous = { max: 1000, timeWindow: WINDOW };
  let t: TestApp;
  // The given limits are spread last and so override the generous ones. Each test must call this
  // before its first request, and afterEach closes the app it leaves in t.
  const build = async (limits: Partial<TestApp['settings']['rateLimits']>) => {
    t = await buildTestApp('sqlite', {
      seed: false,
      settings: { rateLimits: { codeRequests: generous, codeChecks: generous, contactForm: generous, ...limits } },
    });
  };
  beforeEach(() => {
    // Only Date is faked, so real timers still run for the app. Date then stands still until a
    // test sets it, which makes the seconds in retry-after exact.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  // Each request names a new address, so that only the caller's limit can refuse it.
  let n = 0;
  const requests = {
    AddVerif: () => call(t, 'AddVerif', { body: { VERIF_MAIL: `a${++n}@example.com` }, device: DEVICE }),
    UpdateVerif: () => call(t, 'UpdateVerif', { body: { VERIF_MAIL: `u${++n}@example.com` }, device: DEVICE }),
    SelectVerif: () => call(t, 'SelectVerif', { args: ['a@example.com', '123456'], device: DEVICE }),
  };

  it.each([
    ['code requests', 'codeRequests', 'AddVerif'],
    ['code requests', 'codeRequests', 'UpdateVerif'],
    ['code checks', 'codeChecks', 'SelectVerif'],
  ] as const)(
    'refuse %s by %s beyond the limit with 429 for the whole window, not a minute',
    async (_label, limit, operation) => {
      await build({ [limit]: { max: 2, timeWindow: WINDOW } });
      const once = requests[operation];
      expect((await once()).status).toBe(200);
      expect((await once()).status).toBe(200);
      const third = await once();
      expect(third.status).toBe(429);
      expect(third.json.error).toEqual(expect.any(String));

      // A 60-second window would have reopened by now; the 90-second one has 90 - 65 = 25 seconds
      // left.
      vi.setSystemTime(Date.now() + 65_000);
      const later = await once();
      expect(later.status).toBe(429);
      expect(Number(later.headers['retry-after'])).toBe(25);

      // 65 + 25 = 90 seconds after the first request the window ends; the refused requests must
      // not have prolonged it.
      vi.setSystemTime(Date.now() + 25_000);
      expect((await once()).status).toBe(200);
    },
  );

  it('count AddVerif and UpdateVerif together', async () => {
    await build({ codeRequests: { max: 3, timeWindow: WINDOW } });
    expect((await requests.AddVerif()).status).toBe(200);
    expect((await requests.UpdateVerif()).status).toBe(200);
    expect((await requests.AddVerif()).status).toBe(200);
    // With separate counters this would be only the second UpdateVerif of three allowed and would
    // pass; the 429 shows that the two operations share one count.
    expect((await requests.UpdateVerif()).status).toBe(429);
    expect((await requests.AddVerif()).status).toBe(429);
    expect(t.mailer.sent).toHaveLength(3);
  });
});
