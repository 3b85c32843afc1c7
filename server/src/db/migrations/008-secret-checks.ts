import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** A fingerprint of each secret setting, so that every process on the database can tell it holds the same one. */
export const secretChecksMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('secret_check')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('secret_check').ifExists().execute();
  },
};
