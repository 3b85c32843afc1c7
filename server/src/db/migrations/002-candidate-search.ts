import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * An index for the candidate search: it seeks visible members of one gender and reads
 * them in order of birth, outward from the middle of the wanted ages, stopping after
 * one page; the other filters are checked on the rows it reads.
 */
export const candidateSearchMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('member_candidates')
      .on('member')
      .columns(['deactivated', 'offline', 'gender_id', 'dob'])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('member_candidates').ifExists().execute();
  },
};
