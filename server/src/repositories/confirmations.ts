import { sql, type Kysely } from 'kysely';
import type { MailBound } from '../auth/codes';
import type { Confirmation, Database } from '../db/schema';
import { storedTime } from '../db/values';
import { emailKey } from './members';

export type ConfirmationRepository = ReturnType<typeof createConfirmationRepository>;

/** Wrong tries after which a code is dead. */
export const MAX_WRONG_TRIES = 5;

export function createConfirmationRepository(db: Kysely<Database>) {
  /**
   * A record without a live code, for a member made other than by the sign-up (demo
   * data): the returning-member path asks that the address has a record.
   */
  async function ensureRecord(email: string, now: Date): Promise<void> {
    await db
      .insertInto('confirmation')
      .values({
        email,
        email_key: emailKey(email),
        code_hash: null,
        created_at: storedTime(now),
        expires_at: storedTime(now),
      })
      .onConflict((oc) => oc.column('email_key').doNothing())
      .execute();
  }

  return {
    async byEmail(email: string): Promise<Confirmation | undefined> {
      return db.selectFrom('confirmation').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
    },

    /** Stores a new code for the address, replacing any earlier one and its tries. */
    async issue(email: string, codeHash: string, now: Date, expiresAt: Date): Promise<void> {
      const values = {
        email,
        code_hash: codeHash,
        created_at: storedTime(now),
        expires_at: storedTime(expiresAt),
        wrong_tries: 0,
      };
      await db
        .insertInto('confirmation')
        .values({ ...values, email_key: emailKey(email) })
        .onConflict((oc) => oc.column('email_key').doUpdateSet(values))
        .execute();
    },

    /**
     * Counts a code mail to the address against the bounds, or refuses it: answers 0 when
     * the mail may go, else the milliseconds until it could; a refused mail is not counted.
     * The address's confirmation record is held while its mails are counted, so the mails
     * asked of one address at the same moment, through any process, are counted one after
     * the other and never pass a bound together.
     */
    async takeMail(email: string, now: Date, bounds: readonly MailBound[]): Promise<number> {
      const key = emailKey(email);
      const longest = Math.max(...bounds.map((b) => b.windowMs));
      const since = (ms: number) => storedTime(new Date(now.getTime() - ms));
      await db.deleteFrom('code_mail').where('sent_at', '<=', since(longest)).execute();
      await ensureRecord(email, now);
      return db.transaction().execute(async (trx) => {
        // A write that changes nothing: it locks the row (PostgreSQL) or the database (SQLite) until the end.
        await trx
          .updateTable('confirmation')
          .set((eb) => ({ wrong_tries: eb.ref('wrong_tries') }))
          .where('email_key', '=', key)
          .execute();
        const sent = await trx
          .selectFrom('code_mail')
          .select('sent_at')
          .where('email_key', '=', key)
          .where('sent_at', '>', since(longest))
          .orderBy('sent_at', 'desc')
          .execute();
        let wait = 0;
        for (const { max, windowMs } of bounds) {
          const inWindow = sent.filter((row) => row.sent_at > since(windowMs));
          // Full: a mail may go once the oldest of the newest `max` leaves the window.
          const freed = inWindow[max - 1];
          if (freed) wait = Math.max(wait, Date.parse(freed.sent_at) + windowMs - now.getTime());
        }
        if (wait === 0)
          await trx
            .insertInto('code_mail')
            .values({ email_key: key, sent_at: storedTime(now) })
            .execute();
        return wait;
      });
    },

    ensureRecord,

    /**
     * Takes one try of a live code before it is compared: the count rises first, so
     * tries made at the same moment cannot add up to more than the limit. Answers the
     * code's hash and the tries left should this one be wrong, or nothing when the code
     * is dead, spent or expired.
     */
    async takeTry(email: string, now: Date): Promise<{ id: number; code_hash: string; triesLeft: number } | undefined> {
      const row = await db
        .updateTable('confirmation')
        .set({ wrong_tries: sql<number>`wrong_tries + 1` })
        .where('email_key', '=', emailKey(email))
        .where('code_hash', 'is not', null)
        .where('wrong_tries', '<', MAX_WRONG_TRIES)
        .where('expires_at', '>', storedTime(now))
        .returning(['id', 'code_hash', 'wrong_tries'])
        .executeTakeFirst();
      if (!row || row.code_hash === null) return undefined;
      return { id: row.id, code_hash: row.code_hash, triesLeft: MAX_WRONG_TRIES - row.wrong_tries };
    },

    /** A try that matched: it does not count, and the address is proven for the device. */
    async prove(id: number, deviceId: string | null, until: Date): Promise<void> {
      await db
        .updateTable('confirmation')
        .set({
          wrong_tries: sql<number>`wrong_tries - 1`,
          ...(deviceId === null ? {} : { proven_device: deviceId, proven_until: storedTime(until) }),
        })
        .where('id', '=', id)
        .execute();
    },

    /** Whether the device proved the address by a code and the proof still holds. */
    async isProven(email: string, deviceId: string, now: Date): Promise<boolean> {
      const row = await db
        .selectFrom('confirmation')
        .select('id')
        .where('email_key', '=', emailKey(email))
        .where('proven_device', '=', deviceId)
        .where('proven_until', '>', storedTime(now))
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
