/*
 * Runs the candidate search and a plain reference query over the same 5000 seeded members and
 * demands equal lists, order and fields included. Filters come partly from a fixed list and partly
 * from a seeded generator; each is answered first by the reference, then by the repository with
 * several walk limits, on every dialect. On SQLite the same filters also go through worker
 * threads, whose death and closing are tested too. The reference looks at links but not at blocks
 * or open reports, which the repository does check, so the seeded data must not hide a member that
 * way.
 */
import type { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bulkSeed, FEMALE, homeCountryIds, MALE, RARE } from '../../../bench/service/members';
import { seededRandom } from '../cli/avatars';
import type { MemberWithNames } from '../db/records';
import type { Database } from '../db/schema';
import { storedTime } from '../db/values';
import { birthDates, CANDIDATE_PAGE } from './candidate-replies';
import { seedReference } from '../seed/reference';
import { DIALECTS, freshDatabase } from '../test/build';
import { candidateSearchPool, type CandidateSearchPool } from './candidate-pool';
import { createCandidateRepository, type CandidateFilter } from './candidates';
import { membersWithNames } from '../repositories/members';

// The search as it was first written, kept as the reference the faster reading must
// agree with: the same members, in the same order, with the same fields.
function referenceSearch(
  db: Kysely<Database>,
  filter: CandidateFilter,
  idealDob: string,
  limit: number,
): Promise<MemberWithNames[]> {
  const DAY_MS = 86_400_000;
  // Days are counted in UTC, so each date is a whole number of days and daylight saving cannot
  // shift a distance: "1970-01-02" gives 1.
  const dayOf = (dob: string): number => Math.floor(Date.parse(`${dob}T00:00:00Z`) / DAY_MS);
  // Takes births from `from` up to but not including `before`, so the two sides can share the
  // ideal date as their boundary without finding anyone twice.
  function matching(from: string, before: string) {
    let query = membersWithNames(db)
      .where('member.deactivated', '=', 0)
      .where('member.offline', '=', 0)
      .where('member.gender_id', 'in', [...filter.genderIds])
      .where('member.id', '!=', filter.memberId)
      .where('member.dob', '>=', from)
      .where('member.dob', '<', before);
    if (filter.maritalStatusId !== null) query = query.where('member.marital_status_id', '=', filter.maritalStatusId);
    if (filter.casteId !== null) query = query.where('member.caste_id', '=', filter.casteId);
    if (filter.muslimTypeId !== null) query = query.where('member.muslim_type_id', '=', filter.muslimTypeId);
    if (filter.heightMinId !== null) query = query.where('member.height_id', '>=', filter.heightMinId);
    if (filter.heightMaxId !== null) query = query.where('member.height_id', '<=', filter.heightMaxId);
    if (filter.countryIds.length > 0) query = query.where('member.country_id', 'in', [...filter.countryIds]);
    // A link in either direction rules a member out, whatever its accepted or blocked columns say.
    return query
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('match_link')
              .select('match_link.id')
              .where('match_link.member_id', '=', filter.memberId)
              .whereRef('match_link.liked_member_id', '=', 'member.id'),
          ),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('match_link')
              .select('match_link.id')
              .whereRef('match_link.member_id', '=', 'member.id')
              .where('match_link.liked_member_id', '=', filter.memberId),
          ),
        ),
      );
  }
  return (async () => {
    // Leaves before the clamping below, which needs `dobFrom` to be no later than `dobTo`.
    if (filter.genderIds.length === 0 || filter.dobFrom > filter.dobTo) return [];
    // The upper bound is exclusive, so it must sort just after the last wanted day: "2000-05-10" <
    // "2000-05-10~" < "2000-05-11".
    const afterLast = `${filter.dobTo}~`;
    // An ideal date outside the wanted range is moved to its nearer end. Left at 2003 for a range
    // ending in 1999, the older side would read births up to 2003 and let in members who are too
    // young.
    const ideal = idealDob < filter.dobFrom ? filter.dobFrom : idealDob > filter.dobTo ? filter.dobTo : idealDob;
    // Either side alone may have to fill the page, so both read up to the full limit. Each reads
    // nearest birth first and higher id first, as the final sort does, so the cut drops nobody who
    // belongs on the page.
    const [younger, older] = await Promise.all([
      matching(ideal, afterLast).orderBy('member.dob', 'asc').orderBy('member.id', 'desc').limit(limit).execute(),
      matching(filter.dobFrom, ideal).orderBy('member.dob', 'desc').orderBy('member.id', 'desc').limit(limit).execute(),
    ]);
    const middle = dayOf(ideal);
    const distance = (row: MemberWithNames) => Math.abs(dayOf(row.dob) - middle);
    // Births equally far on either side tie and the higher id wins: with an ideal of 2000-01-10,
    // id 9 born on the 13th comes before id 5 born on the 7th.
    return [...younger, ...older].sort((a, b) => distance(a) - distance(b) || b.id - a.id).slice(0, limit);
  })();
}

const MEMBERS = 5000;
/**
 * Seeding and the birth dates of the filters share this moment, so ages do not drift with the day
 * the tests run.
 */
const NOW = new Date('2026-03-14T10:00:00.000Z');
const SEEKER = 1;
/**
 * Names all three lookup entries, which sends the search straight to index seeks without a walk in
 * order of birth.
 */
const COMMON = { casteId: 3, muslimTypeId: 1, maritalStatusId: 2 } as const;

interface Case {
  name: string;
  filter: CandidateFilter;
  ideal: string;
}

/** A filter as the route makes it from a preference. */
function filterOf(
  ages: [number, number],
  entries: { maritalStatusId: number | null; casteId: number | null; muslimTypeId: number | null },
  options: {
    genderIds?: number[];
    heights?: [number | null, number | null];
    countries?: number[];
    memberId?: number;
  } = {},
): Case {
  const dates = birthDates(ages[0], ages[1], NOW);
  const heights = options.heights ?? [null, 37];
  const filter: CandidateFilter = {
    memberId: options.memberId ?? SEEKER,
    genderIds: options.genderIds ?? [FEMALE],
    dobFrom: dates.from,
    dobTo: dates.to,
    heightMinId: heights[0],
    heightMaxId: heights[1],
    countryIds: options.countries ?? [],
    ...entries,
  };
  const name =
    `ages ${ages.join('-')}, status ${entries.maritalStatusId ?? 'any'}, caste ${entries.casteId ?? 'any'}, ` +
    `type ${entries.muslimTypeId ?? 'any'}, heights ${heights.join('-')}, ${filter.countryIds.length} countries, ` +
    `genders ${filter.genderIds.join('+')}`;
  return { name, filter, ideal: dates.ideal };
}

const ANY = { maritalStatusId: null, casteId: null, muslimTypeId: null };

/** The seekers of the benchmark, edge cases, and many drawn at random. */
function cases(): Case[] {
  // All draws below come from this one sequence, so adding, removing or reordering a draw changes
  // every drawn case after it.
  const random = seededRandom(2026);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const fixed: Case[] = [
    filterOf([19, 30], { ...ANY, muslimTypeId: 1 }, { countries: homeCountryIds() }),
    filterOf([19, 60], RARE),
    filterOf([19, 60], { ...RARE, maritalStatusId: null }),
    filterOf([19, 60], { ...ANY, casteId: RARE.casteId }),
    filterOf([19, 60], ANY),
    filterOf([25, 25], COMMON),
    filterOf([19, 60], ANY, { heights: [29, 30] }),
    filterOf([19, 60], ANY, { countries: [58] }),
    filterOf([30, 20], ANY),
    filterOf([19, 60], ANY, { genderIds: [] }),
    filterOf([19, 60], { ...ANY, muslimTypeId: 1 }, { genderIds: [MALE, FEMALE], memberId: 2 }),
    filterOf([19, 40], { ...ANY, muslimTypeId: 2 }, { genderIds: [MALE], memberId: 2 }),
  ];
  // The lower age falls in 19 to 48 and the upper is 0 to 24 years more, so the widest reach is
  // 72.
  const drawn = Array.from({ length: 60 }, () => {
    const low = 19 + Math.floor(random() * 30);
    const high = low + Math.floor(random() * 25);
    // Three of the seven choices are null, so all three entries are set in about (4/7)³, or 19%,
    // of the drawn cases; the others walk first. The last choice is drawn before `pick` makes its
    // own draw, even when it is not picked.
    const entry = (common: number, rare: number) =>
      pick([null, null, null, common, common, rare, 1 + Math.floor(random() * 4)]);
    return filterOf(
      [low, high],
      { maritalStatusId: entry(2, 4), casteId: entry(3, 13), muslimTypeId: entry(1, 5) },
      {
        heights: pick<[number | null, number | null]>([
          [null, 37],
          [null, 37],
          [10, 24],
          [null, 15],
          [20, 37],
        ]),
        countries: pick([[], [], [], homeCountryIds(), homeCountryIds().slice(0, 4), [58, 160]]),
        ...(random() < 0.3 ? { genderIds: [MALE], memberId: 2 } : {}),
      },
    );
  });
  return [...fixed, ...drawn];
}

describe.each(DIALECTS)('candidate search on a large membership on %s', (dialect) => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;

  beforeAll(async () => {
    database = await freshDatabase(dialect);
    const db = database.db;
    await seedReference(db, NOW);
    await bulkSeed(db, dialect, MEMBERS, NOW);
    // Links either way between the seekers and some members, in every state.
    const at = storedTime(NOW);
    const random = seededRandom(7);
    for (let n = 0; n < 300; n += 1) {
      const seeker = n % 2 === 0 ? SEEKER : 2;
      // Gives ids 3 to 4999, so a link never joins the two seekers, 1 and 2, or a seeker with
      // itself.
      const other = 3 + Math.floor(random() * (MEMBERS - 3));
      const [from, to] = random() < 0.5 ? [seeker, other] : [other, seeker];
      await db
        .insertInto('match_link')
        .values({
          member_id: from,
          liked_member_id: to,
          accepted: n % 3 === 0 ? 1 : 0,
          blocked: n % 5 === 0 ? 1 : 0,
          created_by: from,
          created_stamp: 'x',
          created_at: at,
          modified_by: null,
          modified_stamp: null,
          modified_at: null,
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }, 120_000);
  afterAll(() => database.drop());

  // The walk limit decides how soon a search turns from walking to seeking, and must never change
  // the answer. At 1 the walk examines a single member per gender and side, so for pages longer
  // than one nearly any populated side is sought.
  it.each([
    ['as the service reads', undefined],
    ['reading few members in order of birth before seeking', 40],
    ['seeking after the first member', 1],
  ])(
    'answers what the first query answered, %s',
    async (_case, walkLimit) => {
      const candidates = createCandidateRepository(database.db, walkLimit === undefined ? {} : { walkLimit });
      let pages = 0;
      for (const { name, filter, ideal } of cases()) {
        const expected = await referenceSearch(database.db, filter, ideal, CANDIDATE_PAGE);
        // The name sits in both objects only so that a failure shows which filter it came from.
        expect({ name, found: await candidates.search(filter, ideal, CANDIDATE_PAGE) }).toEqual({
          name,
          found: expected,
        });
        if (expected.length === CANDIDATE_PAGE) pages += 1;
      }
      // The cases cover full pages as well as short ones.
      expect(pages).toBeGreaterThanOrEqual(8);
      // With 72 cases the bound is 64, leaving at least 8 that end short of a page.
      expect(pages).toBeLessThanOrEqual(cases().length - 8);
    },
    120_000,
  );

  describe.runIf(dialect === 'sqlite')('in worker threads', () => {
    const pools: CandidateSearchPool[] = [];
    const pool = (size: number) => {
      const made = candidateSearchPool(database.file!, size, { walkLimit: 40 });
      pools.push(made);
      return made;
    };
    // Runs before the outer `afterAll`, so the threads are closed before the database is dropped.
    // The pool closed by the last test is closed here again, which `close` has to bear.
    afterAll(() => Promise.all(pools.map((made) => made.close())));

    it('answers what the first query answered, searches running at once', async () => {
      const threads = pool(2);
      const all = cases();
      // All 72 searches are asked for before any is awaited, more than two threads can take at
      // once. `Promise.all` keeps the order of the cases, so `found[i]` belongs to case `i`
      // whichever thread finishes first.
      const found = await Promise.all(all.map(({ filter, ideal }) => threads.search(filter, ideal, CANDIDATE_PAGE)));
      for (const [i, { name, filter, ideal }] of all.entries()) {
        expect({ name, found: found[i] }).toEqual({
          name,
          found: await referenceSearch(database.db, filter, ideal, CANDIDATE_PAGE),
        });
      }
    }, 60_000);

    it('fails a search whose thread dies, and answers the next from a new thread', async () => {
      const threads = pool(1);
      const [{ filter, ideal }] = cases() as [Case];
      const [killed] = threads.threads() as [Worker];
      // Not awaited, so that the answer is still owed when the thread is terminated.
      const lost = threads.search(filter, ideal, CANDIDATE_PAGE);
      await killed.terminate();
      await expect(lost).rejects.toThrow(/stopped/);
      expect(await threads.search(filter, ideal, CANDIDATE_PAGE)).toEqual(
        await referenceSearch(database.db, filter, ideal, CANDIDATE_PAGE),
      );
      // The dead thread is replaced, not merely joined by another: the pool is back at its size of
      // one, with a different worker.
      expect(threads.threads()).toHaveLength(1);
      expect(threads.threads()).not.toContain(killed);
    }, 60_000);

    it('ends its threads when closed, and searches no more', async () => {
      const threads = pool(2);
      const [{ filter, ideal }] = cases() as [Case];
      await threads.search(filter, ideal, CANDIDATE_PAGE);
      const running = threads.threads();
      // The listeners go on before closing, because an exit that happened during `close` would be
      // missed by a later one and the wait would never end.
      const ended = running.map((worker) => new Promise((resolve) => worker.once('exit', resolve)));
      await threads.close();
      await Promise.all(ended);
      // Node reports a thread id of -1 once a worker has exited.
      expect(running.map((worker) => worker.threadId)).toEqual([-1, -1]);
      // A closed pool must refuse the search instead of starting a new thread for it, as it does
      // after a thread dies.
      await expect(threads.search(filter, ideal, CANDIDATE_PAGE)).rejects.toThrow(/closed/);
    }, 60_000);
  });
});
