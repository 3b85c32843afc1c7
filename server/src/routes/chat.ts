import type { FastifyInstance } from 'fastify';
import type { CHAT } from '../../../common/records';
import type { AppContext } from '../context';
import { toChat } from '../db/records';
import { storedTime } from '../db/values';
import { forbidden, unauthorized } from '../errors';
import { addOperation } from './operation';
import { body, bodyId, errorReply, idField, params, recordList, text, textField, toId, trueReply } from './schemas';

/** "(own id,friend's id)", as the conversation screen asks for it. */
const CONVERSATION_KEY = /^\(([0-9]{1,10}),([0-9]{1,10})\)$/;

/** Longest message the service keeps. */
export const MESSAGE_LIMIT = 4000;

const refusals = { 400: errorReply, 401: errorReply, 403: errorReply };

interface ChatBody {
  CHAT_FREGISTID: number | string;
  CHAT_MESSAGE: string;
  CHAT_ON: string;
  CHAT_TREGISTID: number | string;
}

export default function chatRoutes(app: FastifyInstance, { repos, auth, clock, settings }: AppContext): void {
  addOperation<{ Params: { conversationKey: string } }>(app, 'SelectCHATCONVERSATION', {
    schema: {
      params: params({ conversationKey: { type: 'string', pattern: CONVERSATION_KEY.source } }),
      response: {
        200: recordList({
          PK_CHAT_ID: idField, CHAT_FREGISTID: idField, CHAT_TREGISTID: idField, CHAT_MESSAGE: textField, CHAT_ON: textField,
        }),
        ...refusals,
      },
    },
    handler: async (request): Promise<CHAT[]> => {
      const [, own, friend] = CONVERSATION_KEY.exec(request.params.conversationKey) as unknown as [string, string, string];
      const caller = await auth.boundMember(request);
      if (!caller) throw unauthorized('This installation is not bound to a member');
      if (caller.id !== Number(own) && caller.id !== Number(friend)) {
        throw forbidden('Only the two members of a conversation may read it');
      }
      const messages = await repos.chat.conversation(Number(own), Number(friend));
      return messages.map((message) => toChat(message, settings.timeZone));
    },
  });

  addOperation<{ Body: ChatBody }>(app, 'AddCHAT', {
    schema: {
      body: body(
        { CHAT_FREGISTID: bodyId, CHAT_MESSAGE: text(MESSAGE_LIMIT), CHAT_ON: text(64), CHAT_TREGISTID: bodyId },
        ['CHAT_FREGISTID', 'CHAT_MESSAGE', 'CHAT_ON', 'CHAT_TREGISTID'],
      ),
      response: { 200: trueReply, ...refusals },
    },
    preHandler: auth.actingFor((request) => (request.body as ChatBody).CHAT_FREGISTID),
    handler: async (request) => {
      const from = toId(request.body.CHAT_FREGISTID);
      const to = toId(request.body.CHAT_TREGISTID);
      // Messages go only to friends: a request that was ignored, or never confirmed, opens no chat.
      if (!(await repos.matches.areFriends(from, to))) throw forbidden('Messages can be sent only to friends');
      await repos.chat.add({
        from_member_id: from,
        to_member_id: to,
        message: request.body.CHAT_MESSAGE,
        client_stamp: request.body.CHAT_ON,
        sent_at: storedTime(clock.now()),
      });
      return true;
    },
  });
}
