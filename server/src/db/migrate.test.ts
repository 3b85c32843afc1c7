import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/build';
import { migrateToLatest, migrations } from './migrate';

// The order rule is Kysely's own, the same on both engines; on PostgreSQL the migrator
// reads every schema of the database, which other suites create and drop meanwhile.
describe('migrations', () => {
  const dialect = 'sqlite';
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  afterEach(async () => {
    await database?.drop();
    database = undefined;
  });

  it('runs a migration merged in after a later one has run', async () => {
    database = await freshDatabase(dialect);
    const db = database.db;
    const names = Object.keys(migrations(dialect));
    const late = names[names.length - 2];
    if (!late) throw new Error('fewer than two migrations');
    // As a database looks that ran every migration but one that came in later.
    await migrations(dialect)[late]?.down?.(db);
    await sql`DELETE FROM kysely_migration WHERE name = ${late}`.execute(db);

    const result = await migrateToLatest(db, dialect);

    expect(result.results?.map((r) => [r.migrationName, r.status])).toEqual([[late, 'Success']]);
  });
});
