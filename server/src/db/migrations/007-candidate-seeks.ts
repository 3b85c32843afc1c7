import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The columns every candidate search checks besides the ones an index leads with, and
 * the id (SQLite keeps it in every index anyway; PostgreSQL then reads no table row).
 */
const CHECKED = ['height_id', 'country_id', 'id'];
/** Single-column indexes that only an earlier form of the search read; they now mislead the planner. */
const SINGLE = ['dob', 'height_id', 'country_id', 'caste_id', 'muslim_type_id'];

/**
 * Indexes that answer a candidate search from their entries alone, whatever the
 * preference; the row is read only for the page answered. The first is read in order
 * of birth outward from the middle of the wanted ages (it replaces the index of 002,
 * which it begins with); the second seeks members of one marital status, caste and
 * Muslim type, so a preference few members fit reads only those members.
 */
export const candidateSeeksMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('member_candidates_by_birth')
      .on('member')
      .columns([
        'deactivated',
        'offline',
        'gender_id',
        'dob',
        'marital_status_id',
        'caste_id',
        'muslim_type_id',
        ...CHECKED,
      ])
      .execute();
    await db.schema
      .createIndex('member_candidates_by_entries')
      .on('member')
      .columns([
        'deactivated',
        'offline',
        'gender_id',
        'marital_status_id',
        'caste_id',
        'muslim_type_id',
        'dob',
        ...CHECKED,
      ])
      .execute();
    await db.schema.dropIndex('member_candidates').ifExists().execute();
    for (const column of SINGLE) await db.schema.dropIndex(`member_by_${column}`).ifExists().execute();
  },

  async down(db: AnyDb) {
    for (const column of SINGLE)
      await db.schema.createIndex(`member_by_${column}`).on('member').column(column).execute();
    await db.schema
      .createIndex('member_candidates')
      .on('member')
      .columns(['deactivated', 'offline', 'gender_id', 'dob'])
      .execute();
    await db.schema.dropIndex('member_candidates_by_entries').ifExists().execute();
    await db.schema.dropIndex('member_candidates_by_birth').ifExists().execute();
  },
};
