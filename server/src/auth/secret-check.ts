import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { storedTime } from '../db/values';

const fingerprint = (secret: string): string =>
  crypto.createHmac('sha256', secret).update('velmora secret check').digest('hex');

/**
 * Why this process must not start with this secret, or null: the first process on the
 * database leaves the secret's fingerprint there, and one that holds another secret (its
 * own data folder made one) would key code hashes that no other process matches, so a
 * code mailed through one process would be refused through the next.
 */
export async function secretMismatch(
  db: Kysely<Database>,
  name: string,
  secret: string,
  now: Date,
): Promise<string | null> {
  await db
    .insertInto('secret_check')
    .values({ name, fingerprint: fingerprint(secret), created_at: storedTime(now) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('secret_check')
    .select('fingerprint')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  if (row.fingerprint === fingerprint(secret)) return null;
  return (
    `${name} is not the one the other service processes on this database use, so codes mailed through one would ` +
    `not match through another. Give every process the same ${name} (or one DATA_DIR); to change it on purpose, ` +
    `stop them all and delete the row '${name}' of the table secret_check.`
  );
}
