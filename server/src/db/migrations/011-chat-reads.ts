import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../open';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The conversation's two members, the lower id first, as the index below has them. A
 * query must spell them exactly so for the engines to read the index; CASE reads the
 * same on both engines, where min() and least() would not.
 */
export const CONVERSATION_LOW = 'case when from_member_id < to_member_id then from_member_id else to_member_id end';
export const CONVERSATION_HIGH = 'case when from_member_id < to_member_id then to_member_id else from_member_id end';

/** Where held reads of a conversation hear of its new messages on PostgreSQL. */
export const CHAT_CHANNEL = 'velmora_chat';

/**
 * Reads of part of a conversation (the messages after an id, or a page before one) by
 * one index range, whatever the conversation's length: the pair, then the id.
 *
 * On PostgreSQL, ids come from a sequence that hands them out before the insert commits,
 * so a message could become visible after one with a higher id and a reader that asked
 * for "after" the higher would never get it. The trigger takes the conversation's row
 * lock before it takes the id, so within a conversation ids commit in order; and it
 * tells every listening process of the message when the insert commits.
 */
export function chatReadsMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await sql`CREATE INDEX chat_message_by_conversation ON chat_message ((${sql.raw(CONVERSATION_LOW)}), (${sql.raw(CONVERSATION_HIGH)}), id)`.execute(
        db,
      );
      if (dialect !== 'postgres') return;
      await sql`DROP TRIGGER IF EXISTS chat_message_counted ON chat_message`.execute(db);
      await sql`
        CREATE FUNCTION chat_message_arrived() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE
          low integer := least(NEW.from_member_id, NEW.to_member_id);
          high integer := greatest(NEW.from_member_id, NEW.to_member_id);
        BEGIN
          INSERT INTO chat_conversation (low_member_id, high_member_id, message_count, last_message_id)
          VALUES (low, high, 0, 0) ON CONFLICT (low_member_id, high_member_id) DO NOTHING;
          PERFORM 1 FROM chat_conversation WHERE low_member_id = low AND high_member_id = high FOR UPDATE;
          NEW.id := nextval(pg_get_serial_sequence('chat_message', 'id'));
          UPDATE chat_conversation SET message_count = message_count + 1,
            last_message_id = greatest(last_message_id, NEW.id)
          WHERE low_member_id = low AND high_member_id = high;
          PERFORM pg_notify(${sql.lit(CHAT_CHANNEL)}, current_schema() || ' ' || low || ' ' || high || ' ' || NEW.id);
          RETURN NEW;
        END
        $$`.execute(db);
      await sql`
        CREATE TRIGGER chat_message_arrived BEFORE INSERT ON chat_message
        FOR EACH ROW EXECUTE FUNCTION chat_message_arrived()`.execute(db);
    },

    async down(db: AnyDb) {
      await sql`DROP INDEX IF EXISTS chat_message_by_conversation`.execute(db);
      if (dialect !== 'postgres') return;
      await sql`DROP TRIGGER IF EXISTS chat_message_arrived ON chat_message`.execute(db);
      await sql`DROP FUNCTION IF EXISTS chat_message_arrived()`.execute(db);
      await sql`
        CREATE TRIGGER chat_message_counted AFTER INSERT ON chat_message
        FOR EACH ROW EXECUTE FUNCTION chat_message_counted()`.execute(db);
    },
  };
}
