import { sql, type Kysely } from 'kysely';
import { CONVERSATION_HIGH, CONVERSATION_LOW } from '../db/migrations/011-chat-reads';
import type { ChatMessage, Database, NewChatMessage } from '../db/schema';
import { prepared } from '../db/statements';

export type ChatRepository = ReturnType<typeof createChatRepository>;

/** What a conversation holds so far, without its messages: changes with every message. */
export interface ConversationVersion {
  count: number;
  lastId: number;
}

interface PollRow {
  caller: number | null;
  message_count: number | null;
  last_message_id: number | null;
  blocks: number | string | null;
}

export function createChatRepository(db: Kysely<Database>) {
  const pair = (a: number, b: number) =>
    db
      .selectFrom('chat_conversation')
      .where('low_member_id', '=', Math.min(a, b))
      .where('high_member_id', '=', Math.max(a, b));
  /** The pair's messages in both directions, as the conversation index reads them. */
  const ofConversation = (a: number, b: number) =>
    db
      .selectFrom('chat_message')
      .selectAll()
      .where(sql<number>`${sql.raw(CONVERSATION_LOW)}`, '=', Math.min(a, b))
      .where(sql<number>`${sql.raw(CONVERSATION_HIGH)}`, '=', Math.max(a, b));
  // Parameters in the order of the text: device, then the pair four times, the last
  // time the other way round.
  const pollQuery = sql<PollRow>`select
      (select id from member where device_id = ${''} and deactivated = 0 order by id limit 1) as caller,
      (select message_count from chat_conversation where low_member_id = ${0} and high_member_id = ${0}) as message_count,
      (select last_message_id from chat_conversation where low_member_id = ${0} and high_member_id = ${0}) as last_message_id,
      (select count(*) from member_block where (member_id = ${0} and blocked_member_id = ${0})
        or (member_id = ${0} and blocked_member_id = ${0})) as blocks`.compile(db);
  prepared(pollQuery.sql);

  return {
    /** One key lookup, whatever the conversation's length. */
    async version(a: number, b: number): Promise<ConversationVersion> {
      const row = await pair(a, b).select(['message_count', 'last_message_id']).executeTakeFirst();
      return { count: row?.message_count ?? 0, lastId: row?.last_message_id ?? 0 };
    },

    /**
     * The member the calling device is bound to (as `members.boundTo` chooses), whether
     * either of the two blocked the other, and the conversation's version, in one read: an open chat asks twice a second, and most of
     * its polls need nothing more. The query is compiled once; building it afresh would
     * cost more than running it.
     */
    async pollState(
      deviceId: string,
      a: number,
      b: number,
    ): Promise<{ caller: number | null; blocked: boolean; version: ConversationVersion }> {
      const [low, high] = [Math.min(a, b), Math.max(a, b)];
      const { rows } = await db.executeQuery<PollRow>({
        ...pollQuery,
        parameters: [deviceId, low, high, low, high, low, high, high, low],
      });
      const row = rows[0];
      return {
        caller: row?.caller ?? null,
        blocked: Number(row?.blocks ?? 0) > 0,
        version: { count: Number(row?.message_count ?? 0), lastId: Number(row?.last_message_id ?? 0) },
      };
    },

    /** Every message between the two members, both directions, oldest first. */
    conversation(a: number, b: number): Promise<ChatMessage[]> {
      return db
        .selectFrom('chat_message')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb.and([eb('from_member_id', '=', a), eb('to_member_id', '=', b)]),
            eb.and([eb('from_member_id', '=', b), eb('to_member_id', '=', a)]),
          ]),
        )
        .orderBy('sent_at')
        .orderBy('id')
        .execute();
    },

    /** Up to `limit` messages of the pair stored after the one with this id, oldest first. */
    after(a: number, b: number, afterId: number, limit: number): Promise<ChatMessage[]> {
      return ofConversation(a, b).where('id', '>', afterId).orderBy('id').limit(limit).execute();
    },

    /** Up to `limit` of the pair's newest messages before the one with this id (or of all), newest first. */
    newestBefore(a: number, b: number, beforeId: number | null, limit: number): Promise<ChatMessage[]> {
      const query = beforeId === null ? ofConversation(a, b) : ofConversation(a, b).where('id', '<', beforeId);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },

    async add(message: NewChatMessage): Promise<number> {
      const { id } = await db.insertInto('chat_message').values(message).returning('id').executeTakeFirstOrThrow();
      return id;
    },
  };
}
