/*
 * Starts the service as one chain of awaited steps, each relying on those before it: the settings
 * are checked, the database is opened, migrated and seeded, the code secret is compared, Redis is
 * connected, and the port is opened last. A check that fails prints its reason and exits with code
 * 1, so nothing is served on bad settings. The connections made on the way are handed to the app
 * and closed again by the shutdown that a signal sets off.
 */
import path from 'node:path';
import { buildApp } from './app';
import { secretMismatch } from './auth/secret-check';
import { migrateToLatest } from './db/migrate';
import { databaseTarget, openDatabase } from './db/open';
import { loggerOptions } from './logging';
import { outboxMailer, smtpMailer } from './mail/mailer';
import { connectRedis } from './rate-limits';
import { seedReference } from './seed/reference';
import { readSettings, startRefusals } from './settings';

const settings = readSettings();
const refusals = startRefusals(settings);
if (refusals.length > 0) {
  // Prints every reason before exiting, so that several settings can be put right in one go.
  for (const reason of refusals) console.error(`Velmora will not start: ${reason}`);
  process.exit(1);
}
const database = openDatabase(databaseTarget(settings));
await migrateToLatest(database.db, database.dialect);
await seedReference(database.db);
// Read only, and brought up to date by its primary.
const replica = settings.databaseReadUrl ? openDatabase({ dialect: 'postgres', url: settings.databaseReadUrl }) : null;
/**
 * Follows the migration, so that a new database has its tables by now.
 */
const mismatch = await secretMismatch(database.db, 'CODE_SECRET', settings.codeSecret, new Date());
if (mismatch) {
  console.error(`Velmora will not start: ${mismatch}`);
  process.exit(1);
}

// Shared counts are asked for: starting without them would count each process apart.
const redis = settings.redisUrl
  ? await connectRedis(settings.redisUrl).catch((error: unknown) => {
      console.error(
        `Velmora will not start: ${(error as Error).message}. Start it, or leave REDIS_URL unset on a single machine.`,
      );
      process.exit(1);
    })
  : null;

/**
 * Just one of the two is used: without SMTP_URL mails go to the outbox folder, and with it
 * `outbox` is null. That is why `outbox!` below holds.
 */
const outbox = settings.smtpUrl ? null : outboxMailer(path.join(settings.dataDir, 'outbox'), settings.mailFrom);
const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outbox!;
const app = await buildApp({
  db: database.db,
  ...(replica ? { readDb: replica.db } : {}),
  dialect: database.dialect,
  sqliteFile: database.file,
  newConnection: database.newConnection,
  settings,
  mailer,
  outbox,
  redis,
  logger: loggerOptions(settings.production ? 'info' : 'warn'),
});

let closing = false;
async function shutdown(): Promise<void> {
  // SIGINT followed by SIGTERM would otherwise close everything twice.
  if (closing) return;
  closing = true;
  // The app closes first, because requests still being answered need Redis and the databases.
  await app.close();
  await redis?.quit();
  await replica?.close();
  await database.close();
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind meets no handler and ends the process at once,
  // should closing hang.
  process.once(signal, () => {
    void shutdown().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
/**
 * With port 0 the system picks the port, so the real one is read from the server.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Velmora is running at http://localhost:${port}/`);
