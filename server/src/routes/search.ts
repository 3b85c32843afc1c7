import type { FastifyInstance } from 'fastify';
import { PATHS } from '../../../common/operations';
import type { AppContext } from '../context';
import { toRegist, withoutPrivateFields } from '../db/records';
import type { LookupTableName } from '../db/schema';
import { badRequest } from '../errors';
import type { CandidateFilter } from '../repositories/candidates';
import { errorReply, publicMemberRecordFields } from './schemas';

/** How many candidates one search answers: a deck's worth. */
export const CANDIDATE_PAGE = 50;

/** The entry of a lookup list that stands for any value: a preference naming it filters nothing. */
const ANY = 'Any';


const digits = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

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

/**
 * The candidate search: members who fit the searching member's preference, best fit
 * first. Every filter is strict: the other gender, the age range, the height range
 * ("0" sets no minimum), the preferred countries (none: any country), the marital
 * status asked for in MATRID, the caste and the Muslim type; an entry named "Any"
 * filters nothing. Never offered: the member, hidden or deactivated members, and
 * anyone linked with the member either way (liked, liked by, confirmed or ignored).
 * Order: the age nearest to the middle of the wanted range, then the newest member.
 */
export default function searchRoutes(app: FastifyInstance, { repos, auth, clock }: AppContext): void {
  /** The id as a filter: null when it is 0, missing, or names the "Any" entry. */
  async function filterId(table: LookupTableName, id: number | null, name?: string | null): Promise<number | null> {
    if (!id) return null;
    const entryName = name !== undefined ? name : (await repos.lookups.byId(table, id))?.name;
    if (entryName === undefined) throw badRequest(`There is no entry ${id} in the ${table} list`);
    return entryName === ANY ? null : id;
  }

  app.get<{ Querystring: { REGISID: string; MATRID: string } }>(PATHS.candidateSearch, {
    schema: {
      querystring: { type: 'object', required: ['REGISID', 'MATRID'], properties: { REGISID: digits, MATRID: digits } },
      response: {
        200: { type: 'array', items: { type: 'object', properties: publicMemberRecordFields } },
        400: errorReply,
        401: errorReply,
        403: errorReply,
      },
    },
    handler: async (request) => {
      const member = await auth.requireSelf(request, Number(request.query.REGISID));
      const [preference] = await repos.preferences.withNamesByMember(member.id);
      if (!preference) return [];
      const now = clock.now();
      const dates = birthDates(preference.age_min, preference.age_max, now);
      const genders = await repos.lookups.list('gender');
      const filter: CandidateFilter = {
        memberId: member.id,
        genderIds: genders.map((gender) => gender.id).filter((id) => id !== member.gender_id),
        dobFrom: dates.from,
        dobTo: dates.to,
        heightMinId: preference.height_min_id,
        heightMaxId: preference.height_max_id,
        countryIds: await repos.preferences.countryIds(preference.id),
        maritalStatusId: await filterId('marital_status', Number(request.query.MATRID)),
        casteId: await filterId('caste', preference.caste_id, preference.CAST_NAME),
        muslimTypeId: await filterId('muslim_type', preference.muslim_type_id, preference.MTYPE_NAM),
      };
      const rows = await repos.candidates.search(filter, dates.ideal, CANDIDATE_PAGE);
      return rows.map((row) => withoutPrivateFields(toRegist(row, now)));
    },
  });
}
