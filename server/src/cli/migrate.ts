import { systemClock } from '../clock';
import { migrateToLatest } from '../db/migrate';
import { databaseTarget, openDatabase } from '../db/open';
import { movePhotoFolder, photoStoreFor } from '../repositories/photo-store';
import { seedReference } from '../seed/reference';
import { readSettings } from '../settings';

// Brings the configured database to the latest schema, loads the reference data, and
// moves the data folder's photo files into the database when photos are kept there
// (the service does the same when it starts).
const settings = readSettings();
const database = openDatabase(databaseTarget(settings));
try {
  const result = await migrateToLatest(database.db, database.dialect);
  const applied = (result.results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  await seedReference(database.db);
  console.log(applied.length > 0 ? `Applied migrations: ${applied.join(', ')}` : 'The database schema is up to date.');
  const move = await movePhotoFolder(settings, photoStoreFor(settings, database.db, systemClock));
  if (move) {
    console.log(`Moved ${move.moved} photo files from ${move.from} to ${move.to}; ${move.present} were there already.`);
    if (move.kept.length > 0) {
      console.error(
        `Left ${move.kept.length} photo files in ${move.from}: ${move.to} holds other files of the same names.`,
      );
      process.exitCode = 1;
    }
  }
} finally {
  await database.close();
}
