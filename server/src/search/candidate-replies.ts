import { sql, type Kysely } from 'kysely';
import type { PRIVATE_FIELDS, REGIST } from '../../../common/records';
import { ageOn, dobForClient, toRegist, withoutPrivateFields, type MemberWithNames } from '../db/records';
import type { Database, LookupTableName } from '../db/schema';
import { onSqlite, statementCache } from '../db/statements';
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

/** The columns of a candidate record after its date of birth and age, as SQLite reads them. */
const AFTER_AGE: readonly (readonly [field: keyof CandidateRecord, column: string])[] = [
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
  ['REGIST_OFFLINE', `json(case when "member"."offline" = 1 then 'true' else 'false' end)`],
  ['REGIST_TURNOFFPN', `json(case when "member"."notifications_off" = 1 then 'true' else 'false' end)`],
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
const BEFORE_DOB = jsonObject([
  ['PK_REGIST_ID', '"member"."id"'],
  ['REGIST_NAME', '"member"."name"'],
]);
const AFTER_AGE_JSON = jsonObject(AFTER_AGE);
/**
 * Between the two parts of a record, and between records, in the text of a page: JSON
 * text never holds this character unescaped.
 */
const RECORD_PARTS = String.fromCharCode(1);
/** The page's members ([id, date of birth]) and the parts of their records, in one order. */
const PAGE_MEMBERS = foundAsText('member');
const PAGE_RECORDS = sql<string | null>`group_concat(${BEFORE_DOB} || char(1) || ${AFTER_AGE_JSON}, char(1))`;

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
export function createCandidateReplies(db: Kysely<Database>, reading: CandidateReading = {}) {
  const candidates = createCandidateRepository(db, reading);
  const preferences = createPreferenceRepository(db);
  const lookups = createLookupRepository(db);
  const members = createMemberRepository(db);
  const run = statementCache(db);
  const sqlite = onSqlite(db);

  /**
   * The JSON text of the page's records. SQLite writes each record's text itself (its
   * JSON of a text or a whole number is JavaScript's, byte for byte), and hands the
   * page over as one row of two texts: making the fields of 50 rows into values here
   * cost as much as all the search before it, and even one value per field of a row
   * costs more than SQLite's own reading. The date of birth and the age are written
   * here, by the functions every other member read uses.
   */
  async function pageText(page: readonly Found[], now: Date): Promise<string> {
    if (page.length === 0) return '[]';
    const values = Object.fromEntries(page.map((row, i) => [`id${i}`, row.id]));
    if (!sqlite) {
      const rows = await run(
        `page ${page.length}`,
        (slot) =>
          membersWithNames(db).where(
            'member.id',
            'in',
            page.map((_row, i) => slot<number>(`id${i}`)),
          ),
        values,
      );
      const byId = new Map<number, MemberWithNames>(rows.map((row) => [row.id, row]));
      return JSON.stringify(
        page.flatMap((row) => {
          const found = byId.get(row.id);
          return found ? [toCandidateRecord(found, now)] : [];
        }),
      );
    }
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
      values,
    );
    // Both texts list the members in the one order SQLite read them in.
    const members = readFoundText(texts?.members);
    const parts = texts?.records?.split(RECORD_PARTS) ?? [];
    const read = new Map(members.map(({ id, dob }, i) => [id, { dob, i }]));
    // A page holds members of few days of birth: each day's text is made once.
    const dobAndAge = new Map<string, string>();
    const records = page.flatMap((found) => {
      const row = read.get(found.id);
      if (!row) return [];
      let born = dobAndAge.get(row.dob);
      if (born === undefined) {
        born = `"REGIST_DOB":${JSON.stringify(dobForClient(row.dob))},"REGIST_AGE":${JSON.stringify(ageOn(row.dob, now))}`;
        dobAndAge.set(row.dob, born);
      }
      return [`${parts[2 * row.i]?.slice(0, -1)},${born},${parts[2 * row.i + 1]?.slice(1)}`];
    });
    return `[${records.join(',')}]`;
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
    const member = mustBeSelf(
      ask.device === null ? null : ((await members.boundIdentity(ask.device)) ?? null),
      ask.memberId,
    );
    const [preference] = await preferences.withNamesByMember(member.id);
    if (!preference) return null;
    const dates = birthDates(preference.age_min, preference.age_max, now);
    const genders = await lookups.list('gender');
    const filter: CandidateFilter = {
      memberId: member.id,
      genderIds: genders.map((gender) => gender.id).filter((id) => id !== member.gender_id),
      dobFrom: dates.from,
      dobTo: dates.to,
      heightMinId: preference.height_min_id,
      heightMaxId: preference.height_max_id,
      countryIds: await preferences.countryIds(preference.id),
      maritalStatusId: await filterId('marital_status', ask.maritalStatusId),
      casteId: await filterId('caste', preference.caste_id, preference.CAST_NAME),
      muslimTypeId: await filterId('muslim_type', preference.muslim_type_id, preference.MTYPE_NAM),
    };
    return { filter, ideal: dates.ideal };
  }

  return {
    async reply(ask: CandidateAsk): Promise<string> {
      const now = new Date(ask.now);
      const search = await filterOf(ask, now);
      if (!search) return '[]';
      return pageText(await candidates.ranked(search.filter, search.ideal, CANDIDATE_PAGE), now);
    },
  } satisfies CandidateReplies;
}
