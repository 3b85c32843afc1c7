import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { median } from 'simple-statistics';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { operationAddress } from '../../common/address';
import { conversationKey } from '../../common/address';
import { DEVICE_HEADER, OPERATIONS, PATHS } from '../../common/operations';
import { buildApp } from '../../server/src/app';
import { migrateToLatest, migrations } from '../../server/src/db/migrate';
import { openDatabase, POSTGRES_SESSION, quoteIdentifier, type DatabaseHandle } from '../../server/src/db/open';
import type { Database, Member } from '../../server/src/db/schema';
import { storedTime } from '../../server/src/db/values';
import { outboxMailer } from '../../server/src/mail/mailer';
import { seedReference } from '../../server/src/seed/reference';
import { readSettings } from '../../server/src/settings';
import { postgresAdmin } from '../../server/src/test/postgres';
import { chatFigures } from './chat';
import { seedConversation } from './conversations';
import { BULK_SEED_VERSION, bulkSeed, bulkSeedSqlite, homeCountryIds, RARE } from './members';
import { ANY_CASTE_ID } from '../../common/lookups';

// Load figures for the hottest reads: the chat poll (every open conversation asks twice
// a second, and mostly finds nothing new) and the candidate search over a large
// membership, for a seeker whose preference many members fit and for one whose
// preference (a rare caste, Muslim type and marital status) few members fit. Runs the
// real service on loopback; each figure is also given as a ratio to an empty route of
// the same server in the same run.
//
// SQLite by default, over a copy of a seeded database kept between runs (in
// BENCH_CACHE_DIR, by member count and seed version); BENCH_DATABASE_URL runs it on
// PostgreSQL instead, in a database of its own (copied from a seeded one the server keeps
// between runs), dropped afterwards.

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const MESSAGES = 200;
const LONG_MESSAGES = 5000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? '';
/** BENCH_EXPLAIN=1 prints the plan of each statement a search runs, for both seekers. */
const EXPLAIN = Boolean(process.env.BENCH_EXPLAIN);
/** Only the routes whose names start with one of these (comma-separated); the empty route always runs. */
const ROUTES = (process.env.BENCH_ROUTES ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
const CACHE_DIR = process.env.BENCH_CACHE_DIR ?? path.join(os.tmpdir(), 'velmora-bench-cache');
const ANY_STATUS = 5;
const SUNNI = 1;
const TALLEST = 37;

// The searching members (men, odd ids), a friend with a conversation of everyday length
// and one with a very long one: an unchanged poll must cost the same for both.
const TYPICAL_SEEKER = 1;
const STRICT_SEEKER = 3;
const FRIEND = 2;
const LONG_FRIEND = 4;

/** Where a run leaves its figures as JSON, for the run that started it. */
const FIGURES_FILE = process.env.BENCH_FIGURES_FILE ?? '';

interface Figure {
  name: string;
  rps: number;
  p99: number;
}

/**
 * The searches of this run on SQLite, over as many members: a child run of this script
 * (with its cached database and its search threads), right after this one's rounds.
 */
function sqliteFigures(): Figure[] {
  const file = path.join(os.tmpdir(), `velmora-bench-figures-${process.pid}.json`);
  console.log('\nThe same searches on SQLite, for the goals below:');
  const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_DATABASE_URL: '', BENCH_ROUTES: 'search', BENCH_FIGURES_FILE: file },
    stdio: 'inherit',
  });
  try {
    if (child.status !== 0) throw new Error(`the SQLite run ended with ${child.status ?? child.signal}`);
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Figure[];
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/** What the PostgreSQL figures are asked to reach, beside what they reached. */
function printGoals(postgres: readonly Figure[], sqlite: readonly Figure[]): void {
  const of = (figures: readonly Figure[], name: string) => figures.find((figure) => figure.name === name);
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  console.log('\nGoals on PostgreSQL, one process:');
  for (const name of ['search typical', 'search strict']) {
    const here = of(postgres, name);
    const there = of(sqlite, name);
    if (!here) continue;
    console.log(`${name}: p99 ${here.p99.toFixed(0)} ms, under 10 ms: ${verdict(here.p99 < 10)}`);
    if (there)
      console.log(
        `${name}: ${here.rps.toFixed(0)} req/s, ${(here.rps / there.rps).toFixed(2)} of SQLite's ${there.rps.toFixed(0)} in this run, ` +
          `at least a third: ${verdict(here.rps * 3 >= there.rps)}`,
      );
  }
  const empty = of(postgres, 'empty route');
  const unchanged = of(postgres, 'chat poll unchanged');
  if (empty && unchanged)
    console.log(
      `chat poll unchanged: ${(unchanged.rps / empty.rps).toFixed(2)} of the empty route, at least 0.5: ${verdict(unchanged.rps * 2 >= empty.rps)}`,
    );
}

const seconds = (since: number): string => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const megabytes = (bytes: number): string => `${(bytes / 1_048_576).toFixed(0)} MB`;

/**
 * A seeded SQLite database of MEMBERS members, made once and then kept. The members are
 * drawn by the calendar year, and the migrations it was made with must be the ones of
 * today (a migration merged in before the last one run would not run on it), so both
 * are part of the key.
 */
const schemaKey = (dialect: 'sqlite' | 'postgres'): string =>
  crypto
    .createHash('sha256')
    .update(Object.keys(migrations(dialect)).join('\n'))
    .digest('hex')
    .slice(0, 10);

async function cachedSqlite(now: Date): Promise<string> {
  const file = path.join(
    CACHE_DIR,
    `members-${MEMBERS}-seed-${BULK_SEED_VERSION}-schema-${schemaKey('sqlite')}-${now.getUTCFullYear()}.db`,
  );
  if (fs.existsSync(file)) {
    console.log(`Seeded database from the cache: ${file} (${megabytes(fs.statSync(file).size)})`);
    return file;
  }
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const making = `${file}.${process.pid}.tmp`;
  const started = Date.now();
  const handle = openDatabase({ dialect: 'sqlite', file: making });
  await migrateToLatest(handle.db, 'sqlite');
  await seedReference(handle.db, now);
  await handle.close();
  const sqlite = new SQLite(making);
  sqlite.pragma('journal_mode = DELETE');
  sqlite.pragma('synchronous = OFF');
  bulkSeedSqlite(sqlite, MEMBERS, now);
  sqlite.close();
  fs.renameSync(making, file);
  console.log(
    `Seeded ${MEMBERS.toLocaleString('en-US')} members in ${seconds(started)}: ${file} (${megabytes(fs.statSync(file).size)})`,
  );
  return file;
}

interface Bench {
  database: DatabaseHandle;
  dialect: 'sqlite' | 'postgres';
  /** What a service process of its own needs to open the same database. */
  serviceEnv: Record<string, string>;
  dataDir: string;
  /** The plans of statements, as the engine tells them: on PostgreSQL run and timed. */
  explain(queries: readonly CompiledQuery[]): Promise<string[]>;
  /** A second connection to the same database that hands each statement it runs to `log`. */
  logging(log: (query: CompiledQuery) => void): Kysely<Database>;
  drop(): Promise<void>;
}

const logTo = (log: (query: CompiledQuery) => void) => ({
  log: (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') log(event.query);
  },
});

async function openBench(now: Date): Promise<Bench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (!DATABASE_URL) {
    const file = path.join(dataDir, 'velmora.db');
    fs.copyFileSync(await cachedSqlite(now), file);
    const database = openDatabase({ dialect: 'sqlite', file });
    // A database cached before the latest migrations gets them now.
    await migrateToLatest(database.db, 'sqlite');
    return {
      database,
      dialect: 'sqlite',
      serviceEnv: { BENCH_CHAT_SQLITE: file },
      dataDir,
      async explain(queries) {
        const sqlite = new SQLite(file, { readonly: true });
        try {
          return queries.map((query) =>
            (
              sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...(query.parameters as unknown[])) as {
                detail: string;
              }[]
            )
              .map((row) => row.detail)
              .join('\n'),
          );
        } finally {
          sqlite.close();
        }
      },
      logging: (log) =>
        new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(file) }), ...logTo(log) }),
      drop: async () => {
        await database.close();
        removeDir();
      },
    };
  }
  // A database of its own, copied from a seeded one that the server keeps for the next
  // run, as the SQLite file is (seeding a million members takes minutes).
  const admin = postgresAdmin(DATABASE_URL);
  const urlOf = (name: string) => Object.assign(new URL(DATABASE_URL), { pathname: `/${name}` }).toString();
  const cached = `velmora_bench_${MEMBERS}_s${BULK_SEED_VERSION}_${schemaKey('postgres')}_${now.getUTCFullYear()}`;
  const exists = async (name: string) => {
    const client = new pg.Client({ connectionString: DATABASE_URL });
    await client.connect();
    try {
      return (await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
    } finally {
      await client.end();
    }
  };
  if (await exists(cached)) {
    console.log(`Seeded database from the cache: PostgreSQL database ${cached}`);
  } else {
    const making = `velmora_bench_making_${process.pid}`;
    await admin(`CREATE DATABASE ${quoteIdentifier(making)}`);
    const seeding = openDatabase({ dialect: 'postgres', url: urlOf(making) });
    try {
      await migrateToLatest(seeding.db, 'postgres');
      await seedReference(seeding.db, now);
      const started = Date.now();
      await bulkSeed(seeding.db, 'postgres', MEMBERS, now);
      console.log(
        `Seeded ${MEMBERS.toLocaleString('en-US')} members in ${seconds(started)} (PostgreSQL database ${cached})`,
      );
    } catch (error) {
      await seeding.close();
      await admin(`DROP DATABASE IF EXISTS ${quoteIdentifier(making)} WITH (FORCE)`);
      throw error;
    }
    await seeding.close();
    // Another run may have made it meanwhile; either copy will do.
    await admin(`ALTER DATABASE ${quoteIdentifier(making)} RENAME TO ${quoteIdentifier(cached)}`).catch(() =>
      admin(`DROP DATABASE ${quoteIdentifier(making)} WITH (FORCE)`),
    );
  }
  const name = `velmora_bench_${process.pid}_${crypto.randomBytes(3).toString('hex')}`;
  await admin(`CREATE DATABASE ${quoteIdentifier(name)} TEMPLATE ${quoteIdentifier(cached)}`);
  const url = urlOf(name);
  const database = openDatabase({ dialect: 'postgres', url });
  const drop = async () => {
    await database.close();
    await admin(`DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`);
    removeDir();
  };
  try {
    await migrateToLatest(database.db, 'postgres');
    // Pages are marked all-visible (so searches read index entries alone) only once no
    // session could still miss the seeding: a vacuum at seed time may find one that could.
    await sql`VACUUM (ANALYZE) member, photo`.execute(database.db);
  } catch (error) {
    await drop();
    throw error;
  }
  const pool = () => new pg.Pool({ connectionString: url, max: 2, options: POSTGRES_SESSION.join(' ') });
  return {
    database,
    dialect: 'postgres',
    serviceEnv: { BENCH_CHAT_DATABASE_URL: url },
    dataDir,
    drop,
    async explain(queries) {
      const explaining = pool();
      try {
        const plans: string[] = [];
        const client = await explaining.connect();
        try {
          // Prepared, as the service runs them, so that the plan is the generic one its
          // sessions keep: EXECUTE takes its values as literals.
          const literal = (value: unknown): string =>
            value === null
              ? 'NULL'
              : Array.isArray(value)
                ? `ARRAY[${value.map(literal).join(',')}]::int[]`
                : typeof value === 'number'
                  ? String(value)
                  : client.escapeLiteral(String(value));
          for (const [i, query] of queries.entries()) {
            await client.query(`PREPARE explained_${i} AS ${query.sql}`);
            const result = await client.query<{ 'QUERY PLAN': string }>(
              `EXPLAIN (ANALYZE, BUFFERS) EXECUTE explained_${i}(${query.parameters.map(literal).join(', ')})`,
            );
            plans.push(result.rows.map((row) => row['QUERY PLAN']).join('\n'));
          }
        } finally {
          client.release();
        }
        return plans;
      } finally {
        await explaining.end();
      }
    },
    logging: (log) => new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool() }), ...logTo(log) }),
  };
}

const now = new Date();
const bench = await openBench(now);
const { database, dataDir } = bench;
// SEARCH_WORKERS sets the candidate search threads on SQLite (0: the main thread), as in the service.
// The chat figures send faster than a member may: the bounds per member are lifted here.
const unbounded = { RATE_LIMIT_MESSAGES_MAX: '1000000000', RATE_LIMIT_MESSAGES_DAILY_MAX: '1000000000' };
const settings = {
  ...readSettings({ DATA_DIR: dataDir, SEARCH_WORKERS: process.env.SEARCH_WORKERS, ...unbounded }),
  port: 0,
};
const searchThreads =
  bench.dialect === 'sqlite' && settings.searchWorkers > 0
    ? `${settings.searchWorkers} search worker threads`
    : 'searches on the main thread';

let figures: Figure[];
try {
  const db = database.db;
  const at = storedTime(now);
  const ids = [TYPICAL_SEEKER, STRICT_SEEKER, FRIEND, LONG_FRIEND];
  // Whatever the draw made of them, these members are active and visible.
  await db.updateTable('member').set({ deactivated: 0, offline: 0 }).where('id', 'in', ids).execute();
  const byId = new Map(
    (await db.selectFrom('member').selectAll().where('id', 'in', ids).execute()).map((m) => [m.id, m]),
  );
  const member = (id: number): Member => {
    const found = byId.get(id);
    if (!found) throw new Error(`member ${id} was not seeded: BENCH_MEMBERS must be at least ${Math.max(...ids)}`);
    return found;
  };
  const [seeker, strictSeeker, friend, longFriend] = [
    member(TYPICAL_SEEKER),
    member(STRICT_SEEKER),
    member(FRIEND),
    member(LONG_FRIEND),
  ];

  const prefer = async (
    who: Member,
    ages: [number, number],
    caste: number,
    muslimType: number,
    countries: number[],
  ) => {
    const preference = await db
      .insertInto('search_preference')
      .values({
        member_id: who.id,
        distance: 0,
        country_id: 0,
        age_min: ages[0],
        age_max: ages[1],
        photo_ps: 0,
        marital_status_id: ANY_STATUS,
        caste_id: caste,
        religion_id: 0,
        height_min_id: null,
        height_max_id: TALLEST,
        pray_id: 0,
        practice_id: 0,
        muslim_type_id: muslimType,
        partner_info: '',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const country of countries) {
      await db.insertInto('preferred_country').values({ preference_id: preference.id, country_id: country }).execute();
    }
  };
  await prefer(seeker, [19, 30], ANY_CASTE_ID, SUNNI, homeCountryIds());
  await prefer(strictSeeker, [19, 60], RARE.casteId, RARE.muslimTypeId, []);

  for (const [other, count] of [
    [friend, MESSAGES],
    [longFriend, LONG_MESSAGES],
  ] as const)
    await seedConversation(db, seeker, other, count, now);

  const app = await buildApp({
    db,
    dialect: bench.dialect,
    sqliteFile: database.file,
    settings,
    mailer: outboxMailer(path.join(dataDir, 'outbox'), settings.mailFrom),
  });
  app.get('/bench/empty', async () => []);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const headers = { [DEVICE_HEADER]: encodeURIComponent(seeker.device_id ?? '') };
  const strictHeaders = { [DEVICE_HEADER]: encodeURIComponent(strictSeeker.device_id ?? '') };

  const conversation = (other: { id: number }) =>
    operationAddress(PATHS.service, OPERATIONS.SelectCHATCONVERSATION, [conversationKey(seeker.id, other.id)]);
  const validator = async (url: string): Promise<string> => {
    const reply = await fetch(base + url, { headers });
    const tag = reply.headers.get('etag');
    if (!reply.ok || !tag) throw new Error(`${url} answered ${reply.status} without a validator`);
    return tag;
  };
  const allTargets: { name: string; url: string; status: 200 | 304; headers: Record<string, string> }[] = [
    { name: 'empty route', url: '/bench/empty', status: 200, headers },
    { name: 'chat poll', url: conversation(friend), status: 200, headers },
    {
      name: 'chat poll unchanged',
      url: conversation(friend),
      status: 304,
      headers: { ...headers, 'if-none-match': await validator(conversation(friend)) },
    },
    {
      name: `chat poll unchanged (${LONG_MESSAGES} messages)`,
      url: conversation(longFriend),
      status: 304,
      headers: { ...headers, 'if-none-match': await validator(conversation(longFriend)) },
    },
    {
      name: 'search typical',
      url: `${PATHS.candidateSearch}?REGISID=${seeker.id}&MATRID=${ANY_STATUS}`,
      status: 200,
      headers,
    },
    {
      name: 'search strict',
      url: `${PATHS.candidateSearch}?REGISID=${strictSeeker.id}&MATRID=${RARE.maritalStatusId}`,
      status: 200,
      headers: strictHeaders,
    },
  ];

  const targets = allTargets.filter(
    (target) =>
      target.name === 'empty route' || ROUTES.length === 0 || ROUTES.some((name) => target.name.startsWith(name)),
  );
  for (const target of targets) {
    const reply = await fetch(base + target.url, { headers: target.headers });
    if (reply.status !== target.status)
      throw new Error(`${target.name} answered ${reply.status}, not ${target.status}`);
    const body = await reply.text();
    console.log(
      `(one reply of ${target.name}: ${target.status === 304 ? `304, ${body.length} bytes` : `${(JSON.parse(body) as unknown[]).length} records`})`,
    );
  }

  if (EXPLAIN) {
    // The same service on a second connection that keeps the statements of one search.
    let kept: CompiledQuery[] = [];
    const logged = bench.logging((query) => kept.push(query));
    const explaining = await buildApp({
      db: logged,
      dialect: bench.dialect,
      settings,
      mailer: outboxMailer(path.join(dataDir, 'outbox'), settings.mailFrom),
    });
    for (const target of targets.filter((t) => t.name.startsWith('search'))) {
      kept = [];
      await explaining.inject({ method: 'GET', url: target.url, headers: target.headers });
      const reads = kept.filter((query) => /from "?member"?/.test(query.sql) && /"?dob"?|"id" in/.test(query.sql));
      const plans = await bench.explain(reads);
      console.log(`\n${target.name}: ${kept.length} statements, of which ${reads.length} read members`);
      for (const [i, query] of reads.entries()) {
        console.log(`-- ${query.sql}\n-- parameters ${JSON.stringify(query.parameters)}\n${plans[i]}`);
      }
    }
    await explaining.close();
    await logged.destroy();
    console.log('');
  }

  // Rounds take the targets in turn, so a neighbour's load on a shared machine falls on
  // all of them alike; each figure is the median of its rounds.
  const rounds = targets.map(() => ({ rps: [] as number[], p99: [] as number[] }));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, target] of targets.entries()) {
      // The load comes from worker threads, so it does not take the server's own thread. A
      // second of it goes first, unmeasured: the route before leaves garbage that the
      // server collects then, and the chat poll's 200 records a round left plenty.
      const load = { url: base + target.url, headers: target.headers, connections: CONNECTIONS, workers: WORKERS };
      await autocannon({ ...load, duration: WARM_UP_SECONDS });
      const result = await autocannon({ ...load, duration: SECONDS });
      const wrong = Object.entries(result.statusCodeStats ?? {})
        .filter(([code]) => Number(code) !== target.status)
        .reduce((sum, [, stat]) => sum + (stat.count ?? 0), 0);
      if (wrong > 0 || result.errors > 0 || result.timeouts > 0) {
        throw new Error(`${target.name}: ${wrong} replies other than ${target.status}, ${result.errors} errors`);
      }
      rounds[index]?.rps.push(result.requests.average);
      rounds[index]?.p99.push(result.latency.p99);
    }
  }
  figures = targets.map((target, index) => ({
    name: target.name,
    rps: median(rounds[index]?.rps ?? []),
    p99: median(rounds[index]?.p99 ?? []),
  }));
  const chat = await chatFigures({
    db,
    localBase: base,
    serviceEnv: bench.serviceEnv,
    crossProcess: bench.dialect === 'postgres',
    wanted: (name) => ROUTES.length === 0 || ROUTES.some((route) => name.startsWith(route)),
    members: MEMBERS,
  });
  await app.close();

  const empty = figures[0]?.rps ?? 1;
  console.log(
    `\n${CONNECTIONS} connections from ${WORKERS} load threads, median of ${ROUNDS} rounds of ${SECONDS} s each,` +
      ` on ${os.cpus().length} cores (load average ${os.loadavg()[0]?.toFixed(1)}; server: one thread, ${searchThreads}),` +
      ` ${MEMBERS.toLocaleString('en-US')} members on ${bench.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
  );
  for (const { name, rps, p99 } of figures) {
    console.log(
      `${name}: ${rps.toFixed(0)} req/s, p99 ${p99.toFixed(0)} ms, ${(rps / empty).toFixed(3)} of the empty route`,
    );
  }
  for (const line of chat) console.log(line);
  const unchanged = figures.find((f) => f.name === 'chat poll unchanged')?.rps;
  const long = figures.find((f) => f.name.startsWith('chat poll unchanged ('))?.rps;
  if (unchanged && long)
    console.log(
      `unchanged poll, ${LONG_MESSAGES} vs ${MESSAGES} messages: ${(long / unchanged).toFixed(3)} of the req/s`,
    );
} finally {
  await bench.drop();
}
if (FIGURES_FILE) fs.writeFileSync(FIGURES_FILE, JSON.stringify(figures));
if (bench.dialect === 'postgres' && process.env.BENCH_COMPARE !== '0') printGoals(figures, sqliteFigures());
