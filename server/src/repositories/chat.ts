import type { Kysely } from 'kysely';
import type { ChatMessage, Database, NewChatMessage } from '../db/schema';

export type ChatRepository = ReturnType<typeof createChatRepository>;

export function createChatRepository(db: Kysely<Database>) {
  return {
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
