import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../open';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The bytes of photo files in the database, so that every service process on one
 * PostgreSQL serves the same photos. Files already in a data folder are moved in when
 * the service starts (see repositories/photo-store.ts): a migration cannot see the folder.
 */
export function photoDataMigration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('photo_data')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('byte_size', 'integer', (c) => c.notNull())
        .addColumn('stored_at', 'text', (c) => c.notNull())
        .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
      if (dialect === 'postgres') {
        // Photos come compressed already: stored out of line and uncompressed, a slice
        // of one is read without reading the rest.
        await sql`ALTER TABLE photo_data ALTER COLUMN data SET STORAGE EXTERNAL`.execute(db);
      }
    },

    async down(db: AnyDb) {
      await db.schema.dropTable('photo_data').ifExists().execute();
    },
  };
}
