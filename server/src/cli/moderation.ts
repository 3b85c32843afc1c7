import { systemClock } from '../clock';
import { migrateToLatest } from '../db/migrate';
import { databaseTarget, openDatabase } from '../db/open';
import { seedReference } from '../seed/reference';
import { readSettings } from '../settings';
import { runModeration } from './moderation-commands';

// The operator's tool for members' reports of one another, on the configured database:
// npm run moderation -- reports | clear ID | deactivate ID

const settings = readSettings();
const database = openDatabase(databaseTarget(settings));
try {
  await migrateToLatest(database.db, database.dialect);
  await seedReference(database.db);
  const { output, exitCode } = await runModeration(database.db, process.argv.slice(2), {
    now: systemClock.now(),
    reportsToHide: settings.reportsToHide,
  });
  (exitCode === 0 ? console.log : console.error)(output);
  process.exitCode = exitCode;
} finally {
  await database.close();
}
