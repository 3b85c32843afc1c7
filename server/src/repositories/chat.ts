import type { Kysely } from 'kysely';
import type { ChatMessage, Database, NewChatMessage } from '../db/schema';

export type ChatRepository = ReturnType<typeof createChatRepository>;

/** What a conversation holds so far, without its messages: changes with every message. */
export interface ConversationVersion {
  count: number;
  lastId: number;
}

export function createChatRepository(db: Kysely<Database>) {
  return {
    /** One key lookup, whatever the conversation's length. */
    async version(a: number, b: number): Promise<ConversationVersion> {
      const row = await db
        .selectFrom('chat_conversation')
        .select(['message_count', 'last_message_id'])
        .where('low_member_id', '=', Math.min(a, b))
        .where('high_member_id', '=', Math.max(a, b))
        .executeTakeFirst();
      return { count: row?.message_count ?? 0, lastId: row?.last_message_id ?? 0 };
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

    async add(message: NewChatMessage): Promise<number> {
      const { id } = await db.insertInto('chat_message').values(message).returning('id').executeTakeFirstOrThrow();
      return id;
    },
  };
}
