import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../open';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * One row per conversation with its message count and last message id, kept by a
 * trigger on every insert whatever path stores the message, so that an open chat's
 * poll can tell "nothing new" by one key lookup instead of reading the messages.
 */
export function chatConversationMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('chat_conversation')
        .addColumn('low_member_id', 'integer', (c) => c.notNull())
        .addColumn('high_member_id', 'integer', (c) => c.notNull())
        .addColumn('message_count', 'integer', (c) => c.notNull())
        .addColumn('last_message_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_conversation_pair', ['low_member_id', 'high_member_id'])
        .execute();

      if (dialect === 'postgres') {
        await sql`
          CREATE FUNCTION chat_message_counted() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            INSERT INTO chat_conversation (low_member_id, high_member_id, message_count, last_message_id)
            VALUES (least(NEW.from_member_id, NEW.to_member_id), greatest(NEW.from_member_id, NEW.to_member_id), 1, NEW.id)
            ON CONFLICT (low_member_id, high_member_id) DO UPDATE SET
              message_count = chat_conversation.message_count + 1,
              last_message_id = greatest(chat_conversation.last_message_id, excluded.last_message_id);
            RETURN NULL;
          END
          $$`.execute(db);
        await sql`
          CREATE TRIGGER chat_message_counted AFTER INSERT ON chat_message
          FOR EACH ROW EXECUTE FUNCTION chat_message_counted()`.execute(db);
        await sql`
          INSERT INTO chat_conversation (low_member_id, high_member_id, message_count, last_message_id)
          SELECT least(from_member_id, to_member_id), greatest(from_member_id, to_member_id), count(*), max(id)
          FROM chat_message GROUP BY 1, 2`.execute(db);
      } else {
        await sql`
          CREATE TRIGGER chat_message_counted AFTER INSERT ON chat_message BEGIN
            INSERT INTO chat_conversation (low_member_id, high_member_id, message_count, last_message_id)
            VALUES (min(NEW.from_member_id, NEW.to_member_id), max(NEW.from_member_id, NEW.to_member_id), 1, NEW.id)
            ON CONFLICT (low_member_id, high_member_id) DO UPDATE SET
              message_count = message_count + 1,
              last_message_id = max(last_message_id, excluded.last_message_id);
          END`.execute(db);
        await sql`
          INSERT INTO chat_conversation (low_member_id, high_member_id, message_count, last_message_id)
          SELECT min(from_member_id, to_member_id), max(from_member_id, to_member_id), count(*), max(id)
          FROM chat_message GROUP BY 1, 2`.execute(db);
      }
    },

    async down(db: AnyDb) {
      await sql`DROP TRIGGER IF EXISTS chat_message_counted${sql.raw(dialect === 'postgres' ? ' ON chat_message' : '')}`.execute(
        db,
      );
      if (dialect === 'postgres') await sql`DROP FUNCTION IF EXISTS chat_message_counted()`.execute(db);
      await db.schema.dropTable('chat_conversation').ifExists().execute();
    },
  };
}
