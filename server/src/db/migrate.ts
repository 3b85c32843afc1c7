import { Migrator, type Kysely, type Migration, type MigrationResultSet } from 'kysely';
import { schemaMigration } from './migrations/001-schema';
import { candidateSearchMigration } from './migrations/002-candidate-search';
import { codeMailsMigration } from './migrations/003-code-mails';
import { demoDevicesMigration } from './migrations/004-demo-devices';
import { chatConversationMigration } from './migrations/005-chat-conversation';
import { photoDataMigration } from './migrations/006-photo-data';
import { candidateSeeksMigration } from './migrations/007-candidate-seeks';
import { secretChecksMigration } from './migrations/008-secret-checks';
import { candidateOrderMigration } from './migrations/009-candidate-order';
import { memberSafetyMigration } from './migrations/010-member-safety';
import { chatReadsMigration } from './migrations/011-chat-reads';
import { noticesMigration } from './migrations/012-notices';
import { exclusively } from './locks';
import type { DialectName } from './open';
import type { Database } from './schema';

/** Every migration in order; names sort in the order they run. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001-schema': schemaMigration(dialect),
    '002-candidate-search': candidateSearchMigration,
    '003-code-mails': codeMailsMigration(dialect),
    '004-demo-devices': demoDevicesMigration,
    '005-chat-conversation': chatConversationMigration(dialect),
    '006-photo-data': photoDataMigration(dialect),
    '007-candidate-seeks': candidateSeeksMigration,
    '008-secret-checks': secretChecksMigration,
    '009-candidate-order': candidateOrderMigration,
    '010-member-safety': memberSafetyMigration(dialect),
    '011-chat-reads': chatReadsMigration(dialect),
    '012-notices': noticesMigration,
  };
}

/** How long a process on SQLite waits for another's migrations: one over many members takes a while. */
const MIGRATION_WAIT_MS = 10 * 60_000;

/**
 * Brings the database to the latest schema; throws when a migration fails. On
 * PostgreSQL `schema` names the schema the tables live in, when it is not the default.
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: DialectName,
  schema?: string,
): Promise<MigrationResultSet> {
  // Kysely locks out other migrators on PostgreSQL, and on SQLite neither locks nor runs
  // them in a transaction: processes started at once on a new file would each create the
  // tables. There the whole run holds the write lock, and is one transaction.
  if (dialect === 'sqlite') {
    return exclusively(db, dialect, 'migrations', (conn) => migrateOn(conn, dialect, schema), {
      waitMs: MIGRATION_WAIT_MS,
    });
  }
  return migrateOn(db, dialect, schema);
}

async function migrateOn(db: Kysely<Database>, dialect: DialectName, schema?: string): Promise<MigrationResultSet> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    // Kysely looks for its bookkeeping table across all schemas unless told which one.
    ...(schema ? { migrationTableSchema: schema } : {}),
    // Numbers are handed out ahead and the work that adds them is merged in any order: a
    // database that ran a later migration still takes an earlier one merged after it.
    allowUnorderedMigrations: true,
  });
  const result = await migrator.migrateToLatest();
  if (result.error) throw result.error instanceof Error ? result.error : new Error(String(result.error));
  return result;
}
