import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../open';
import { withGeneratedId } from './001-schema';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** When each code was mailed to an address: the codes an address may receive are bounded. */
export function codeMailsMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await withGeneratedId(db.schema.createTable('code_mail'), dialect)
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('code_mail_by_address').on('code_mail').columns(['email_key', 'sent_at']).execute();
      await db.schema.createIndex('code_mail_by_time').on('code_mail').column('sent_at').execute();
    },

    async down(db: AnyDb) {
      await db.schema.dropTable('code_mail').ifExists().execute();
    },
  };
}
