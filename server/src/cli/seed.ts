import { parseArgs } from 'node:util';
import { migrateToLatest } from '../db/migrate';
import { databaseTarget, openDatabase } from '../db/open';
import { toCount } from '../db/values';
import { seedReference } from '../seed/reference';
import { readSettings } from '../settings';
import { seedDemo } from './demo';

// Fills the configured database with demo members, so a new installation shows a full
// deck: npm run db:seed -- [--members 60] [--seed 1] [--if-empty]

const { values } = parseArgs({
  options: {
    members: { type: 'string', default: '60' },
    seed: { type: 'string', default: '1' },
    'if-empty': { type: 'boolean', default: false },
  },
});
const members = Number(values.members);
const seed = Number(values.seed);
if (!Number.isInteger(members) || members < 2 || members > 100_000) throw new Error('--members must be a whole number from 2 to 100000');
if (!Number.isInteger(seed)) throw new Error('--seed must be a whole number');

const settings = readSettings();
const database = openDatabase(databaseTarget(settings));
try {
  await migrateToLatest(database.db, database.dialect);
  await seedReference(database.db);
  const { count } = await database.db.selectFrom('member').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
  if (values['if-empty'] && toCount(count) > 0) {
    console.log(`The database already holds ${toCount(count)} members: no demo members added.`);
  } else {
    const result = await seedDemo(database.db, { members, seed, dataDir: settings.dataDir });
    console.log(`Added ${result.members} demo members, ${result.links} requests and friendships, ${result.messages} chat messages.`);
  }
} finally {
  await database.close();
}
