import type { FastifyInstance } from 'fastify';
import { PATHS } from '../../../common/operations';
import type { AppContext } from '../context';
import { errorReply, publicMemberRecordFields } from './schemas';

export { birthDates, CANDIDATE_PAGE } from '../search/candidate-replies';

const digits = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

/** What a search answers: other members' records, fields in this order. */
export const candidateListReply = {
  type: 'array',
  items: { type: 'object', properties: publicMemberRecordFields },
} as const;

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
  app.get<{ Querystring: { REGISID: string; MATRID: string } }>(PATHS.candidateSearch, {
    schema: {
      querystring: { type: 'object', required: ['REGISID', 'MATRID'], properties: { REGISID: digits, MATRID: digits } },
      response: {
        200: candidateListReply,
        400: errorReply,
        401: errorReply,
        403: errorReply,
      },
    },
    handler: async (request, reply) => {
      // Where the search runs (a search thread on SQLite) the caller is checked and the
      // text of the reply made: this thread only hands the request over and writes it.
      // Its bytes may be lent until the response is over, written or not.
      const over = new Promise<void>((resolve) => reply.raw.once('close', resolve));
      const body = await repos.candidateReplies.reply(
        {
          device: auth.deviceOf(request),
          memberId: Number(request.query.REGISID),
          maritalStatusId: Number(request.query.MATRID),
          now: clock.now().getTime(),
        },
        over,
      );
      return reply.type('application/json; charset=utf-8').send(body);
    },
  });
}
