import type { FastifyRequest } from 'fastify';
import { acceptSeltdregistBody, addSeltdregistBody, blockSeltdregistBody } from '../../../common/bodies';
import type { MSGLIST, SELTDREGIST } from '../../../common/records';
import type { AppContext, ServiceApp } from '../context';
import { toSeltdregist } from '../db/records';
import type { MatchLink } from '../db/schema';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { memberBounds } from './member-bounds';
import { addOperation } from './operation';
import {
  errorReply,
  idField,
  idParam,
  nullableTextField,
  params,
  recordList,
  textField,
  toId,
  trueReply,
} from './schemas';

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

const refusals = {
  400: errorReply,
  401: errorReply,
  403: errorReply,
  404: errorReply,
  409: errorReply,
  429: errorReply,
};

export default function matchRoutes(app: ServiceApp, { repos, auth, clock, settings, notices }: AppContext): void {
  const likeBound = memberBounds(app, auth, [
    { name: 'chat-requests', limit: settings.memberBounds.chatRequests, what: 'chat requests' },
  ]);

  /** The link, which only its receiver may confirm or ignore, acting in their own name. */
  async function receivedLink(request: FastifyRequest, linkId: number, changedBy: number): Promise<MatchLink> {
    const caller = await auth.requireSelf(request, changedBy);
    const link = await repos.matches.byId(linkId);
    if (!link) throw notFound(`There is no match link with id ${linkId}`);
    if (link.liked_member_id !== caller.id) throw forbidden('Only the member who was liked may answer this request');
    // Across a block the request is gone, as for the one who blocked it is nowhere to be seen.
    if (await repos.safety.blockedEitherWay(link.member_id, caller.id)) {
      throw notFound(`There is no match link with id ${linkId}`);
    }
    return link;
  }

  addOperation(app, 'AddSELTDREGIST', {
    schema: {
      body: addSeltdregistBody,
      response: { 200: trueReply, ...refusals },
    },
    preHandler: [auth.actingFor((request) => request.body.SELTDREGIST_REGISTID), likeBound],
    handler: async (request) => {
      const liker = toId(request.body.SELTDREGIST_REGISTID);
      const liked = toId(request.body.SELTDREGIST_MREGISTID);
      if (toId(request.body.SELTDREGIST_CID) !== liker) throw forbidden('A like is made by the member who likes');
      if (liked === liker) throw badRequest('A member cannot like himself or herself');
      const member = await repos.members.byId(liked);
      if (!member || member.deactivated || (await repos.safety.blockedEitherWay(liker, liked))) {
        throw notFound(`There is no member with id ${liked}`);
      }
      const link = await repos.matches.like(liker, liked, request.body.SELTDREGIST_CDATE, clock.now());
      if (link.created) await notices.heard(liked, liker, 'request');
      return true;
    },
  });

  addOperation(app, 'SelectSELTDREGISTBYTREGISTID', {
    schema: { params: params({ memberId: idParam }), response: { 200: linkReply, ...refusals } },
    preHandler: auth.actingFor((request) => request.params.memberId),
    handler: async (request): Promise<SELTDREGIST[]> =>
      (await repos.matches.openFor(Number(request.params.memberId))).map(toSeltdregist),
  });

  addOperation(app, 'UpdateSELTDREGISACCEPT', {
    schema: {
      body: acceptSeltdregistBody,
      response: { 200: trueReply, ...refusals },
    },
    handler: async (request) => {
      const changedBy = toId(request.body.SELTDREGIST_MID);
      const link = await receivedLink(request, toId(request.body.PK_SELTDREGIST_ID), changedBy);
      if (link.blocked) throw conflict('This request was ignored and can no longer be confirmed');
      if (await repos.matches.isHeld(link.id)) {
        throw conflict('Its sender has since ignored your request, so this older request can no longer be confirmed');
      }
      if (!link.accepted) {
        await repos.matches.accept(link.id, { by: changedBy, stamp: request.body.SELTDREGIST_MDATE, now: clock.now() });
        await notices.heard(link.member_id, changedBy, 'accepted');
      }
      return true;
    },
  });

  addOperation(app, 'UpdateSELTDREGISTBlock', {
    schema: {
      body: blockSeltdregistBody,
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

  addOperation(app, 'SelectMSGListBYTREGISTID', {
    schema: { params: params({ memberId: idParam }), response: { 200: recordList({ id: idField }), ...refusals } },
    preHandler: auth.actingFor((request) => request.params.memberId),
    handler: async (request): Promise<MSGLIST[]> =>
      (await repos.matches.friendsOf(Number(request.params.memberId))).map((id) => ({ id })),
  });
}
