import { DEVICE_HEADER } from '../../../common/operations';
import { addChatBody } from '../../../common/bodies';
import type { AppContext, ServiceApp } from '../context';
import { toChat } from '../db/records';
import type { ConversationVersion } from '../repositories/chat';
import { storedTime } from '../db/values';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import { memberBounds } from './member-bounds';
import { addOperation } from './operation';
import { errorReply, idField, params, recordList, textField, toId, trueReply } from './schemas';

/** "(own id,friend's id)", as the conversation screen asks for it. */
const CONVERSATION_KEY = /^\(([0-9]{1,10}),([0-9]{1,10})\)$/;

const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 429: errorReply };

const NOT_BOUND = 'This installation is not bound to a member';
const CLOSED = 'One of the two members has blocked the other: this conversation is closed';

/**
 * The conversation's validator: its message count and last message id (messages are
 * only ever added), and the time zone its times are written in.
 */
export function conversationTag(version: ConversationVersion, timeZone: string): string {
  return `"${version.count}.${version.lastId}@${timeZone}"`;
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const wanted = tag.replace(/^W\//, '');
  return [header]
    .flat()
    .join(',')
    .split(',')
    .some((candidate) => {
      const given = candidate.trim();
      return given === '*' || given.replace(/^W\//, '') === wanted;
    });
}

export default function chatRoutes(app: ServiceApp, { repos, auth, clock, settings }: AppContext): void {
  const messageBounds = memberBounds(app, auth, [
    { name: 'messages', limit: settings.memberBounds.messages, what: 'messages' },
    { name: 'messages-daily', limit: settings.memberBounds.messagesDaily, what: 'messages' },
  ]);

  addOperation(app, 'SelectCHATCONVERSATION', {
    schema: {
      params: params({ conversationKey: { type: 'string', pattern: CONVERSATION_KEY.source } }),
      response: {
        200: recordList({
          PK_CHAT_ID: idField,
          CHAT_FREGISTID: idField,
          CHAT_TREGISTID: idField,
          CHAT_MESSAGE: textField,
          CHAT_ON: textField,
        }),
        // Not modified: no body, which the empty schema lets the handler send.
        304: {},
        ...refusals,
      },
    },
    handler: async (request, reply) => {
      const [, own, friend] = CONVERSATION_KEY.exec(request.params.conversationKey) as unknown as [
        string,
        string,
        string,
      ];
      const device = auth.deviceOf(request);
      if (device === null) throw unauthorized(NOT_BOUND);
      // The caller and the validator in one read; the tag is read before the messages, so
      // a message stored in between makes the body newer than its tag, which costs one
      // more full reply, never a stale one.
      const { caller, blocked, version } = await repos.chat.pollState(device, Number(own), Number(friend));
      if (caller === null) throw unauthorized(NOT_BOUND);
      if (caller !== Number(own) && caller !== Number(friend)) {
        throw forbidden('Only the two members of a conversation may read it');
      }
      if (blocked) throw forbidden(CLOSED);
      const tag = conversationTag(version, settings.timeZone);
      // The browser keeps the body and asks again each time; the reply is the caller's own.
      reply.header('ETag', tag).header('Cache-Control', 'private, no-cache').header('Vary', DEVICE_HEADER);
      if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      const messages = await repos.chat.conversation(Number(own), Number(friend));
      return messages.map((message) => toChat(message, settings.timeZone));
    },
  });

  addOperation(app, 'AddCHAT', {
    schema: {
      body: addChatBody,
      response: { 200: trueReply, ...refusals },
    },
    preHandler: [auth.actingFor((request) => request.body.CHAT_FREGISTID), messageBounds],
    handler: async (request) => {
      const from = toId(request.body.CHAT_FREGISTID);
      const to = toId(request.body.CHAT_TREGISTID);
      if (request.body.CHAT_MESSAGE.trim() === '') throw badRequest('A message must hold some text');
      const receiver = await repos.members.byId(to);
      if (!receiver || receiver.deactivated) throw notFound(`There is no member with id ${to}`);
      // Messages go only to friends: a request that was ignored, or never confirmed, opens
      // no chat, nor does a friendship across a block or one a decline holds.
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
