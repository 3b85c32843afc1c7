import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * When each member's device last asked the service anything and when the member was last
 * mailed of news, apart from the member table (written at most once a minute a member,
 * read by no search); and what came for members who were away, one row per sender and
 * kind, until it is mailed or seen.
 */
export const noticesMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('member_presence')
      .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id'))
      .addColumn('seen_at', 'text')
      .addColumn('mailed_at', 'text')
      .execute();
    await db.schema
      .createTable('pending_notice')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
      .addColumn('from_member_id', 'integer', (c) => c.notNull().references('member.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('last_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('pending_notice_key', ['member_id', 'from_member_id', 'kind'])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('pending_notice').ifExists().execute();
    await db.schema.dropTable('member_presence').ifExists().execute();
  },
};
