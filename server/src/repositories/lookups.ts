import type { Kysely } from 'kysely';
import type { Database, LookupTable, LookupTableName, SubStatusTable } from '../db/schema';

export type LookupRepository = ReturnType<typeof createLookupRepository>;

export function createLookupRepository(db: Kysely<Database>) {
  return {
    /** A whole list, in the service's order: by id (heights rise with their ids). */
    list(table: LookupTableName): Promise<LookupTable[]> {
      return db.selectFrom(table).select(['id', 'name']).orderBy('id').execute();
    },

    async byId(table: LookupTableName, id: number): Promise<LookupTable | undefined> {
      return db.selectFrom(table).select(['id', 'name']).where('id', '=', id).executeTakeFirst();
    },

    subStatuses(maritalStatusId: number): Promise<SubStatusTable[]> {
      return db
        .selectFrom('sub_status')
        .select(['id', 'marital_status_id', 'name'])
        .where('marital_status_id', '=', maritalStatusId)
        .orderBy('id')
        .execute();
    },

    async subStatus(id: number): Promise<SubStatusTable | undefined> {
      return db.selectFrom('sub_status').select(['id', 'marital_status_id', 'name']).where('id', '=', id).executeTakeFirst();
    },
  };
}
