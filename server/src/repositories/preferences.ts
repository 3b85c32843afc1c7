import type { Kysely } from 'kysely';
import type { Database, LookupTable, SearchPreference } from '../db/schema';
import { statementCache } from '../db/statements';
import { storedTime } from '../db/values';

export type PreferenceRepository = ReturnType<typeof createPreferenceRepository>;

/** What a member states about the wanted partner: the preference record less its keys and times. */
export type PreferenceValues = Omit<SearchPreference, 'id' | 'member_id' | 'created_at' | 'updated_at'>;

/** A preference with the names of the lookup entries it points to. */
export type PreferenceWithNames = SearchPreference & {
  MATR_NAME: string | null;
  CAST_NAME: string | null;
  MTYPE_NAM: string | null;
};

export function createPreferenceRepository(db: Kysely<Database>) {
  // The candidate search reads a preference and its countries on every request.
  const run = statementCache(db);
  return {
    /** The member's preference records (at most one), oldest first. */
    byMember(memberId: number): Promise<SearchPreference[]> {
      return db.selectFrom('search_preference').selectAll().where('member_id', '=', memberId).orderBy('id').execute();
    },

    async byId(id: number): Promise<SearchPreference | undefined> {
      return db.selectFrom('search_preference').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /**
     * Stores the member's preference and answers its id. A member has one preference, so
     * a second save (a double tap on Save) rewrites the first instead of failing.
     */
    async save(memberId: number, values: PreferenceValues, now: Date): Promise<number> {
      const at = storedTime(now);
      const row = await db
        .insertInto('search_preference')
        .values({ ...values, member_id: memberId, created_at: at, updated_at: at })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...values, updated_at: at }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Rewrites a preference; fields left undefined keep their stored value. */
    async edit(id: number, values: Partial<PreferenceValues>, now: Date): Promise<void> {
      await db
        .updateTable('search_preference')
        .set({ ...values, updated_at: storedTime(now) })
        .where('id', '=', id)
        .execute();
    },

    /** Ids of the preferred countries, in the order of the country list. */
    async countryIds(preferenceId: number): Promise<number[]> {
      const rows = await run(
        'country ids',
        (slot) =>
          db
            .selectFrom('preferred_country')
            .select('country_id')
            .where('preference_id', '=', slot<number>('preferenceId'))
            .orderBy('country_id'),
        { preferenceId },
      );
      return rows.map((row) => row.country_id);
    },

    /** The preferred countries with their names. */
    countries(preferenceId: number): Promise<LookupTable[]> {
      return db
        .selectFrom('preferred_country')
        .innerJoin('country', 'country.id', 'preferred_country.country_id')
        .select(['country.id', 'country.name'])
        .where('preferred_country.preference_id', '=', preferenceId)
        .orderBy('country.id')
        .execute();
    },

    /** Adds one preferred country; a country added twice stays one. */
    async addCountry(preferenceId: number, countryId: number): Promise<void> {
      await db
        .insertInto('preferred_country')
        .values({ preference_id: preferenceId, country_id: countryId })
        .onConflict((oc) => oc.columns(['preference_id', 'country_id']).doNothing())
        .execute();
    },

    async removeCountries(preferenceId: number): Promise<void> {
      await db.deleteFrom('preferred_country').where('preference_id', '=', preferenceId).execute();
    },

    /** The member's preferences with the names of their marital status, caste and Muslim type. */
    withNamesByMember(memberId: number): Promise<PreferenceWithNames[]> {
      return run(
        'with names by member',
        (slot) =>
          db
            .selectFrom('search_preference')
            .leftJoin('marital_status', 'marital_status.id', 'search_preference.marital_status_id')
            .leftJoin('caste', 'caste.id', 'search_preference.caste_id')
            .leftJoin('muslim_type', 'muslim_type.id', 'search_preference.muslim_type_id')
            .selectAll('search_preference')
            .select(['marital_status.name as MATR_NAME', 'caste.name as CAST_NAME', 'muslim_type.name as MTYPE_NAM'])
            .where('search_preference.member_id', '=', slot<number>('memberId'))
            .orderBy('search_preference.id'),
        { memberId },
      );
    },
  };
}
