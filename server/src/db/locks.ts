import { sql, type Kysely } from 'kysely';
import { SQLITE_BUSY_MS, type DialectName } from './open';
import type { Database } from './schema';

export interface ExclusiveOptions {
  /**
   * How long to wait on SQLite for the write lock that another process holds: its work
   * may take longer than the usual wait of a request. PostgreSQL waits as long as it takes.
   */
  waitMs?: number;
}

/**
 * Runs `work` in one transaction that no other process runs `lock`'s work beside: on
 * PostgreSQL under a transaction-level advisory lock named after `lock` and the schema, on
 * SQLite with the database's write lock taken at the start (BEGIN IMMEDIATE), so that
 * what `work` reads first still holds when it writes. Everything `work` does must go
 * through the connection it is given: on SQLite the process has only that one.
 */
export async function exclusively<T>(
  db: Kysely<Database>,
  dialect: DialectName,
  lock: string,
  work: (trx: Kysely<Database>) => Promise<T>,
  { waitMs = SQLITE_BUSY_MS }: ExclusiveOptions = {},
): Promise<T> {
  if (dialect === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || ${lock}, 0))`.execute(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    await sql.raw(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(waitMs))}`).execute(conn);
    try {
      await sql`BEGIN IMMEDIATE`.execute(conn);
    } finally {
      await sql.raw(`PRAGMA busy_timeout = ${SQLITE_BUSY_MS}`).execute(conn);
    }
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (error) {
      // SQLite may have rolled back already (a full disk): the first error is the one to tell.
      await sql`ROLLBACK`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}
