import { sql, type Kysely } from 'kysely';
import type { PRIVATE_FIELDS, REGIST } from '../../../common/records';
import { ageOn, dobForClient, toRegist, withoutPrivateFields, type MemberWithNames } from '../db/records';
import type { Database, LookupTableName, SearchPreference } from '../db/schema';
import { onSqlite, prepared, statementCache } from '../db/statements';
import { mustBeSelf } from '../bound-member';
import { badRequest } from '../errors';
import {
  createCandidateRepository,
  foundAsText,
  readFoundText,
  type CandidateFilter,
  type CandidateReading,
  type Found,
} from './candidates';
import { createLookupRepository } from '../repositories/lookups';
import { createMemberRepository, membersWithNames } from '../repositories/members';
import { createPreferenceRepository } from '../repositories/preferences';

/** How many candidates one search answers: a deck's worth. */
export const CANDIDATE_PAGE = 50;

/** The entry of a lookup list that stands for any value: a preference naming it filters nothing. */
const ANY = 'Any';

const DAY_MS = 86_400_000;
const isoDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * Dates of birth of the wanted ages, by the rule members' ages follow (this calendar
 * year minus the year of birth), and the date halfway between them.
 */
export function birthDates(ageMin: number, ageMax: number, now: Date): { from: string; to: string; ideal: string } {
  const year = now.getUTCFullYear();
  const from = `${String(year - ageMax).padStart(4, '0')}-01-01`;
  const to = `${String(year - ageMin).padStart(4, '0')}-12-31`;
  const middle = (Date.parse(`${from}T00:00:00Z`) + Date.parse(`${to}T00:00:00Z`)) / 2;
  return { from, to, ideal: isoDay(Math.floor(middle / DAY_MS) * DAY_MS) };
}

/** A search as the service is asked it. */
export interface CandidateAsk {
  /** The calling installation's identifier (decoded); null when it names none. */
  device: string | null;
  /** The member searching (REGISID), who must be the one bound to the device. */
  memberId: number;
  /** The marital status asked for (MATRID); 0 asks for none. */
  maritalStatusId: number;
  /** The time of the request (ms), which ages are counted at. */
  now: number;
}

/** Another member's record as the search answers it. */
export type CandidateRecord = Omit<REGIST, (typeof PRIVATE_FIELDS)[number]>;

/**
 * The record of a candidate with its fields in the order the reply lists them (the
 * order of the member record's schema), without the private fields: the JSON text of
 * these is the reply, byte for byte.
 */
export function toCandidateRecord(row: MemberWithNames, now: Date): CandidateRecord {
  return withoutPrivateFields(toRegist(row, now));
}

/** A true-or-false field of a record from its 0-or-1 column, on each engine. */
const FLAG = {
  sqlite: (column: string) => `json(case when ${column} = 1 then 'true' else 'false' end)`,
  postgres: (column: string) => `${column} = 1`,
};

/** The columns of a candidate record after its date of birth and age. */
const afterAge = (
  flag: (column: string) => string,
): readonly (readonly [field: keyof CandidateRecord, column: string])[] => [
  ['REGIST_GENDID', '"member"."gender_id"'],
  ['REGIST_MATRID', '"member"."marital_status_id"'],
  ['REGIST_SUBMATRID', 'coalesce("member"."sub_status_id", 0)'],
  ['REGIST_CASTID', '"member"."caste_id"'],
  ['REGIST_RELIGID', '"member"."religion_id"'],
  ['REGIST_HEIGID', '"member"."height_id"'],
  ['REGIST_PROFESID', '"member"."profession_id"'],
  ['REGIST_MTYPEID', '"member"."muslim_type_id"'],
  ['REGIST_COUNID', '"member"."country_id"'],
  ['REGIST_STATMSG', '"member"."status_message"'],
  ['REGIST_ABTME', '"member"."about_me"'],
  ['REGIST_PRAYID', '"member"."pray_id"'],
  ['REGIST_PRACTID', '"member"."practice_id"'],
  ['REGIST_PHOTOPRI', '"member"."photo_priority"'],
  ['REGIST_PHOTONAM', '"member"."photo_name"'],
  ['REGIST_OFFLINE', flag('"member"."offline"')],
  ['REGIST_TURNOFFPN', flag('"member"."notifications_off"')],
  ['GEND_NAME', '"gender"."name"'],
  ['HEIG_NAME', '"height"."name"'],
  ['PROFES_NAME', '"profession"."name"'],
  ['COUN_NAME', '"country"."name"'],
  ['CAST_NAME', '"caste"."name"'],
  ['MATR_NAME', '"marital_status"."name"'],
  ['MTYPE_NAM', '"muslim_type"."name"'],
];
const jsonObject = (pairs: readonly (readonly [string, string])[]) =>
  sql.raw<string>(`json_object(${pairs.map(([field, column]) => `'${field}', ${column}`).join(', ')})`);
/** The record before its date of birth, and after its age. */
const BEFORE_DOB_COLUMNS = [
  ['PK_REGIST_ID', '"member"."id"'],
  ['REGIST_NAME', '"member"."name"'],
] as const;
const BEFORE_DOB = jsonObject(BEFORE_DOB_COLUMNS);
const AFTER_AGE_JSON = jsonObject(afterAge(FLAG.sqlite));
/**
 * Between the two parts of a record, and between records, in the text of a page: JSON
 * text never holds this character unescaped.
 */
const RECORD_PARTS = String.fromCharCode(1);
/** The page's members ([id, date of birth]) and the parts of their records, in one order. */
const PAGE_MEMBERS = foundAsText('member');
const PAGE_RECORDS = sql<string | null>`group_concat(${BEFORE_DOB} || char(1) || ${AFTER_AGE_JSON}, char(1))`;

/**
 * On PostgreSQL, the two parts of the record of each member the search's statement finds
 * (see `rankedRows`), written by PostgreSQL in the same statement: `row_to_json` writes
 * the compact JSON text JavaScript does for these integers, texts, true-or-false and
 * nulls, in the order of the columns.
 */
const columnsAs = (pairs: readonly (readonly [string, string])[]) =>
  pairs.map(([field, column]) => `${column} as "${field}"`).join(', ');
const PAGE_ON_POSTGRES = `select "best"."id", "best"."dob",
    row_to_json("before")::text as "before", row_to_json("after")::text as "after"
  from "best"
  -- A read by key for each member found, kept apart by its limit: merged into the join,
  -- the planner's guess of how many members the search finds made it a scan of them all.
  cross join lateral (select * from "member" where "member"."id" = "best"."id" limit 1) "member"
  left join "gender" on "gender"."id" = "member"."gender_id"
  left join "height" on "height"."id" = "member"."height_id"
  left join "profession" on "profession"."id" = "member"."profession_id"
  left join "country" on "country"."id" = "member"."country_id"
  left join "caste" on "caste"."id" = "member"."caste_id"
  left join "marital_status" on "marital_status"."id" = "member"."marital_status_id"
  left join "muslim_type" on "muslim_type"."id" = "member"."muslim_type_id"
  cross join lateral (select ${columnsAs(BEFORE_DOB_COLUMNS)}) "before"
  cross join lateral (select ${columnsAs(afterAge(FLAG.postgres))}) "after"`;

/** A member of a page with the two parts of its record's JSON text, around its date of birth and age. */
interface RecordParts extends Found {
  before: string;
  after: string;
}

/** What `filterOf` reads on PostgreSQL, in one row; none when the device is bound to no one. */
interface FilterRow {
  id: number;
  gender_id: number;
  preference_id: number | null;
  age_min: number | null;
  age_max: number | null;
  height_min_id: number | null;
  height_max_id: number | null;
  caste_id: number | null;
  muslim_type_id: number | null;
  caste_name: string | null;
  muslim_type_name: string | null;
  country_ids: number[];
  gender_ids: number[];
  /** The name of the marital status asked for; null when the list has no such entry. */
  status_name: string | null;
}

/**
 * The member bound to the device (as `members.boundIdentity` finds it), its preference
 * (as `preferences.withNamesByMember`), the preference's countries, the other genders
 * and the name of the marital status asked for.
 */
const FILTER_ON_POSTGRES = prepared(`select me.id, me.gender_id,
    p.id as preference_id, p.age_min, p.age_max, p.height_min_id, p.height_max_id, p.caste_id, p.muslim_type_id,
    c.name as caste_name, t.name as muslim_type_name,
    array(select country_id from preferred_country where preference_id = p.id order by country_id) as country_ids,
    array(select id from gender where id <> me.gender_id order by id) as gender_ids,
    (select name from marital_status where id = $2::int) as status_name
  from (select id, gender_id from member where device_id = $1::text and deactivated = 0 order by id limit 1) me
  left join lateral (select * from search_preference where member_id = me.id order by id limit 1) p on true
  left join caste c on c.id = p.caste_id
  left join muslim_type t on t.id = p.muslim_type_id`);

/** The filter a preference asks for, with the entries and lists read for it. */
function filterFrom(
  member: { id: number },
  preference: Pick<SearchPreference, 'age_min' | 'age_max' | 'height_min_id' | 'height_max_id'>,
  read: Pick<CandidateFilter, 'genderIds' | 'countryIds' | 'maritalStatusId' | 'casteId' | 'muslimTypeId'> & {
    now: Date;
  },
): { filter: CandidateFilter; ideal: string } {
  const dates = birthDates(preference.age_min, preference.age_max, read.now);
  const filter: CandidateFilter = {
    memberId: member.id,
    genderIds: read.genderIds,
    dobFrom: dates.from,
    dobTo: dates.to,
    heightMinId: preference.height_min_id,
    heightMaxId: preference.height_max_id,
    countryIds: read.countryIds,
    maritalStatusId: read.maritalStatusId,
    casteId: read.casteId,
    muslimTypeId: read.muslimTypeId,
  };
  return { filter, ideal: dates.ideal };
}

export interface CandidateReplies {
  /**
   * The JSON text of the reply to a search, or its bytes: the candidates' records, best
   * fit first. Bytes may be lent: they stay as they are until `heldUntil` settles (the
   * reply written, or the request given up), and may be another reply's after it.
   * Without `heldUntil` they are the caller's own.
   */
  reply(ask: CandidateAsk, heldUntil?: Promise<unknown>): Promise<string | Uint8Array>;
}

/**
 * The whole answer to a search, from the caller's device to the text of the reply, so
 * that a search thread does all of it: the member, the preference, its countries and
 * the lookup entries are read afresh each time, as every process sharing the database
 * sees them.
 */
export function createCandidateReplies(
  db: Kysely<Database>,
  reading: CandidateReading = {},
  /** Where the candidates are read, a replica that may lag: the caller and its preference come from `db`. */
  readDb: Kysely<Database> = db,
) {
  const candidates = createCandidateRepository(readDb, reading);
  const preferences = createPreferenceRepository(db);
  const lookups = createLookupRepository(readDb);
  const members = createMemberRepository(db);
  const run = statementCache(db);
  const sqlite = onSqlite(db);
  const filterStatement = sql.raw(FILTER_ON_POSTGRES).compile(db);

  /**
   * The JSON text of the page's records, best fit first. The engine writes each record's
   * text itself (its JSON of a text or a whole number is JavaScript's, byte for byte), and
   * hands it over in two parts: making the fields of 50 rows into values here cost as
   * much as all the search before it, and even one value per field of a row costs more
   * than SQLite's own reading. On PostgreSQL the parts come with the search's own
   * statement; SQLite writes the page's parts as one row of two texts. The date of birth
   * and the age are written here, by the functions every other member read uses.
   */
  async function pageText(filter: CandidateFilter, ideal: string, now: Date): Promise<string> {
    const records = sqlite
      ? await partsOnSqlite(await candidates.ranked(filter, ideal, CANDIDATE_PAGE))
      : await candidates.rankedRows<RecordParts>(filter, ideal, CANDIDATE_PAGE, PAGE_ON_POSTGRES);
    if (records.length === 0) return '[]';
    // A page holds members of few days of birth: each day's text is made once.
    const dobAndAge = new Map<string, string>();
    const texts = records.map((record) => {
      let born = dobAndAge.get(record.dob);
      if (born === undefined) {
        born = `"REGIST_DOB":${JSON.stringify(dobForClient(record.dob))},"REGIST_AGE":${JSON.stringify(ageOn(record.dob, now))}`;
        dobAndAge.set(record.dob, born);
      }
      return `${record.before.slice(0, -1)},${born},${record.after.slice(1)}`;
    });
    return `[${texts.join(',')}]`;
  }

  /** The parts of the records of the page's members, in the page's order. */
  async function partsOnSqlite(page: readonly Found[]): Promise<RecordParts[]> {
    if (page.length === 0) return [];
    const [texts] = await run(
      `page texts ${page.length}`,
      (slot) =>
        membersWithNames(db)
          .clearSelect()
          .select([PAGE_MEMBERS.as('members'), PAGE_RECORDS.as('records')])
          .where(
            'member.id',
            'in',
            page.map((_row, i) => slot<number>(`id${i}`)),
          ),
      Object.fromEntries(page.map((row, i) => [`id${i}`, row.id])),
    );
    // Both texts list the members in the one order SQLite read them in.
    const members = readFoundText(texts?.members);
    const parts = texts?.records?.split(RECORD_PARTS) ?? [];
    const read = new Map(members.map(({ id, dob }, i) => [id, { dob, i }]));
    return page.flatMap((found) => {
      const row = read.get(found.id);
      return row
        ? [{ id: found.id, dob: row.dob, before: parts[2 * row.i] ?? '', after: parts[2 * row.i + 1] ?? '' }]
        : [];
    });
  }

  /** The id as a filter: null when it is 0, missing, or names the "Any" entry. */
  async function filterId(table: LookupTableName, id: number | null, name?: string | null): Promise<number | null> {
    if (!id) return null;
    const entryName = name !== undefined ? name : (await lookups.byId(table, id))?.name;
    if (entryName === undefined) throw badRequest(`There is no entry ${id} in the ${table} list`);
    return entryName === ANY ? null : id;
  }

  /** What the member's preference asks for; none for a member without a preference. */
  async function filterOf(ask: CandidateAsk, now: Date): Promise<{ filter: CandidateFilter; ideal: string } | null> {
    if (!sqlite) return filterOnPostgres(ask, now);
    const member = mustBeSelf(
      ask.device === null ? null : ((await members.boundIdentity(ask.device)) ?? null),
      ask.memberId,
    );
    const [preference] = await preferences.withNamesByMember(member.id);
    if (!preference) return null;
    const genders = await lookups.list('gender');
    return filterFrom(member, preference, {
      genderIds: genders.map((gender) => gender.id).filter((id) => id !== member.gender_id),
      countryIds: await preferences.countryIds(preference.id),
      maritalStatusId: await filterId('marital_status', ask.maritalStatusId),
      casteId: await filterId('caste', preference.caste_id, preference.CAST_NAME),
      muslimTypeId: await filterId('muslim_type', preference.muslim_type_id, preference.MTYPE_NAM),
      now,
    });
  }

  /**
   * `filterOf` in one statement of one text, prepared once per connection: on PostgreSQL
   * each read is a round trip, and the search's five reads cost more than its walk.
   */
  async function filterOnPostgres(
    ask: CandidateAsk,
    now: Date,
  ): Promise<{ filter: CandidateFilter; ideal: string } | null> {
    const [row] =
      ask.device === null
        ? []
        : (await db.executeQuery<FilterRow>({ ...filterStatement, parameters: [ask.device, ask.maritalStatusId] }))
            .rows;
    const member = mustBeSelf(row ?? null, ask.memberId);
    if (row?.preference_id == null) return null;
    return filterFrom(
      member,
      { ...row, age_min: row.age_min ?? 0, age_max: row.age_max ?? 0 },
      {
        genderIds: row.gender_ids,
        countryIds: row.country_ids,
        maritalStatusId: await filterId('marital_status', ask.maritalStatusId, row.status_name ?? undefined),
        casteId: await filterId('caste', row.caste_id, row.caste_name),
        muslimTypeId: await filterId('muslim_type', row.muslim_type_id, row.muslim_type_name),
        now,
      },
    );
  }

  return {
    async reply(ask: CandidateAsk): Promise<string> {
      const now = new Date(ask.now);
      const search = await filterOf(ask, now);
      if (!search) return '[]';
      return pageText(search.filter, search.ideal, now);
    },
  } satisfies CandidateReplies;
}
