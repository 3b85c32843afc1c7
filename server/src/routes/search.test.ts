import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import Fastify, { type LightMyRequestResponse } from 'fastify';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_HEADER, PATHS } from '../../../common/operations';
import { buildApp } from '../app';
import type { REGIST } from '../../../common/records';
import { toRegist, withoutPrivateFields } from '../db/records';
import type { Database, Member } from '../db/schema';
import { candidateSearchPool, type CandidateSearchPool } from '../search/candidate-pool';
import { createCandidateReplies } from '../search/candidate-replies';
import { createCandidateRepository, type CandidateFilter } from '../search/candidates';
import type { DialectName } from '../db/open';
import type { Settings } from '../settings';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { PRIVATE_MEMBER_FIELDS } from '../test/fixtures';
import { addMember, from, type MemberFields } from '../test/matching-fixtures';
import { birthDates, CANDIDATE_PAGE, candidateListReply } from './search';

// The test clock stands in 2026: a member born in 1999 is 27.
const SINGLE = 2;
const ANY_STATUS = 5;
const ANY_CASTE = 14;

/** A candidate who fits the seeker's preference below in every respect. */
const FITS: MemberFields = {
  gender_id: 2,
  dob: '1999-06-15',
  height_id: 12,
  country_id: 3,
  marital_status_id: SINGLE,
  caste_id: 3,
  muslim_type_id: 2,
};

interface Preference {
  ages: [number, number];
  heights: [number, number];
  countries: number[];
  caste: number;
  muslimType: number;
}

/** Ages 24 to 30, heights 8 to 20, countries 3 and 7, caste 3, Muslim type 2; marital status comes in MATRID. */
const PREFERENCE: Preference = { ages: [24, 30], heights: [8, 20], countries: [3, 7], caste: 3, muslimType: 2 };

/** A seeker whose stored preference is PREFERENCE, looking for single members. */
async function addSeeker(app: TestApp): Promise<Member> {
  const seeker = await addMember(app.database.db, { name: 'Seeker', gender_id: 1, dob: '1996-02-02' });
  const id = await app.repos.preferences.save(
    seeker.id,
    {
      distance: 0,
      country_id: 0,
      age_min: PREFERENCE.ages[0],
      age_max: PREFERENCE.ages[1],
      photo_ps: 0,
      marital_status_id: SINGLE,
      caste_id: PREFERENCE.caste,
      religion_id: 0,
      height_min_id: PREFERENCE.heights[0],
      height_max_id: PREFERENCE.heights[1],
      pray_id: 0,
      practice_id: 0,
      muslim_type_id: PREFERENCE.muslimType,
      partner_info: '',
    },
    app.clock.now(),
  );
  for (const country of PREFERENCE.countries) await app.repos.preferences.addCountry(id, country);
  return seeker;
}

describe('birthDates', () => {
  it.each([
    [24, 30, '1996-01-01', '2002-12-31'],
    [18, 18, '2008-01-01', '2008-12-31'],
  ])('takes ages %i to %i as births from %s to %s', (low, high, from, to) => {
    const dates = birthDates(low, high, new Date('2026-03-14T10:00:00Z'));
    expect(dates).toMatchObject({ from, to });
    expect(dates.ideal > from && dates.ideal < to).toBe(true);
  });
});

/** Each engine, and SQLite again with the search in a worker thread. */
const MODES: [name: string, dialect: DialectName, settings: Partial<Settings>][] = [
  ...DIALECTS.map((dialect): [string, DialectName, Partial<Settings>] => [dialect, dialect, {}]),
  ...(DIALECTS.includes('sqlite')
    ? [['sqlite, in a search thread', 'sqlite', { searchWorkers: 1 }] as [string, DialectName, Partial<Settings>]]
    : []),
];

describe.each(MODES)('candidate search on %s', (_mode, dialect, settings) => {
  let t: TestApp;
  let seeker: Member;

  beforeEach(async () => {
    t = await buildTestApp(dialect, { settings });
    seeker = await addMember(t.database.db, { name: 'Seeker', gender_id: 1, dob: '1996-02-02' });
  });
  afterEach(() => t.close());

  async function prefer(preference: Preference = PREFERENCE, member: Member = seeker): Promise<void> {
    const id = await t.repos.preferences.save(
      member.id,
      {
        distance: 0,
        country_id: 0,
        age_min: preference.ages[0],
        age_max: preference.ages[1],
        photo_ps: 0,
        marital_status_id: SINGLE,
        caste_id: preference.caste,
        religion_id: 0,
        height_min_id: preference.heights[0] || null,
        height_max_id: preference.heights[1],
        pray_id: 0,
        practice_id: 0,
        muslim_type_id: preference.muslimType,
        partner_info: '',
      },
      t.clock.now(),
    );
    for (const country of preference.countries) await t.repos.preferences.addCountry(id, country);
  }

  /** The search as the deck sends it. */
  const search = (matrid: number = SINGLE, caller: Member = seeker, regisid: number = seeker.id) =>
    t.app.inject({
      method: 'GET',
      url: `${PATHS.candidateSearch}?REGISID=${regisid}&MATRID=${matrid}`,
      headers: from(caller),
    });
  const names = async (matrid?: number): Promise<string[]> => {
    const reply = await search(matrid);
    expect(reply.statusCode).toBe(200);
    return (reply.json() as REGIST[]).map((c) => c.REGIST_NAME).sort();
  };
  const candidate = (name: string, fields: MemberFields = {}) => addMember(t.database.db, { ...FITS, name, ...fields });

  it.each<[string, MemberFields, boolean]>([
    ['the same gender', { gender_id: 1 }, false],
    ['a year too young', { dob: '2003-01-01' }, false],
    ['a year too old', { dob: '1995-12-31' }, false],
    ['the youngest age wanted', { dob: '2002-12-31' }, true],
    ['the oldest age wanted', { dob: '1996-01-01' }, true],
    ['below the minimum height', { height_id: 7 }, false],
    ['above the maximum height', { height_id: 21 }, false],
    ['the minimum height', { height_id: 8 }, true],
    ['the maximum height', { height_id: 20 }, true],
    ['a country not preferred', { country_id: 9 }, false],
    ['the other preferred country', { country_id: 7 }, true],
    ['another marital status', { marital_status_id: 1 }, false],
    ['another caste', { caste_id: 4 }, false],
    ['another Muslim type', { muslim_type_id: 3 }, false],
    ['a hidden profile', { offline: 1 }, false],
    ['a deactivated account', { deactivated: 1 }, false],
  ])('a candidate with %s is offered: %s', async (_case, fields, offered) => {
    await prefer();
    await candidate('Fits');
    await candidate('Variant', fields);
    expect(await names()).toEqual(offered ? ['Fits', 'Variant'] : ['Fits']);
  });

  it.each<[string, Partial<Preference>, number, MemberFields[]]>([
    [
      'any marital status',
      {},
      ANY_STATUS,
      [{ marital_status_id: 1 }, { marital_status_id: 3 }, { marital_status_id: 4 }],
    ],
    ['any caste', { caste: ANY_CASTE }, SINGLE, [{ caste_id: 1 }, { caste_id: 13 }]],
    ['no preferred country', { countries: [] }, SINGLE, [{ country_id: 1 }, { country_id: 9 }, { country_id: 100 }]],
    ['no minimum height', { heights: [0, 20] }, SINGLE, [{ height_id: 1 }, { height_id: 7 }]],
    ['no marital status in the search', {}, 0, [{ marital_status_id: 1 }, { marital_status_id: 4 }]],
  ])('%s filters nothing of its own', async (_case, changes, matrid, variants) => {
    await prefer({ ...PREFERENCE, ...changes });
    await candidate('Fits');
    for (const [i, fields] of variants.entries()) await candidate(`Variant ${i}`, fields);
    expect(await names(matrid)).toEqual(['Fits', ...variants.map((_v, i) => `Variant ${i}`)]);
  });

  it.each([
    ['the seeker liked', (c: Member) => t.repos.matches.like(seeker.id, c.id, 'x', t.clock.now())],
    ['liked the seeker', (c: Member) => t.repos.matches.like(c.id, seeker.id, 'x', t.clock.now())],
    [
      'is a friend',
      async (c: Member) => {
        const link = await t.repos.matches.like(c.id, seeker.id, 'x', t.clock.now());
        await t.repos.matches.accept(link.id, { by: seeker.id, stamp: 'x', now: t.clock.now() });
      },
    ],
    [
      'the seeker ignored',
      async (c: Member) => {
        const link = await t.repos.matches.like(c.id, seeker.id, 'x', t.clock.now());
        await t.repos.matches.block(link.id, { by: seeker.id, stamp: 'x', now: t.clock.now() });
      },
    ],
  ])('never offers a member who %s', async (_case, link) => {
    await prefer();
    await candidate('Fits');
    await link(await candidate('Linked'));
    expect(await names()).toEqual(['Fits']);
  });

  it('offers the age nearest the middle of the range first, then the newest member', async () => {
    await prefer({ ...PREFERENCE, ages: [20, 30] });
    // Ages 20 to 30 are births from 1996 to 2006: the middle falls at the start of July 2001.
    await candidate('Edge old', { dob: '1996-06-01' });
    await candidate('Near older', { dob: '2000-12-01' });
    await candidate('Middle, earlier', { dob: '2001-07-01' });
    await candidate('Middle, newer', { dob: '2001-07-01' });
    await candidate('Edge young', { dob: '2006-12-30' });
    await candidate('Young', { dob: '2003-05-05' });
    const reply = await search();
    expect((reply.json() as REGIST[]).map((c) => c.REGIST_NAME)).toEqual([
      'Middle, newer',
      'Middle, earlier',
      'Near older',
      'Young',
      'Edge old',
      'Edge young',
    ]);
  });

  it('answers one page of candidates, with the names of their entries and without private fields', async () => {
    await prefer();
    for (let i = 0; i < CANDIDATE_PAGE + 5; i += 1) await candidate(`Candidate ${i}`);
    const reply = await search();
    const candidates = reply.json() as REGIST[];
    expect(candidates).toHaveLength(CANDIDATE_PAGE);
    const [first] = candidates;
    expect(first).toMatchObject({ REGIST_GENDID: 2, REGIST_AGE: 27, REGIST_DOB: '15/06/1999', GEND_NAME: 'Female' });
    expect(first?.COUN_NAME).toBe((await t.repos.lookups.byId('country', 3))?.name);
    for (const record of candidates)
      for (const field of PRIVATE_MEMBER_FIELDS) expect(record).not.toHaveProperty(field);
  });

  it('answers an empty list to a member without a preference', async () => {
    await candidate('Fits');
    expect((await search()).json()).toEqual([]);
  });

  it.each([
    ['for another member', () => search(SINGLE, seeker, seeker.id + 1000), 403],
    [
      'from no bound installation',
      () => t.app.inject({ method: 'GET', url: `${PATHS.candidateSearch}?REGISID=${seeker.id}&MATRID=2` }),
      401,
    ],
    [
      'without a marital status',
      () =>
        t.app.inject({ method: 'GET', url: `${PATHS.candidateSearch}?REGISID=${seeker.id}`, headers: from(seeker) }),
      400,
    ],
    ['with an unknown marital status', () => search(99), 400],
  ])('refuses a search %s', async (_case, call, status) => {
    await prefer();
    await candidate('Fits');
    const reply = await call();
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
  });
});

describe('candidate search query plan on sqlite', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it.each<[string, Partial<CandidateFilter>, RegExp]>([
    ['every entry named', {}, /^SEARCH member USING COVERING INDEX member_entries_(younger|older) /],
    [
      'a marital status open',
      { maritalStatusId: null },
      /^SEARCH member USING COVERING INDEX member_candidates_(younger|older) /,
    ],
    [
      'every entry open',
      { maritalStatusId: null, casteId: null, muslimTypeId: null },
      /^SEARCH member USING COVERING INDEX member_candidates_(younger|older) /,
    ],
  ])(
    'with %s, reads candidates from the entries of an index, and rows only for the page',
    async (_case, changes, reading) => {
      t = await buildTestApp('sqlite');
      const file = path.join(t.settings.dataDir, 'velmora.db');
      const queries: CompiledQuery[] = [];
      const sqlite = new SQLite(file);
      const db = new Kysely<Database>({
        dialect: new SqliteDialect({ database: sqlite }),
        log: (event) => {
          if (event.level === 'query') queries.push(event.query);
        },
      });
      for (let i = 0; i < 3; i += 1) await addMember(db, { ...FITS, name: `Fits ${i}` });
      queries.length = 0;
      const found = await createCandidateRepository(db).search(
        {
          memberId: 1000,
          genderIds: [2],
          dobFrom: '1996-01-01',
          dobTo: '2002-12-31',
          heightMinId: 8,
          heightMaxId: 20,
          countryIds: [3, 7],
          maritalStatusId: 2,
          casteId: 3,
          muslimTypeId: 2,
          ...changes,
        },
        '1999-07-02',
        50,
      );
      expect(found).toHaveLength(3);
      const plans = queries.map((query) => ({
        sql: query.sql,
        plan: (
          sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...(query.parameters as unknown[])) as {
            detail: string;
          }[]
        ).map((row) => row.detail),
      }));
      const [page, ...reads] = plans.reverse();
      expect(page?.plan).toContainEqual(expect.stringMatching(/^SEARCH member USING INTEGER PRIMARY KEY /));
      expect(reads.length).toBeGreaterThan(0);
      for (const { plan } of reads) expect(plan).toContainEqual(expect.stringMatching(reading));
      // No table read whole: what is scanned is at most the rows a statement's own subquery made.
      const tableScans = (plan: string[]) => {
        const made = new Set(plan.flatMap((detail) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)$/.exec(detail)?.[1] ?? []));
        return plan.filter((detail) => /^SCAN /.test(detail) && !made.has(detail.slice('SCAN '.length)));
      };
      for (const { plan } of plans) expect(tableScans(plan)).toEqual([]);
      await db.destroy();
    },
  );
});

describe('candidate search in worker threads on SQLite', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  const searchAs = (member: Member) =>
    t!.app.inject({
      method: 'GET',
      url: `${PATHS.candidateSearch}?REGISID=${member.id}&MATRID=${SINGLE}`,
      headers: from(member),
    });

  it('answers members written after the threads started, and no longer those who left', async () => {
    t = await buildTestApp('sqlite', { settings: { searchWorkers: 2 } });
    const seeker = await addSeeker(t);
    const first = await addMember(t.database.db, { ...FITS, name: 'First' });
    await addMember(t.database.db, { ...FITS, name: 'Hidden', offline: 1 });
    const names = async () => {
      const replies = await Promise.all([searchAs(seeker), searchAs(seeker), searchAs(seeker)]);
      return replies.map((reply) =>
        reply.statusCode === 200 ? (reply.json() as REGIST[]).map((c) => c.REGIST_NAME).sort() : reply.statusCode,
      );
    };
    expect(await names()).toEqual([['First'], ['First'], ['First']]);

    await addMember(t.database.db, { ...FITS, name: 'Second' });
    await t.database.db.updateTable('member').set({ deactivated: 1 }).where('id', '=', first.id).execute();
    expect(await names()).toEqual([['Second'], ['Second'], ['Second']]);
  });

  it('sees a changed preference, and an installation no longer bound, at the next search', async () => {
    t = await buildTestApp('sqlite', { settings: { searchWorkers: 2 } });
    const seeker = await addMember(t.database.db, { name: 'Seeker', gender_id: 1, dob: '1996-02-02' });
    const id = await t.repos.preferences.save(
      seeker.id,
      {
        distance: 0,
        country_id: 0,
        age_min: 24,
        age_max: 30,
        photo_ps: 0,
        marital_status_id: SINGLE,
        caste_id: 3,
        religion_id: 0,
        height_min_id: null,
        height_max_id: 37,
        pray_id: 0,
        practice_id: 0,
        muslim_type_id: 2,
        partner_info: '',
      },
      t.clock.now(),
    );
    await addMember(t.database.db, { ...FITS, name: 'Caste 3' });
    await addMember(t.database.db, { ...FITS, name: 'Caste 4', caste_id: 4 });
    const names = async () => {
      const replies = await Promise.all([searchAs(seeker), searchAs(seeker)]);
      return replies.map((reply) =>
        reply.statusCode === 200 ? (reply.json() as REGIST[]).map((c) => c.REGIST_NAME) : reply.statusCode,
      );
    };
    expect(await names()).toEqual([['Caste 3'], ['Caste 3']]);

    await t.repos.preferences.edit(id, { caste_id: 4 }, t.clock.now());
    expect(await names()).toEqual([['Caste 4'], ['Caste 4']]);

    await t.database.db.updateTable('member').set({ device_id: null }).where('id', '=', seeker.id).execute();
    expect(await names()).toEqual([401, 401]);
  });

  it('fails a reply whose thread dies, and answers the next from a new thread', async () => {
    t = await buildTestApp('sqlite');
    const seeker = await addMember(t.database.db, { name: 'Seeker', gender_id: 1, dob: '1996-02-02' });
    await t.repos.preferences.save(
      seeker.id,
      {
        distance: 0,
        country_id: 0,
        age_min: 24,
        age_max: 30,
        photo_ps: 0,
        marital_status_id: SINGLE,
        caste_id: ANY_CASTE,
        religion_id: 0,
        height_min_id: null,
        height_max_id: 37,
        pray_id: 0,
        practice_id: 0,
        muslim_type_id: 2,
        partner_info: '',
      },
      t.clock.now(),
    );
    await addMember(t.database.db, { ...FITS, name: 'Fits' });
    const pool: CandidateSearchPool = candidateSearchPool(t.database.file!, 1);
    try {
      const ask = {
        device: seeker.device_id,
        memberId: seeker.id,
        maritalStatusId: SINGLE,
        now: t.clock.now().getTime(),
      };
      const [killed] = pool.threads() as [Worker];
      const lost = pool.reply(ask);
      await killed.terminate();
      await expect(lost).rejects.toThrow(/stopped/);
      const answered = Buffer.from(await pool.reply(ask)).toString();
      // The same text as the search on the main thread answers.
      expect(answered).toBe((await searchAs(seeker)).body);
      expect(pool.threads()).not.toContain(killed);
    } finally {
      await pool.close();
    }
  });

  it('lends each reply bytes that no other reply writes over while they are held, whether they fit a slot or not', async () => {
    t = await buildTestApp('sqlite');
    // Seekers of three castes, whose replies differ: two that fit a slot and one that does not.
    const seekers: Member[] = [];
    for (const caste of [3, 4, 5]) {
      const seeker = await addSeeker(t);
      const [preference] = await t.repos.preferences.byMember(seeker.id);
      await t.repos.preferences.edit(preference!.id, { caste_id: caste }, t.clock.now());
      seekers.push(seeker);
    }
    await addMember(t.database.db, { ...FITS, name: 'One' });
    for (const name of ['Two', 'Three']) await addMember(t.database.db, { ...FITS, caste_id: 4, name });
    for (let i = 0; i < 6; i += 1)
      await addMember(t.database.db, { ...FITS, caste_id: 5, name: `Long ${i}`, about_me: 'x'.repeat(400) });
    const askOf = (member: Member) => ({
      device: member.device_id,
      memberId: member.id,
      maritalStatusId: SINGLE,
      now: t!.clock.now().getTime(),
    });
    const onMainThread = createCandidateReplies(t.database.db);
    const expected = new Map<Member, string>();
    for (const seeker of seekers) expected.set(seeker, await onMainThread.reply(askOf(seeker)));
    const [one, two, long] = seekers.map((seeker) => expected.get(seeker)!.length);
    const slotBytes = Math.max(one!, two!);
    expect(long).toBeGreaterThan(slotBytes);

    const pool = candidateSearchPool(t.database.file!, 2, {}, { slots: 3, slotBytes });
    try {
      for (let round = 0; round < 10; round += 1) {
        // More replies at once than there are slots: first some given up before they are
        // answered, whose threads may still write into their slots, then some held.
        const held: (() => void)[] = [];
        const ask = async (member: Member, given: boolean) => {
          const over = given ? Promise.resolve() : new Promise<void>((resolve) => held.push(resolve));
          const bytes = await pool.reply(askOf(member), over);
          expect(Buffer.from(bytes).toString()).toBe(expected.get(member));
          return { member, bytes, given };
        };
        const givenUp = [0, 1, 2].map((i) => ask(seekers[(round + i) % 2]!, true));
        await new Promise((resolve) => setImmediate(resolve));
        const replies = await Promise.all([
          ...givenUp,
          ...Array.from({ length: 9 }, (_reply, i) => ask(seekers[(round + i + 1) % 3]!, false)),
        ]);
        for (const { member, bytes, given } of replies) {
          if (!given) expect(Buffer.from(bytes).toString()).toBe(expected.get(member));
        }
        for (const release of held) release();
      }
      // Once the holds have settled, every slot is free again: as many held replies as there
      // are slots are lent from one buffer, and one more has bytes of its own.
      await new Promise((resolve) => setImmediate(resolve));
      const lent = await Promise.all([0, 1, 2].map(() => pool.reply(askOf(seekers[0]!), new Promise(() => {}))));
      expect(new Set(lent.map((bytes) => bytes.buffer)).size).toBe(1);
      const beyond = await pool.reply(askOf(seekers[0]!), new Promise(() => {}));
      expect(beyond.buffer).not.toBe(lent[0]!.buffer);
      expect(Buffer.from(beyond).toString()).toBe(expected.get(seekers[0]!));
    } finally {
      await pool.close();
    }
  });

  it('answers an error, not a wait, when a thread cannot read the database', async () => {
    t = await buildTestApp('sqlite', {
      settings: { searchWorkers: 1 },
      deps: { sqliteFile: path.join(os.tmpdir(), 'velmora-no-such-file.db') },
    });
    const seeker = await addMember(t.database.db, { name: 'Seeker', gender_id: 1, dob: '1996-02-02' });
    await t.repos.preferences.save(
      seeker.id,
      {
        distance: 0,
        country_id: 0,
        age_min: 24,
        age_max: 30,
        photo_ps: 0,
        marital_status_id: SINGLE,
        caste_id: ANY_CASTE,
        religion_id: 0,
        height_min_id: null,
        height_max_id: 20,
        pray_id: 0,
        practice_id: 0,
        muslim_type_id: 2,
        partner_info: '',
      },
      t.clock.now(),
    );
    const reply = await searchAs(seeker);
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'The service could not complete the request' });
  });
});

/** What a client can tell of a reply: its status, its headers but the date, and its bytes. */
const seen = (reply: LightMyRequestResponse) => {
  const { date: _date, ...headers } = reply.headers;
  return { status: reply.statusCode, headers, body: reply.rawPayload.toString('base64') };
};

describe.each(DIALECTS)('the reply of a candidate search on %s', (dialect) => {
  // The same database searched by the service in every way it can run on this engine.
  const modes: Partial<Settings>[] = dialect === 'sqlite' ? [{ searchWorkers: 0 }, { searchWorkers: 1 }] : [{}];
  let t: TestApp;
  let others: TestApp['app'][];
  let seeker: Member;
  afterEach(async () => {
    for (const app of others) await app.close();
    await t.close();
  });

  beforeEach(async () => {
    t = await buildTestApp(dialect, { settings: modes[0] });
    others = [];
    for (const settings of modes.slice(1)) {
      const app = await buildApp({
        db: t.database.db,
        dialect,
        sqliteFile: t.database.file,
        settings: { ...t.settings, ...settings },
        mailer: t.mailer,
        clock: t.clock,
        photoStore: t.photoStore,
      });
      await app.ready();
      others.push(app);
    }
    seeker = await addSeeker(t);
  });

  /** The same request to the service in every mode: what each answered. */
  const everyMode = async (url: string, headers: Record<string, string>) =>
    Promise.all([t.app, ...others].map(async (app) => seen(await app.inject({ method: 'GET', url, headers }))));
  const searchUrl = (regisid: number, matrid: number = SINGLE) =>
    `${PATHS.candidateSearch}?REGISID=${regisid}&MATRID=${matrid}`;

  it('answers the bytes and headers the records made and serialised as before would make', async () => {
    // Texts that JSON writes in every way it has: quotes, backslashes, control characters,
    // characters beyond the first plane, line separators, a lone surrogate, a long text.
    const texts = [
      'Said "hello" \\ back\\slash',
      'Line\nbreak\ttab\u0001\u001f\u007f',
      'Emoji 😀 and ñ, ü, 日本語',
      'Separators \u2028 \u2029',
      'Lone \ud800 surrogate',
      'x'.repeat(6000),
      '',
      '</script><script>alert(1)</script>',
    ];
    for (const [i, text] of texts.entries()) {
      await addMember(t.database.db, {
        ...FITS,
        name: text || `Empty ${i}`,
        status_message: text,
        about_me: `${text} ${i}`,
        photo_name: `p${i}.jpg`,
        dob: `1999-0${1 + (i % 9)}-1${i % 10}`,
        sub_status_id: i % 2 === 0 ? null : 1,
        offline: 0,
        notifications_off: i % 2,
        profession_id: 1 + i,
        height_id: 8 + i,
      });
    }
    const now = t.clock.now();
    const dates = birthDates(PREFERENCE.ages[0], PREFERENCE.ages[1], now);
    const filter: CandidateFilter = {
      memberId: seeker.id,
      genderIds: [2],
      dobFrom: dates.from,
      dobTo: dates.to,
      heightMinId: PREFERENCE.heights[0],
      heightMaxId: PREFERENCE.heights[1],
      countryIds: PREFERENCE.countries,
      maritalStatusId: SINGLE,
      casteId: PREFERENCE.caste,
      muslimTypeId: PREFERENCE.muslimType,
    };
    // The route as it was: rows made into records and serialised by Fastify from the reply's schema.
    const rows = await createCandidateRepository(t.database.db).search(filter, dates.ideal, CANDIDATE_PAGE);
    const before = Fastify();
    before.get('/before', { schema: { response: { 200: candidateListReply } } }, async () =>
      rows.map((row) => withoutPrivateFields(toRegist(row, now))),
    );
    const expected = seen(await before.inject({ method: 'GET', url: '/before' }));
    await before.close();

    const answers = await everyMode(searchUrl(seeker.id), from(seeker));
    expect(JSON.parse(Buffer.from(answers[0]!.body, 'base64').toString())).toHaveLength(texts.length);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toBe(expected.body);
      expect(answer.headers['content-type']).toBe(expected.headers['content-type']);
      expect(answer.headers['content-length']).toBe(expected.headers['content-length']);
    }
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
  });

  it.each<[string, (seeker: Member) => [number, Record<string, string>, number?], number]>([
    ['for another member', (member) => [member.id + 1000, from(member)], 403],
    ['from no bound installation', (member) => [member.id, {}], 401],
    ['from an installation bound to no one', (member) => [member.id, from('unknown-device')], 401],
    ['with a device header that is not percent-encoded', (member) => [member.id, { [DEVICE_HEADER]: '%E0%A4%A' }], 400],
    ['with an unknown marital status', (member) => [member.id, from(member), 99], 400],
    ['without a preference, answered by an empty list', (member) => [member.id, from(member)], 200],
  ])('refuses, or answers, a search %s alike in every mode', async (name, ask, status) => {
    if (name.startsWith('without')) {
      await t.database.db.deleteFrom('preferred_country').execute();
      await t.database.db.deleteFrom('search_preference').execute();
    }
    const [regisid, headers, matrid] = ask(seeker);
    const answers = await everyMode(searchUrl(regisid, matrid), headers);
    expect(answers[0]!.status).toBe(status);
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
  });

  it('answers a failed read with the same error reply in every mode', async () => {
    await addMember(t.database.db, { ...FITS, name: 'Fits' });
    await t.database.db.schema.alterTable('preferred_country').renameTo('preferred_country_gone').execute();
    const answers = await everyMode(searchUrl(seeker.id), from(seeker));
    expect(answers[0]!.status).toBe(500);
    expect(JSON.parse(Buffer.from(answers[0]!.body, 'base64').toString())).toEqual({
      error: 'The service could not complete the request',
    });
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    await t.database.db.schema.alterTable('preferred_country_gone').renameTo('preferred_country').execute();
  });
});
