import type { Kysely } from 'kysely';
import type { REGIST } from '../../../common/records';
import { ageOn, dobForClient, type MemberWithNames, type PRIVATE_FIELDS } from '../db/records';
import type { Database, LookupTableName } from '../db/schema';
import { isSet } from '../db/values';
import { badRequest } from '../errors';
import { createCandidateRepository, type CandidateFilter, type CandidateReading } from './candidates';
import { createLookupRepository } from './lookups';
import { createPreferenceRepository } from './preferences';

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

/** A search as the service is asked it, once the caller is known to be the member. */
export interface CandidateAsk {
  memberId: number;
  /** The member's own gender: candidates are of the others. */
  genderId: number;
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
  return {
    PK_REGIST_ID: row.id,
    REGIST_NAME: row.name,
    REGIST_DOB: dobForClient(row.dob),
    REGIST_AGE: ageOn(row.dob, now),
    REGIST_GENDID: row.gender_id,
    REGIST_MATRID: row.marital_status_id,
    REGIST_SUBMATRID: row.sub_status_id ?? 0,
    REGIST_CASTID: row.caste_id,
    REGIST_RELIGID: row.religion_id,
    REGIST_HEIGID: row.height_id,
    REGIST_PROFESID: row.profession_id,
    REGIST_MTYPEID: row.muslim_type_id,
    REGIST_COUNID: row.country_id,
    REGIST_STATMSG: row.status_message,
    REGIST_ABTME: row.about_me,
    REGIST_PRAYID: row.pray_id,
    REGIST_PRACTID: row.practice_id,
    REGIST_PHOTOPRI: row.photo_priority,
    REGIST_PHOTONAM: row.photo_name,
    REGIST_OFFLINE: isSet(row.offline),
    REGIST_TURNOFFPN: isSet(row.notifications_off),
    GEND_NAME: row.GEND_NAME,
    HEIG_NAME: row.HEIG_NAME,
    PROFES_NAME: row.PROFES_NAME,
    COUN_NAME: row.COUN_NAME,
    CAST_NAME: row.CAST_NAME,
    MATR_NAME: row.MATR_NAME,
    MTYPE_NAM: row.MTYPE_NAM,
  };
}

export interface CandidateReplies {
  /** The JSON text of the reply to a search: the candidates' records, best fit first. */
  reply(ask: CandidateAsk): Promise<string | Uint8Array>;
}

/**
 * The whole answer to a search, from the member's preference to the text of the reply,
 * so that a search thread does all of it: the preference, its countries and the lookup
 * entries are read afresh each time, as every process sharing the database sees them.
 */
export function createCandidateReplies(db: Kysely<Database>, reading: CandidateReading = {}) {
  const candidates = createCandidateRepository(db, reading);
  const preferences = createPreferenceRepository(db);
  const lookups = createLookupRepository(db);

  /** The id as a filter: null when it is 0, missing, or names the "Any" entry. */
  async function filterId(table: LookupTableName, id: number | null, name?: string | null): Promise<number | null> {
    if (!id) return null;
    const entryName = name !== undefined ? name : (await lookups.byId(table, id))?.name;
    if (entryName === undefined) throw badRequest(`There is no entry ${id} in the ${table} list`);
    return entryName === ANY ? null : id;
  }

  /** The candidates' records, best fit first; none for a member without a preference. */
  async function records(ask: CandidateAsk): Promise<CandidateRecord[]> {
    const [preference] = await preferences.withNamesByMember(ask.memberId);
    if (!preference) return [];
    const now = new Date(ask.now);
    const dates = birthDates(preference.age_min, preference.age_max, now);
    const genders = await lookups.list('gender');
    const filter: CandidateFilter = {
      memberId: ask.memberId,
      genderIds: genders.map((gender) => gender.id).filter((id) => id !== ask.genderId),
      dobFrom: dates.from,
      dobTo: dates.to,
      heightMinId: preference.height_min_id,
      heightMaxId: preference.height_max_id,
      countryIds: await preferences.countryIds(preference.id),
      maritalStatusId: await filterId('marital_status', ask.maritalStatusId),
      casteId: await filterId('caste', preference.caste_id, preference.CAST_NAME),
      muslimTypeId: await filterId('muslim_type', preference.muslim_type_id, preference.MTYPE_NAM),
    };
    const rows = await candidates.search(filter, dates.ideal, CANDIDATE_PAGE);
    return rows.map((row) => toCandidateRecord(row, now));
  }

  return {
    records,
    async reply(ask: CandidateAsk): Promise<string> {
      return JSON.stringify(await records(ask));
    },
  } satisfies CandidateReplies & Record<string, unknown>;
}
