import {
  sql,
  type AliasedSelectQueryBuilder,
  type Compilable,
  type CompiledQuery,
  type ExpressionBuilder,
  type Kysely,
} from 'kysely';
import type { MemberWithNames } from '../db/records';
import type { Database } from '../db/schema';
import { onSqlite, prepared, rowCount, statementCache, type SlotOf } from '../db/statements';
import { membersWithNames } from '../repositories/members';
import { blockedWith, hiddenMembers } from '../repositories/pair-rules';

export type CandidateRepository = ReturnType<typeof createCandidateRepository>;

/** What a search looks for; a null or empty filter filters nothing. */
export interface CandidateFilter {
  /** The member searching: never a candidate, nor anyone linked with the member. */
  memberId: number;
  genderIds: readonly number[];
  /** Dates of birth ("YYYY-MM-DD") of the wanted ages, both ends included. */
  dobFrom: string;
  dobTo: string;
  heightMinId: number | null;
  heightMaxId: number | null;
  countryIds: readonly number[];
  maritalStatusId: number | null;
  casteId: number | null;
  muslimTypeId: number | null;
}

const DAY_MS = 86_400_000;
const dayOf = (dob: string): number => Math.floor(Date.parse(`${dob}T00:00:00Z`) / DAY_MS);

/**
 * How many members of the wanted gender one side of a search reads in order of birth
 * before it gives up on finding a page among them and seeks the exact lookup entries
 * instead. A page among this many means one member in 20 fits or more.
 */
const WALK_LIMIT = 1000;
/** Seeks per statement, well below the engines' limits on a compound statement. */
const SEEKS_PER_STATEMENT = 100;

/** One side of the ideal date of birth: births in [from, before), read outward from it. */
interface Side {
  from: string;
  before: string;
  order: 'asc' | 'desc';
}

/** One member found, with what it is ranked by. */
export interface Found {
  id: number;
  dob: string;
}

/** Each combination of gender, marital status, caste and Muslim type that the filter lets through. */
interface Seek {
  genderId: number;
  maritalStatusId: number;
  casteId: number;
  muslimTypeId: number;
}

type MemberColumns = ExpressionBuilder<Database, 'member'>;

/** The columns `passes` checks besides the id. */
const CHECKED_COLUMNS = [
  'member.marital_status_id',
  'member.caste_id',
  'member.muslim_type_id',
  'member.height_id',
  'member.country_id',
] as const;

/** A read of members found, as the query builder makes it. */
interface FoundQuery extends Compilable<Found> {
  as(alias: 'found'): AliasedSelectQueryBuilder<Found, 'found'>;
}

export interface CandidateReading {
  /** Members read in order of birth before seeking (WALK_LIMIT); tests make it small. */
  walkLimit?: number;
  /** Distinct members whose open reports hide a member from every deck (the REPORTS_TO_HIDE setting). */
  reportsToHide?: number;
}

export function createCandidateRepository(
  db: Kysely<Database>,
  { walkLimit = WALK_LIMIT, reportsToHide = 3 }: CandidateReading = {},
) {
  const run = statementCache(db);
  const sqlite = onSqlite(db);

  /**
   * The members a read finds. SQLite hands them over as one JSON text: making a value of
   * each field of each row costs several times what reading the index entries does. The
   * order of the text is not kept: every caller puts what it finds in order itself.
   */
  async function found(
    shape: string,
    build: (slot: SlotOf) => FoundQuery,
    values: Record<string, unknown>,
  ): Promise<Found[]> {
    if (!sqlite) return run(shape, build, values);
    const [row] = await run(
      `${shape} as one text`,
      (slot) => db.selectFrom(build(slot).as('found')).select(foundAsText('found').as('found')),
      values,
    );
    return readFoundText(row?.found);
  }

  /** What changes the text of the checks `passes` makes. */
  const passesShape = (filter: CandidateFilter): string =>
    [filter.maritalStatusId, filter.casteId, filter.muslimTypeId, filter.heightMinId, filter.heightMaxId]
      .map((value) => (value === null ? '-' : '+'))
      .join('') + filter.countryIds.length;

  /** The values of the slots `passes` makes. */
  const passesValues = (filter: CandidateFilter): Record<string, unknown> => ({
    memberId: filter.memberId,
    maritalStatusId: filter.maritalStatusId,
    casteId: filter.casteId,
    muslimTypeId: filter.muslimTypeId,
    heightMinId: filter.heightMinId,
    heightMaxId: filter.heightMaxId,
    ...Object.fromEntries(filter.countryIds.map((id, i) => [`country${i}`, id])),
  });

  /**
   * The filters that every way of reading checks on the index entry itself (the
   * indexes hold these columns), and the links and blocks either way and the open
   * reports, looked up only for entries that pass them.
   */
  const passes = (filter: CandidateFilter, slot: SlotOf) => (eb: MemberColumns) => {
    const memberId = slot<number>('memberId');
    const terms = [eb('member.id', '!=', memberId)];
    if (filter.maritalStatusId !== null)
      terms.push(eb('member.marital_status_id', '=', slot<number>('maritalStatusId')));
    if (filter.casteId !== null) terms.push(eb('member.caste_id', '=', slot<number>('casteId')));
    if (filter.muslimTypeId !== null) terms.push(eb('member.muslim_type_id', '=', slot<number>('muslimTypeId')));
    if (filter.heightMinId !== null) terms.push(eb('member.height_id', '>=', slot<number>('heightMinId')));
    if (filter.heightMaxId !== null) terms.push(eb('member.height_id', '<=', slot<number>('heightMaxId')));
    if (filter.countryIds.length > 0) {
      terms.push(
        eb(
          'member.country_id',
          'in',
          filter.countryIds.map((_id, i) => slot<number>(`country${i}`)),
        ),
      );
    }
    terms.push(
      eb.not(
        eb.exists(
          eb
            .selectFrom('match_link')
            .select('match_link.id')
            .where('match_link.member_id', '=', memberId)
            .whereRef('match_link.liked_member_id', '=', 'member.id'),
        ),
      ),
      eb.not(
        eb.exists(
          eb
            .selectFrom('match_link')
            .select('match_link.id')
            .whereRef('match_link.member_id', '=', 'member.id')
            .where('match_link.liked_member_id', '=', memberId),
        ),
      ),
      eb.not(eb('member.id', 'in', blockedWith(memberId))),
      eb.not(eb('member.id', 'in', hiddenMembers(reportsToHide))),
    );
    return eb.and(terms);
  };

  /** Visible members of one gender born on the side. */
  const visible = (slot: SlotOf, genderId = slot<number>('genderId')) =>
    db
      .selectFrom('member')
      .where('member.deactivated', '=', 0)
      .where('member.offline', '=', 0)
      .where('member.gender_id', '=', genderId)
      .where('member.dob', '>=', slot<string>('from'))
      .where('member.dob', '<', slot<string>('before'));

  /**
   * The first `limit` members of one gender that fit, among the first `walkLimit`
   * members of the side in the order of the answer; null when those held fewer than
   * `limit` that fit and the side goes on. The index holds its entries in that order,
   * so the reading stops at the last member of the page, and after `walkLimit` entries
   * at most.
   */
  async function walk(filter: CandidateFilter, genderId: number, side: Side, limit: number): Promise<Found[] | null> {
    const values = { ...passesValues(filter), genderId, from: side.from, before: side.before, limit };
    const walked = await found(
      `walk ${side.order} ${passesShape(filter)}`,
      (slot) =>
        db
          .selectFrom(
            visible(slot)
              .select(['member.id', 'member.dob', ...CHECKED_COLUMNS])
              .orderBy('member.dob', side.order)
              .orderBy('member.id', 'desc')
              .limit(sql.lit(walkLimit))
              // Named as the table, so the checks read its entries as they would the table's.
              .as('member'),
          )
          .where((eb) => passes(filter, slot)(eb as unknown as MemberColumns))
          .select(['member.id', 'member.dob'])
          .orderBy('member.dob', side.order)
          .orderBy('member.id', 'desc')
          .limit(rowCount(slot<number>('limit'))),
      values,
    );
    if (walked.length === limit) return walked;
    // Fewer fit among those read: all that fit on the side, unless it holds more members.
    const [more] = await run(
      `walk end ${side.order}`,
      (slot) =>
        visible(slot)
          .select('member.id')
          .orderBy('member.dob', side.order)
          .limit(sql.lit(1))
          .offset(sql.lit(walkLimit)),
      values,
    );
    return more ? null : walked;
  }

  /**
   * The first `limit` members that fit on the side, exactly: for each combination of
   * entries, a seek in the index that leads with them, read in order of birth.
   */
  async function seek(filter: CandidateFilter, seeks: readonly Seek[], side: Side, limit: number): Promise<Found[]> {
    const sought: Found[] = [];
    for (let i = 0; i < seeks.length; i += SEEKS_PER_STATEMENT) {
      const batch = seeks.slice(i, i + SEEKS_PER_STATEMENT);
      const values: Record<string, unknown> = { ...passesValues(filter), from: side.from, before: side.before, limit };
      for (const [n, combination] of batch.entries()) {
        Object.assign(values, {
          [`gender${n}`]: combination.genderId,
          [`status${n}`]: combination.maritalStatusId,
          [`caste${n}`]: combination.casteId,
          [`type${n}`]: combination.muslimTypeId,
        });
      }
      sought.push(
        ...(await found(
          `seek ${side.order} ${batch.length} ${passesShape(filter)}`,
          (slot) => {
            const arms = batch.map((_combination, n) =>
              db
                .selectFrom(
                  visible(slot, slot<number>(`gender${n}`))
                    .where('member.caste_id', '=', slot<number>(`caste${n}`))
                    .where('member.muslim_type_id', '=', slot<number>(`type${n}`))
                    .where('member.marital_status_id', '=', slot<number>(`status${n}`))
                    .where(passes(filter, slot))
                    .select(['member.id', 'member.dob'])
                    .orderBy('member.dob', side.order)
                    .orderBy('member.id', 'desc')
                    .limit(rowCount(slot<number>('limit')))
                    .as('seek'),
                )
                .selectAll(),
            );
            const [first, ...rest] = arms;
            if (!first) throw new Error('A seek needs at least one combination of entries');
            return rest.reduce((query, arm) => query.unionAll(arm), first);
          },
          values,
        )),
      );
    }
    return sought.sort(inOrder(side)).slice(0, limit);
  }

  /** Every combination of the entries the filter lets through, from the lookup lists. */
  async function combinations(filter: CandidateFilter): Promise<Seek[]> {
    const ids = async (table: 'marital_status' | 'caste' | 'muslim_type', wanted: number | null): Promise<number[]> =>
      wanted !== null
        ? [wanted]
        : (await run(`ids ${table}`, () => db.selectFrom(table).select('id').orderBy('id'), {})).map((row) => row.id);
    const [statuses, castes, types] = [
      await ids('marital_status', filter.maritalStatusId),
      await ids('caste', filter.casteId),
      await ids('muslim_type', filter.muslimTypeId),
    ];
    return filter.genderIds.flatMap((genderId) =>
      statuses.flatMap((maritalStatusId) =>
        castes.flatMap((casteId) =>
          types.map((muslimTypeId) => ({ genderId, maritalStatusId, casteId, muslimTypeId })),
        ),
      ),
    );
  }

  /**
   * The first `limit` members that fit on one side. A filter that names every entry
   * seeks them; one that leaves entries open reads the side in order of birth, which
   * finds a page soon when many members fit, and seeks every combination of entries
   * only when that reading finds too few.
   */
  async function side(filter: CandidateFilter, side: Side, limit: number, seekFirst: boolean): Promise<Found[]> {
    if (!seekFirst) {
      const walked: Found[] = [];
      let complete = true;
      for (const genderId of filter.genderIds) {
        const found = await walk(filter, genderId, side, limit);
        if (!found) {
          complete = false;
          break;
        }
        walked.push(...found);
      }
      if (complete) return walked.sort(inOrder(side)).slice(0, limit);
    }
    return seek(filter, await combinations(filter), side, limit);
  }

  /**
   * The ids (and dates of birth) of up to `limit` candidates, best fit first: the date
   * of birth nearest to `idealDob` (the middle of the wanted ages), then the newest
   * member. Each side of the ideal date is read in order of birth and stops at `limit`,
   * so a search costs about the same however many members there are.
   */
  async function ranked(filter: CandidateFilter, idealDob: string, limit: number): Promise<Found[]> {
    return rankedRows(filter, idealDob, limit, 'select id, dob from best');
  }

  /** Statements of the search on PostgreSQL, by what follows the sides. */
  const onPostgres = new Map<string, CompiledQuery>();

  /**
   * The rows of up to `limit` candidates, best fit first (see `ranked`). On PostgreSQL
   * the rows are what `select` (a statement over `best`, which it may join) reads for
   * the members of the page, in the same statement; on SQLite only ids and dates of birth.
   */
  async function rankedRows<Row extends Found>(
    filter: CandidateFilter,
    idealDob: string,
    limit: number,
    select: string,
  ): Promise<Row[]> {
    if (filter.genderIds.length === 0 || filter.dobFrom > filter.dobTo) return [];
    // "YYYY-MM-DD" texts sort as dates, and any text after the last day sorts after it.
    const afterLast = `${filter.dobTo}~`;
    const ideal = idealDob < filter.dobFrom ? filter.dobFrom : idealDob > filter.dobTo ? filter.dobTo : idealDob;
    let found: Row[];
    if (sqlite) {
      const seekFirst = filter.maritalStatusId !== null && filter.casteId !== null && filter.muslimTypeId !== null;
      const younger = await side(filter, { from: ideal, before: afterLast, order: 'asc' }, limit, seekFirst);
      const older = await side(filter, { from: filter.dobFrom, before: ideal, order: 'desc' }, limit, seekFirst);
      found = [...younger, ...older] as Row[];
    } else {
      // The limit in the text, as the walk's is: the planner's guess of what a limit given
      // as a value keeps (a tenth of the rows) made it join the members found by a scan.
      const key = `${limit} ${select}`;
      let statement = onPostgres.get(key);
      if (statement === undefined) {
        statement = sql.raw(prepared(`${sidesOnPostgres(walkLimit, limit, reportsToHide)}\n${select}`)).compile(db);
        onPostgres.set(key, statement);
      }
      const { rows } = await db.executeQuery<Row>({ ...statement, parameters: postgresValues(filter, ideal) });
      found = rows;
    }
    const middle = dayOf(ideal);
    // Each distance reckoned once, not at every comparison of the sort.
    const byDistance = found.map((row) => ({ row, distance: Math.abs(dayOf(row.dob) - middle) }));
    return byDistance
      .sort((a, b) => a.distance - b.distance || b.row.id - a.row.id)
      .slice(0, limit)
      .map(({ row }) => row);
  }

  return {
    ranked,
    rankedRows,

    /**
     * Up to `limit` candidates, best fit first (see `ranked`); the names of the lookup
     * entries are joined only for the page answered.
     */
    async search(filter: CandidateFilter, idealDob: string, limit: number): Promise<MemberWithNames[]> {
      const page = await ranked(filter, idealDob, limit);
      if (page.length === 0) return [];
      const rows = await run(
        `page ${page.length}`,
        (slot) =>
          membersWithNames(db).where(
            'member.id',
            'in',
            page.map((_row, i) => slot<number>(`id${i}`)),
          ),
        Object.fromEntries(page.map((row, i) => [`id${i}`, row.id])),
      );
      const byId = new Map<number, MemberWithNames>(rows.map((row) => [row.id, row]));
      // A member who left between the reads is left out rather than answered half.
      return page.flatMap((row) => byId.get(row.id) ?? []);
    },
  };
}

/**
 * The values of the one PostgreSQL statement of a search (see `sidesOnPostgres`), in the
 * order of its parameters.
 */
export function postgresValues(filter: CandidateFilter, ideal: string): unknown[] {
  return [
    filter.memberId,
    [...filter.genderIds],
    filter.dobFrom,
    `${filter.dobTo}~`,
    ideal,
    filter.maritalStatusId,
    filter.casteId,
    filter.muslimTypeId,
    filter.heightMinId,
    filter.heightMaxId,
    [...filter.countryIds],
  ];
}

/** What `passes` checks, on PostgreSQL with every filter a parameter (null or empty: none). */
const passesOnPostgres = (member: string, reportsToHide: number) => `${member}.id <> $1::int
      and ($6::int is null or ${member}.marital_status_id = $6::int)
      and ($7::int is null or ${member}.caste_id = $7::int)
      and ($8::int is null or ${member}.muslim_type_id = $8::int)
      and ($9::int is null or ${member}.height_id >= $9::int)
      and ($10::int is null or ${member}.height_id <= $10::int)
      and (cardinality($11::int[]) = 0 or ${member}.country_id = any($11::int[]))
      and not exists (select 1 from match_link l where l.member_id = $1::int and l.liked_member_id = ${member}.id)
      and not exists (select 1 from match_link l where l.member_id = ${member}.id and l.liked_member_id = $1::int)
      and ${member}.id not in (select blocked_member_id from member_block where member_id = $1::int
        union all select member_id from member_block where blocked_member_id = $1::int)
      and ${member}.id not in (select reported_member_id from member_report where cleared_at is null
        group by reported_member_id having count(distinct member_id) >= ${reportsToHide})`;

/**
 * Both sides of a search as one PostgreSQL statement of one text whatever the filter,
 * so that each connection plans it once (a prepared statement) and a search is one round
 * trip: the same reading as `side` does in several statements. For each gender, the walk
 * in order of birth over the first `walkLimit` members of the side; where some gender's
 * walk finds too few and the side holds more, or the filter names every entry, a seek in
 * the index that leads with the entries for each combination of them (a lateral join
 * over the lookup lists). Answers the `with` clauses ending in `best(id, dob)`: the first
 * `limit` members of both sides, in no order.
 */
function sidesOnPostgres(walkLimit: number, limit: number, reportsToHide: number): string {
  const visible = (member: string, gender: string) =>
    `${member}.deactivated = 0 and ${member}.offline = 0 and ${member}.gender_id = ${gender}`;
  const side = (name: string, range: (member: string) => string, order: 'asc' | 'desc') => `
  ${name}_walk as materialized (
    select g.gender_id, f.id, f.dob from genders g cross join lateral (
      select w.id, w.dob from (
        select m.id, m.dob, m.marital_status_id, m.caste_id, m.muslim_type_id, m.height_id, m.country_id
        from member m
        where ${visible('m', 'g.gender_id')} and ${range('m')}
        order by m.dob ${order}, m.id desc limit ${walkLimit}
      ) w
      where ${passesOnPostgres('w', reportsToHide)}
      order by w.dob ${order}, w.id desc limit ${limit}
    ) f
    where not (select seek_first from wanted)
  ),
  ${name}_walked as (
    select not (select seek_first from wanted) and bool_and(
      (select count(*) from ${name}_walk w where w.gender_id = g.gender_id) = ${limit}
      or not exists (
        select 1 from member m where ${visible('m', 'g.gender_id')} and ${range('m')}
        order by m.dob ${order}, m.id desc offset ${walkLimit} limit 1
      )
    ) as complete
    from genders g
  ),
  ${name} as (
    select id, dob from ${name}_walk where (select complete from ${name}_walked)
    union all
    select f.id, f.dob from (
      select s.id, s.dob from combinations c cross join lateral (
        select m.id, m.dob from member m
        where ${visible('m', 'c.gender_id')} and m.marital_status_id = c.status_id
          and m.caste_id = c.caste_id and m.muslim_type_id = c.type_id and ${range('m')}
          and ${passesOnPostgres('m', reportsToHide)}
        order by m.dob ${order}, m.id desc limit ${limit}
      ) s
      where not (select complete from ${name}_walked)
      order by s.dob ${order}, s.id desc limit ${limit}
    ) f
  )`;
  return `with
  genders as (select unnest($2::int[]) as gender_id),
  wanted as (select $6::int is not null and $7::int is not null and $8::int is not null as seek_first),
  combinations as (
    select g.gender_id, s.id as status_id, c.id as caste_id, t.id as type_id
    from genders g
    cross join (select id from marital_status where $6::int is null union all select $6::int where $6::int is not null) s
    cross join (select id from caste where $7::int is null union all select $7::int where $7::int is not null) c
    cross join (select id from muslim_type where $8::int is null union all select $8::int where $8::int is not null) t
  ),${side('younger', (m) => `${m}.dob >= $5::text and ${m}.dob < $4::text`, 'asc')},${side(
    'older',
    (m) => `${m}.dob >= $3::text and ${m}.dob < $5::text`,
    'desc',
  )},
  sides as (select id, dob from younger union all select id, dob from older),
  -- The page, as \`rankedRows\` orders it, so that only its members are read further: the
  -- service writes only real dates of birth, which the cast takes.
  best as (select id, dob from sides order by abs(dob::date - $5::date), id desc limit ${limit})`;
}

/** The members a SQLite read finds (of the table or subquery named), as one JSON text of `[id, dob]` pairs. */
export const foundAsText = (from: 'found' | 'member') =>
  sql<string>`json_group_array(json_array(${sql.ref(`${from}.id`)}, ${sql.ref(`${from}.dob`)}))`;

/** The members in a text `foundAsText` made, in its order. */
export const readFoundText = (text: string | undefined): Found[] =>
  text === undefined ? [] : (JSON.parse(text) as [id: number, dob: string][]).map(([id, dob]) => ({ id, dob }));

/** The order a side is read in: by birth outward from the ideal date, then the newest member. */
const inOrder =
  (side: Side) =>
  (a: Found, b: Found): number =>
    (a.dob < b.dob ? -1 : a.dob > b.dob ? 1 : 0) * (side.order === 'asc' ? 1 : -1) || b.id - a.id;
