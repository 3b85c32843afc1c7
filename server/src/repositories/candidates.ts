import type { Kysely } from 'kysely';
import type { MemberWithNames } from '../db/records';
import type { Database } from '../db/schema';
import { membersWithNames } from './members';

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

export function createCandidateRepository(db: Kysely<Database>) {
  /**
   * Visible, active members born in [from, before) that pass every other filter, with
   * the names of their lookup entries. One lower and one upper bound on the date of
   * birth, so the index range starts where the reading starts.
   */
  function matching(filter: CandidateFilter, from: string, before: string) {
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

  return {
    /**
     * Up to `limit` candidates, best fit first: the date of birth nearest to `idealDob`
     * (the middle of the wanted ages), then the newest member. Each side of the ideal
     * date is read in index order and stops at `limit`, so a search costs about the same
     * however many members there are.
     */
    async search(filter: CandidateFilter, idealDob: string, limit: number): Promise<MemberWithNames[]> {
      if (filter.genderIds.length === 0 || filter.dobFrom > filter.dobTo) return [];
      // "YYYY-MM-DD" texts sort as dates, and any text after the last day sorts after it.
      const afterLast = `${filter.dobTo}~`;
      const ideal = idealDob < filter.dobFrom ? filter.dobFrom : idealDob > filter.dobTo ? filter.dobTo : idealDob;
      const [younger, older] = await Promise.all([
        matching(filter, ideal, afterLast).orderBy('member.dob', 'asc').orderBy('member.id', 'desc').limit(limit).execute(),
        matching(filter, filter.dobFrom, ideal).orderBy('member.dob', 'desc').orderBy('member.id', 'desc').limit(limit).execute(),
      ]);
      const middle = dayOf(ideal);
      const distance = (row: MemberWithNames) => Math.abs(dayOf(row.dob) - middle);
      return [...younger, ...older].sort((a, b) => distance(a) - distance(b) || b.id - a.id).slice(0, limit);
    },
  };
}
