import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MSGLIST, SELTDREGIST } from '../../../common/records';
import type { AppContext } from '../context';
import { toSeltdregist } from '../db/records';
import type { MatchLink } from '../db/schema';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { addOperation } from './operation';
import {
  body,
  bodyId,
  errorReply,
  idField,
  idParam,
  nullableTextField,
  params,
  recordList,
  text,
  textField,
  toId,
  trueReply,
} from './schemas';

type WireId = number | string;

/** The client's time stamp: "MM/DD/YYYY" and the time as its locale writes it. */
const stamp = text(64, 1);

const linkReply = recordList({
  PK_SELTDREGIST_ID: idField,
  SELTDREGIST_REGISTID: idField,
  SELTDREGIST_MREGISTID: idField,
  SELTDREGIST_ACCPT: { type: 'boolean' },
  SELTDREGIST_ISBLOCKED: { type: 'boolean' },
  SELTDREGIST_CID: idField,
  SELTDREGIST_CDATE: textField,
  SELTDREGIST_MID: { type: ['integer', 'string', 'null'] },
  SELTDREGIST_MDATE: nullableTextField,
});

const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 409: errorReply };

interface LikeBody {
  SELTDREGIST_REGISTID: WireId;
  SELTDREGIST_MREGISTID: WireId;
  SELTDREGIST_CID: WireId;
  SELTDREGIST_CDATE: string;
}

interface AcceptBody {
  PK_SELTDREGIST_ID: WireId;
  SELTDREGIST_ACCPT: true;
  SELTDREGIST_MID: WireId;
  SELTDREGIST_MDATE: string;
}

interface BlockBody {
  PK_SELTDREGIST_ID: WireId;
  SELTDREGIST_ISBLOCKED: true;
  SELTDREGIST_MID: WireId;
  SELTDREGIST_MDATE: string;
}

export default function matchRoutes(app: FastifyInstance, { repos, auth, clock }: AppContext): void {
  /** The link, which only its receiver may confirm or ignore, acting in their own name. */
  async function receivedLink(request: FastifyRequest, linkId: number, changedBy: number): Promise<MatchLink> {
    const caller = await auth.requireSelf(request, changedBy);
    const link = await repos.matches.byId(linkId);
    if (!link) throw notFound(`There is no match link with id ${linkId}`);
    if (link.liked_member_id !== caller.id) throw forbidden('Only the member who was liked may answer this request');
    return link;
  }

  addOperation<{ Body: LikeBody }>(app, 'AddSELTDREGIST', {
    schema: {
      body: body(
        {
          SELTDREGIST_REGISTID: bodyId,
          SELTDREGIST_MREGISTID: bodyId,
          SELTDREGIST_CID: bodyId,
          SELTDREGIST_CDATE: stamp,
        },
        ['SELTDREGIST_REGISTID', 'SELTDREGIST_MREGISTID', 'SELTDREGIST_CID', 'SELTDREGIST_CDATE'],
      ),
      response: { 200: trueReply, ...refusals },
    },
    preHandler: auth.actingFor((request) => (request.body as LikeBody).SELTDREGIST_REGISTID),
    handler: async (request) => {
      const liker = toId(request.body.SELTDREGIST_REGISTID);
      const liked = toId(request.body.SELTDREGIST_MREGISTID);
      if (toId(request.body.SELTDREGIST_CID) !== liker) throw forbidden('A like is made by the member who likes');
      if (liked === liker) throw badRequest('A member cannot like himself or herself');
      const member = await repos.members.byId(liked);
      if (!member || member.deactivated) throw notFound(`There is no member with id ${liked}`);
      await repos.matches.like(liker, liked, request.body.SELTDREGIST_CDATE, clock.now());
      return true;
    },
  });

  addOperation<{ Params: { memberId: string } }>(app, 'SelectSELTDREGISTBYTREGISTID', {
    schema: { params: params({ memberId: idParam }), response: { 200: linkReply, ...refusals } },
    preHandler: auth.actingFor((request) => (request.params as { memberId: string }).memberId),
    handler: async (request): Promise<SELTDREGIST[]> =>
      (await repos.matches.openFor(Number(request.params.memberId))).map(toSeltdregist),
  });

  addOperation<{ Body: AcceptBody }>(app, 'UpdateSELTDREGISACCEPT', {
    schema: {
      body: body(
        {
          PK_SELTDREGIST_ID: bodyId,
          SELTDREGIST_ACCPT: { type: 'boolean', const: true },
          SELTDREGIST_MID: bodyId,
          SELTDREGIST_MDATE: stamp,
        },
        ['PK_SELTDREGIST_ID', 'SELTDREGIST_ACCPT', 'SELTDREGIST_MID', 'SELTDREGIST_MDATE'],
      ),
      response: { 200: trueReply, ...refusals },
    },
    handler: async (request) => {
      const changedBy = toId(request.body.SELTDREGIST_MID);
      const link = await receivedLink(request, toId(request.body.PK_SELTDREGIST_ID), changedBy);
      if (link.blocked) throw conflict('This request was ignored and can no longer be confirmed');
      if (!link.accepted) {
        await repos.matches.accept(link.id, { by: changedBy, stamp: request.body.SELTDREGIST_MDATE, now: clock.now() });
      }
      return true;
    },
  });

  addOperation<{ Body: BlockBody }>(app, 'UpdateSELTDREGISTBlock', {
    schema: {
      body: body(
        {
          PK_SELTDREGIST_ID: bodyId,
          SELTDREGIST_ISBLOCKED: { type: 'boolean', const: true },
          SELTDREGIST_MID: bodyId,
          SELTDREGIST_MDATE: stamp,
        },
        ['PK_SELTDREGIST_ID', 'SELTDREGIST_ISBLOCKED', 'SELTDREGIST_MID', 'SELTDREGIST_MDATE'],
      ),
      response: { 200: trueReply, ...refusals },
    },
    handler: async (request) => {
      const changedBy = toId(request.body.SELTDREGIST_MID);
      const link = await receivedLink(request, toId(request.body.PK_SELTDREGIST_ID), changedBy);
      if (!link.blocked) {
        await repos.matches.block(link.id, { by: changedBy, stamp: request.body.SELTDREGIST_MDATE, now: clock.now() });
      }
      return true;
    },
  });

  addOperation<{ Params: { memberId: string } }>(app, 'SelectMSGListBYTREGISTID', {
    schema: { params: params({ memberId: idParam }), response: { 200: recordList({ id: idField }), ...refusals } },
    preHandler: auth.actingFor((request) => (request.params as { memberId: string }).memberId),
    handler: async (request): Promise<MSGLIST[]> =>
      (await repos.matches.friendsOf(Number(request.params.memberId))).map((id) => ({ id })),
  });
}
