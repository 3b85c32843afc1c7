import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const VISIBLE_OF_GENDER = ['deactivated', 'offline', 'gender_id'];
const ENTRIES = ['marital_status_id', 'caste_id', 'muslim_type_id'];
/** The columns every candidate search checks besides the ones an index leads with. */
const CHECKED = ['height_id', 'country_id'];

/**
 * The indexes of 007 with the id right after the date of birth, so that their entries
 * stand in the very order candidates are answered in: by birth outward from the middle
 * of the wanted ages, then the newest member. A reading then stops at the last member of
 * a page, rather than reading on to the end of that member's day of birth and sorting
 * it; and the first entries of a side are the first members of the answer. Read forward,
 * the `younger` indexes give births from the middle on (the newest member first on each
 * day); read backward, the `older` ones give the births before it, the same way.
 */
const INDEXES: Record<string, string[]> = {
  member_candidates_younger: [...VISIBLE_OF_GENDER, 'dob', 'id desc', ...ENTRIES, ...CHECKED],
  member_candidates_older: [...VISIBLE_OF_GENDER, 'dob', 'id', ...ENTRIES, ...CHECKED],
  member_entries_younger: [...VISIBLE_OF_GENDER, ...ENTRIES, 'dob', 'id desc', ...CHECKED],
  member_entries_older: [...VISIBLE_OF_GENDER, ...ENTRIES, 'dob', 'id', ...CHECKED],
};

/** What 007 made, which these replace. */
const REPLACED: Record<string, string[]> = {
  member_candidates_by_birth: [...VISIBLE_OF_GENDER, 'dob', ...ENTRIES, ...CHECKED, 'id'],
  member_candidates_by_entries: [...VISIBLE_OF_GENDER, ...ENTRIES, 'dob', ...CHECKED, 'id'],
};

export const candidateOrderMigration: Migration = {
  async up(db: AnyDb) {
    for (const [name, columns] of Object.entries(INDEXES))
      await db.schema.createIndex(name).on('member').columns(columns).execute();
    for (const name of Object.keys(REPLACED)) await db.schema.dropIndex(name).ifExists().execute();
  },

  async down(db: AnyDb) {
    for (const [name, columns] of Object.entries(REPLACED))
      await db.schema.createIndex(name).on('member').columns(columns).execute();
    for (const name of Object.keys(INDEXES)) await db.schema.dropIndex(name).ifExists().execute();
  },
};
