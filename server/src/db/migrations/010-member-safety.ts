import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../open';
import { withGeneratedId } from './001-schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Blocks and reports between members. Every read of another member, the deck and the
 * chat look up the pair in both directions, so each table has an index that leads with
 * either member of the pair.
 */
export function memberSafetyMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await withGeneratedId(db.schema.createTable('member_block'), dialect)
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('blocked_member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('member_block_by_member')
        .unique()
        .on('member_block')
        .columns(['member_id', 'blocked_member_id'])
        .execute();
      await db.schema
        .createIndex('member_block_by_blocked_member')
        .on('member_block')
        .columns(['blocked_member_id', 'member_id'])
        .execute();

      await withGeneratedId(db.schema.createTable('member_report'), dialect)
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('reported_member_id', 'integer', (c) => c.notNull().references('member.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('text', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('cleared_at', 'text')
        .execute();
      // Whether a member is hidden is counted from the open reports: of one member, or of
      // all at once for the deck, which then reads the open reports only.
      await db.schema
        .createIndex('member_report_open')
        .on('member_report')
        .columns(['cleared_at', 'reported_member_id', 'member_id'])
        .execute();
    },

    async down(db: AnyDb) {
      await db.schema.dropTable('member_report').ifExists().execute();
      await db.schema.dropTable('member_block').ifExists().execute();
    },
  };
}
