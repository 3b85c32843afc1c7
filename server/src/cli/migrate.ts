import { migrateToLatest } from '../db/migrate';
import { databaseTarget, openDatabase } from '../db/open';
import { seedReference } from '../seed/reference';
import { readSettings } from '../settings';

// Brings the configured database to the latest schema and loads the reference data.
const settings = readSettings();
const database = openDatabase(databaseTarget(settings));
try {
  const result = await migrateToLatest(database.db, database.dialect);
  const applied = (result.results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  await seedReference(database.db);
  console.log(applied.length > 0 ? `Applied migrations: ${applied.join(', ')}` : 'The database schema is up to date.');
} finally {
  await database.close();
}
