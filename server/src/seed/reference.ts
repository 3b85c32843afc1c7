import type { Kysely } from 'kysely';
import type { Database, LookupTableName } from '../db/schema';
import { storedTime } from '../db/values';
import { FAQ_GROUPS, NOTIFICATIONS, PAGES } from './content';
import {
  CASTES,
  COUNTRIES,
  GENDERS,
  HEIGHTS,
  MARITAL_STATUSES,
  MUSLIM_TYPES,
  PROFESSIONS,
  SUB_STATUSES,
} from './lookups';

const LISTS: [LookupTableName, readonly string[]][] = [
  ['height', HEIGHTS],
  ['country', COUNTRIES],
  ['profession', PROFESSIONS],
  ['gender', GENDERS],
  ['marital_status', MARITAL_STATUSES],
  ['caste', CASTES],
  ['muslim_type', MUSLIM_TYPES],
];

const numbered = (names: readonly string[]) => names.map((name, i) => ({ id: i + 1, name }));

/**
 * Loads the reference data: lookup lists, content pages, FAQ and notifications. Rows
 * that exist are left as they are, so it can run at every start.
 */
export async function seedReference(db: Kysely<Database>, now: Date = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [table, names] of LISTS) {
      await trx
        .insertInto(table)
        .values(numbered(names))
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
    await trx
      .insertInto('sub_status')
      .values(SUB_STATUSES.map(([marital_status_id, name], i) => ({ id: i + 1, marital_status_id, name })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('content_page')
      .values([...PAGES])
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('faq_group')
      .values(FAQ_GROUPS.map(({ id, name }) => ({ id, name })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    let entryId = 0;
    const entries = FAQ_GROUPS.flatMap((group) =>
      group.entries.map(([question, answer]) => ({ id: ++entryId, group_id: group.id, question, answer })),
    );
    await trx
      .insertInto('faq_entry')
      .values(entries)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('notification')
      .values(NOTIFICATIONS.map((message, i) => ({ id: i + 1, message, created_at: storedTime(now) })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  });
}
