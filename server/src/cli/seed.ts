import { parseArgs } from 'node:util';
import { systemClock } from '../clock';
import { migrateToLatest } from '../db/migrate';
import { databaseTarget, openDatabase } from '../db/open';
import { photoStoreFor } from '../repositories/photo-store';
import { seedReference } from '../seed/reference';
import { readSettings } from '../settings';
import { seedDemoUnlessForbidden } from './demo';

// Fills the configured database with demo members, so a new installation shows a full
// deck: npm run db:seed -- [--members 60] [--seed 1] [--if-empty] [--beside-real-members]

const { values } = parseArgs({
  options: {
    members: { type: 'string', default: '60' },
    seed: { type: 'string', default: '1' },
    'if-empty': { type: 'boolean', default: false },
    'beside-real-members': { type: 'boolean', default: false },
  },
});
const members = Number(values.members);
const seed = Number(values.seed);
if (!Number.isInteger(members) || members < 2 || members > 100_000)
  throw new Error('--members must be a whole number from 2 to 100000');
if (!Number.isInteger(seed)) throw new Error('--seed must be a whole number');

const settings = readSettings();
const database = openDatabase(databaseTarget(settings));
try {
  await migrateToLatest(database.db, database.dialect);
  await seedReference(database.db);
  const outcome = await seedDemoUnlessForbidden(database.db, {
    members,
    seed,
    dataDir: settings.dataDir,
    dialect: database.dialect,
    photoStore: (db) => photoStoreFor(settings, db, systemClock),
    production: settings.production,
    ifEmpty: values['if-empty'],
    besideRealMembers: values['beside-real-members'],
  });
  if (outcome.kind === 'added') {
    const { result } = outcome;
    console.log(
      `Added ${result.members} demo members, ${result.links} requests and friendships, ${result.messages} chat messages.`,
    );
  } else if (outcome.kind === 'skipped') {
    console.log(outcome.message);
  } else {
    console.error(outcome.message);
    process.exitCode = 1;
  }
} finally {
  await database.close();
}
