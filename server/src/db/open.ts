import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { preparedName } from './statements';

export type DialectName = 'sqlite' | 'postgres';

/** How long a SQLite connection waits for another process's write lock. */
export const SQLITE_BUSY_MS = 5000;

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite file; none on PostgreSQL. */
  file?: string;
  /** On PostgreSQL, a new connection outside the pool, set up as the pool's are (for LISTEN). */
  newConnection?: () => pg.Client;
  close(): Promise<void>;
}

export type DatabaseTarget =
  | { dialect: 'sqlite'; file: string }
  | {
      dialect: 'postgres';
      url: string;
      /** Tables live in this schema (it must exist). */
      schema?: string;
      /** Connections the pool keeps at most (POOL_SIZE). */
      poolSize?: number;
    };

/**
 * How the service's PostgreSQL sessions plan. Its statements are reads and writes by key
 * whose best plan does not depend on the values, and the search's own statement takes
 * milliseconds to plan against well under one to run: a prepared statement keeps one
 * generic plan rather than planning afresh for each request's values, which PostgreSQL
 * would otherwise go on doing since its costs look alike. No JIT compilation: the plan's
 * cost counts seeks that are never run, and compiling them took 600 ms a request.
 */
export const POSTGRES_SESSION = ['-c plan_cache_mode=force_generic_plan', '-c jit=off'];

/** Connections to PostgreSQL a process keeps at most. */
export const POOL_SIZE = 10;

/** PostgreSQL's answer to a prepared statement whose columns a migration changed since. */
const RESULT_TYPE_CHANGED = 'cached plan must not change result type';

/**
 * The pool with the statements `prepared` marks run as named prepared statements: each
 * connection parses and plans one once, and then only binds its values. A statement
 * whose result columns a migration (by this or another process) has changed since is
 * prepared again under a new name on that connection, and run again, once; inside a
 * transaction the retry fails as the transaction does, and the caller sees that.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrapped.get(client);
      if (!wrapper) {
        // Bumped when the connection's prepared statements no longer fit the tables.
        let generation = 0;
        const run = (text: string, values: readonly unknown[] | undefined, name: string) =>
          client.query({ name: `${name}_${generation}`, text, values: values as unknown[] });
        const query = async (text: string, values?: readonly unknown[]) => {
          const name = preparedName(text);
          if (!name) return client.query(text, values as unknown[]);
          try {
            return await run(text, values, name);
          } catch (error) {
            if (!(error instanceof Error) || !error.message.includes(RESULT_TYPE_CHANGED)) throw error;
            generation += 1;
            return run(text, values, name);
          }
        };
        wrapper = {
          query,
          release: (error?: boolean | Error) => client.release(error),
        } as unknown as PostgresPoolClient;
        wrapped.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

/** The service's pool of connections to PostgreSQL, which prepare the statements marked so. */
export function postgresPool(target: Omit<Extract<DatabaseTarget, { dialect: 'postgres' }>, 'dialect'>): PostgresPool {
  return preparingPool(
    new pg.Pool({
      connectionString: target.url,
      max: target.poolSize ?? POOL_SIZE,
      options: [
        ...POSTGRES_SESSION,
        ...(target.schema ? [`-c search_path=${quoteIdentifier(target.schema)}`] : []),
      ].join(' '),
    }),
  );
}

/** Opens the database the target names; nothing is created but the SQLite file and its folder. */
export function openDatabase(target: DatabaseTarget): DatabaseHandle {
  if (target.dialect === 'postgres') {
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(target) }) });
    // The chat's listening connection: a plain client with the pool's session settings.
    const newConnection = () =>
      new pg.Client({
        connectionString: target.url,
        options: [
          ...POSTGRES_SESSION,
          ...(target.schema ? [`-c search_path=${quoteIdentifier(target.schema)}`] : []),
        ].join(' '),
      });
    return { db, dialect: 'postgres', newConnection, close: () => db.destroy() };
  }
  if (target.file !== ':memory:') fs.mkdirSync(path.dirname(target.file), { recursive: true });
  const sqlite = new SQLite(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // FULL: a write that was answered is on disk, even if the machine goes down right after.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  return { db, dialect: 'sqlite', file: target.file, close: () => db.destroy() };
}

/** As much of the file as SQLite maps at most. */
const READER_MAP_BYTES = 0x7fff0000;

/**
 * A read-only connection to a SQLite file another connection keeps in WAL mode: each
 * statement reads the last committed state, however many readers there are.
 */
export function openSqliteReader(file: string): Kysely<Database> {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`);
  // Pages read straight from the mapped file rather than copied in through the page
  // cache: a search reads pages all over the member table and its indexes. What the
  // write-ahead log holds is still read from the log, so every read is as current.
  sqlite.pragma(`mmap_size = ${READER_MAP_BYTES}`);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
}

/**
 * The SQLite handle with its prepared statements kept for reuse, most recently used
 * first: the driver prepares every query afresh, which costs more than running a small
 * one. A statement still being iterated is never handed out twice.
 */
export function cachingStatements(sqlite: SQLite.Database, limit = 256): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => void sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const cached = cache.get(sql);
      if (cached && !cached.busy) {
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      if (!cached) {
        cache.set(sql, statement);
        const oldest = cache.keys().next();
        if (cache.size > limit && !oldest.done) cache.delete(oldest.value);
      }
      return statement;
    },
  };
}

/** Where the settings point: PostgreSQL when a URL is given, else the SQLite file in the data folder. */
export function databaseTarget(settings: { databaseUrl: string | null; dataDir: string }): DatabaseTarget {
  return settings.databaseUrl
    ? { dialect: 'postgres', url: settings.databaseUrl }
    : { dialect: 'sqlite', file: path.join(settings.dataDir, 'velmora.db') };
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
