import type { Kysely } from 'kysely';
import type { Database, LookupTable, LookupTableName, SubStatusTable } from '../db/schema';
import { statementCache } from '../db/statements';

export type LookupRepository = ReturnType<typeof createLookupRepository>;

export function createLookupRepository(db: Kysely<Database>) {
  const run = statementCache(db);
  return {
    /** A whole list, in the service's order: by id (heights rise with their ids). */
    list(table: LookupTableName): Promise<LookupTable[]> {
      return run(`list ${table}`, () => db.selectFrom(table).select(['id', 'name']).orderBy('id'), {});
    },

    async byId(table: LookupTableName, id: number): Promise<LookupTable | undefined> {
      const [entry] = await run(
        `by id ${table}`,
        (slot) => db.selectFrom(table).select(['id', 'name']).where('id', '=', slot<number>('id')),
        { id },
      );
      return entry;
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
      return db
        .selectFrom('sub_status')
        .select(['id', 'marital_status_id', 'name'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
  };
}
