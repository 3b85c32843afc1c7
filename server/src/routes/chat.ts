import type { FromSchema } from 'json-schema-to-ts';
import { DEVICE_HEADER } from '../../../common/operations';
import { addChatBody } from '../../../common/bodies';
import type { AppContext, ServiceApp } from '../context';
import { toChat } from '../db/records';
import type { ChatMessage } from '../db/schema';
import type { ConversationVersion } from '../repositories/chat';
import { storedTime } from '../db/values';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import { heldReads } from '../events/held-reads';
import { memberBounds } from './member-bounds';
import { addOperation } from './operation';
import { errorReply, idField, idParam, MAX_ID, params, recordList, textField, toId, trueReply } from './schemas';

/** "(own id,friend's id)", as the conversation screen asks for it. */
const CONVERSATION_KEY = /^\(([0-9]{1,10}),([0-9]{1,10})\)$/;

const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 429: errorReply };

const NOT_BOUND = 'This installation is not bound to a member';
const CLOSED = 'One of the two members has blocked the other: this conversation is closed';

/** Most messages one partial read answers. */
export const PAGE_LIMIT = 200;
/** Messages a page of older ones holds when the read names no limit. */
export const PAGE_DEFAULT = 50;
/** Largest reply of a partial read, in bytes of its JSON. */
export const PAGE_BYTES = 1024 * 1024;
/** Longest a read may ask to be held, in seconds. */
export const WAIT_LIMIT = 25;

const count = (digits: number) => ({ type: 'string', pattern: `^[0-9]{1,${digits}}$` }) as const;

/** What a partial read may ask for; a read without any of them answers the whole conversation. */
const partialRead = {
  type: 'object',
  properties: { after: idParam, before: idParam, limit: count(6), wait: count(6) },
} as const;

type PartialRead = FromSchema<typeof partialRead>;

/** The part of a conversation a read asks for, checked. */
type Part =
  | { kind: 'whole' }
  | { kind: 'after'; id: number; limit: number; waitMs: number }
  | { kind: 'before'; id: number | null; limit: number };

function partOf(query: PartialRead): Part {
  const { after, before, limit, wait } = query;
  if (after === undefined && before === undefined && limit === undefined && wait === undefined) {
    return { kind: 'whole' };
  }
  if (after !== undefined && before !== undefined) {
    throw badRequest('Ask for messages after an id or before one, not both');
  }
  // Beyond the engines' integers a comparison would fail rather than find nothing.
  if (Number(after ?? 0) > MAX_ID || Number(before ?? 0) > MAX_ID) throw badRequest(`An id is at most ${MAX_ID}`);
  const pageSize = limit === undefined ? null : Number(limit);
  if (pageSize !== null && (pageSize < 1 || pageSize > PAGE_LIMIT)) {
    throw badRequest(`limit must be from 1 to ${PAGE_LIMIT}`);
  }
  if (after !== undefined) {
    const seconds = wait === undefined ? 0 : Number(wait);
    if (seconds > WAIT_LIMIT) throw badRequest(`wait must be from 0 to ${WAIT_LIMIT} seconds`);
    return { kind: 'after', id: Number(after), limit: pageSize ?? PAGE_LIMIT, waitMs: seconds * 1000 };
  }
  if (wait !== undefined) throw badRequest('Only a read of the messages after an id may wait');
  return { kind: 'before', id: before === undefined ? null : Number(before), limit: pageSize ?? PAGE_DEFAULT };
}

/**
 * The first records, in the given order, whose JSON array stays within `bytes`; the
 * first is always kept (a message is far smaller than a page).
 */
export function withinBytes<T>(records: T[], bytes: number): T[] {
  let total = 2;
  for (const [index, record] of records.entries()) {
    total += Buffer.byteLength(JSON.stringify(record)) + (index > 0 ? 1 : 0);
    if (total > bytes && index > 0) return records.slice(0, index);
  }
  return records;
}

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

export default function chatRoutes(
  app: ServiceApp,
  { repos, auth, clock, settings, chatEvents, notices }: AppContext,
): void {
  const messageBounds = memberBounds(app, auth, [
    { name: 'messages', limit: settings.memberBounds.messages, what: 'messages' },
    { name: 'messages-daily', limit: settings.memberBounds.messagesDaily, what: 'messages' },
  ]);
  const held = heldReads(chatEvents, settings.chatHeldReadsPerDevice);
  // Before the server waits for the requests in hand: held reads end now, answering none.
  app.addHook('preClose', async () => held.close());

  addOperation(app, 'SelectCHATCONVERSATION', {
    schema: {
      params: params({ conversationKey: { type: 'string', pattern: CONVERSATION_KEY.source } }),
      querystring: partialRead,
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
      const part = partOf(request.query);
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
      const [a, b] = [Number(own), Number(friend)];
      const records = (messages: ChatMessage[]) => messages.map((message) => toChat(message, settings.timeZone));
      if (part.kind === 'after') {
        reply.header('Cache-Control', 'private, no-store');
        let again = false;
        const read = async () => {
          // A held read woken by a block answers as a new read would.
          if (again && (await repos.safety.blockedEitherWay(a, b))) throw forbidden(CLOSED);
          again = true;
          return withinBytes(records(await repos.chat.after(a, b, part.id, part.limit)), PAGE_BYTES);
        };
        if (part.waitMs === 0) return read();
        const gone = new Promise<void>((resolve) => reply.raw.once('close', resolve));
        return held.hold({ device, pair: [a, b], waitMs: part.waitMs, read, gone });
      }
      if (part.kind === 'before') {
        reply.header('Cache-Control', 'private, no-store');
        const newestFirst = records(await repos.chat.newestBefore(a, b, part.id, part.limit));
        return withinBytes(newestFirst, PAGE_BYTES).reverse();
      }
      const tag = conversationTag(version, settings.timeZone);
      // The browser keeps the body and asks again each time; the reply is the caller's own.
      reply.header('ETag', tag).header('Cache-Control', 'private, no-cache').header('Vary', DEVICE_HEADER);
      if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      return records(await repos.chat.conversation(a, b));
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
      chatEvents.stored(from, to);
      await notices.heard(to, from, 'message');
      return true;
    },
  });
}
