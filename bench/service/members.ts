import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database, NewMember } from '../../server/src/db/schema';
import { storedTime } from '../../server/src/db/values';
import { seededRandom } from '../../server/src/cli/avatars';
import { COUNTRIES } from '../../server/src/seed/lookups';

// Many members at once, for load figures and for comparing search queries on a large
// membership. The lookups are drawn as members choose them, so that a search with
// common preferences finds plenty, while one for a rare caste, a rare Muslim type and
// a rare marital status finds only a few across a wide range of ages.

/** Change when the members drawn or their indexes change, so that cached databases are made anew. */
export const BULK_SEED_VERSION = 3;

export const MALE = 1;
export const FEMALE = 2;
/** The rarest entries: a search for all three at once matches about one member in 40,000. */
export const RARE = { casteId: 13, muslimTypeId: 5, maritalStatusId: 4 } as const;

type Weighted = readonly (readonly [id: number, weight: number])[];

/** Divorced, Single, Widowed, Separated. */
const MARITAL_STATUSES: Weighted = [
  [1, 10],
  [2, 83],
  [3, 4],
  [4, 3],
];
/** Castes 1 to 12 common, 13 rare (2 %); 14 ("Any") is for preferences only. */
const CASTES: Weighted = [...Array.from({ length: 12 }, (_, i) => [i + 1, 49] as const), [13, 12]];
/** Sunni, Shia, Sufi, Just Muslim, Revert, Prefer not to say. */
const MUSLIM_TYPES: Weighted = [
  [1, 60],
  [2, 16],
  [3, 8],
  [4, 9],
  [5, 4],
  [6, 3],
];
/** Most members come from a few countries; a few from anywhere on the list. */
const HOME_COUNTRIES = ['Pakistan', 'India', 'Bangladesh', 'United Kingdom', 'United States', 'Canada', 'Saudi Arabia'];
const SUB_STATUSES: Record<number, readonly [number, number]> = { 1: [1, 3], 3: [4, 6], 4: [7, 8] };
const PROFESSIONS = 40;

const FIRST = [
  'Imran',
  'Aisha',
  'Bilal',
  'Fatima',
  'Omar',
  'Zainab',
  'Yusuf',
  'Maryam',
  'Hamza',
  'Noor',
  'Ali',
  'Sara',
];
const LAST = ['Khan', 'Ahmed', 'Hussain', 'Rahman', 'Malik', 'Siddiqui', 'Chaudhry', 'Qureshi', 'Sheikh', 'Mirza'];

export const bulkPhotoName = (n: number): string => `bench-${n}.jpg`;
export const bulkDevice = (n: number): string => `bench-device-${n}`;

function drawer(weighted: Weighted): (random: () => number) => number {
  const total = weighted.reduce((sum, [, weight]) => sum + weight, 0);
  return (random) => {
    let left = random() * total;
    for (const [id, weight] of weighted) {
      left -= weight;
      if (left < 0) return id;
    }
    return weighted[weighted.length - 1]?.[0] ?? 0;
  };
}

const marital = drawer(MARITAL_STATUSES);
const caste = drawer(CASTES);
const muslimType = drawer(MUSLIM_TYPES);
const twoDigits = (n: number): string => String(n).padStart(2, '0');
const between = (low: number, high: number, random: () => number): number =>
  low + Math.floor(random() * (high - low + 1));

export type BulkMember = NewMember & { id: number };

/**
 * Members `first` to `first + count - 1`, numbered by id, odd ids men and even ids
 * women; the same `seed` always draws the same members.
 */
export function* bulkMembers(first: number, count: number, now: Date, seed = 1): Generator<BulkMember> {
  const random = seededRandom(seed * 104_729 + first);
  const year = now.getUTCFullYear();
  const at = storedTime(now);
  const home = homeCountryIds();
  for (let n = first; n < first + count; n += 1) {
    const female = n % 2 === 0;
    const age = random() < 0.7 ? between(19, 29, random) : between(30, 60, random);
    const status = marital(random);
    const sub = SUB_STATUSES[status];
    const name = `${FIRST[n % FIRST.length]} ${LAST[Math.floor(random() * LAST.length)]}`;
    const email = `member${n}@bench.example.com`;
    yield {
      id: n,
      name,
      dob: `${year - age}-${twoDigits(between(1, 12, random))}-${twoDigits(between(1, 28, random))}`,
      email,
      email_key: email,
      gender_id: female ? FEMALE : MALE,
      marital_status_id: status,
      sub_status_id: sub ? between(sub[0], sub[1], random) : null,
      caste_id: caste(random),
      religion_id: 0,
      height_id: female ? between(8, 22, random) : between(14, 30, random),
      profession_id: between(1, PROFESSIONS, random),
      muslim_type_id: muslimType(random),
      country_id:
        random() < 0.9 ? (home[Math.floor(random() * home.length)] ?? 1) : between(1, COUNTRIES.length, random),
      status_message: 'Seeking a partner for life',
      about_me: 'I value honesty, patience and a good sense of humour.',
      contact_no: null,
      pray_id: 0,
      practice_id: 0,
      second_email: null,
      photo_priority: 0,
      photo_name: bulkPhotoName(n),
      device_id: bulkDevice(n),
      // A few members have hidden their profile or left.
      offline: random() < 0.02 ? 1 : 0,
      notifications_off: 0,
      deactivated: random() < 0.03 ? 1 : 0,
      deactivated_at: null,
      created_at: at,
      updated_at: at,
    };
  }
}

/** The ids of the countries most bulk members come from. */
export const homeCountryIds = (): number[] =>
  HOME_COUNTRIES.map((name) => COUNTRIES.indexOf(name) + 1).filter((id) => id > 0);

const MEMBER_COLUMNS = [
  'id',
  'name',
  'dob',
  'email',
  'email_key',
  'gender_id',
  'marital_status_id',
  'sub_status_id',
  'caste_id',
  'religion_id',
  'height_id',
  'profession_id',
  'muslim_type_id',
  'country_id',
  'status_message',
  'about_me',
  'contact_no',
  'pray_id',
  'practice_id',
  'second_email',
  'photo_priority',
  'photo_name',
  'device_id',
  'offline',
  'notifications_off',
  'deactivated',
  'deactivated_at',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof BulkMember)[];
const PHOTO_COLUMNS = ['id', 'member_id', 'photo_name', 'created_at'] as const;

const rowOf = (member: BulkMember) => MEMBER_COLUMNS.map((column) => member[column] ?? null);
const photoOf = (member: BulkMember) => [member.id, member.id, member.photo_name, member.created_at];

function* batches<T>(items: Iterable<T>, size: number): Generator<T[]> {
  let batch: T[] = [];
  for (const item of items) {
    batch.push(item);
    if (batch.length === size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

/**
 * Adds `count` members (ids 1 to count) with one photo record each to an empty, migrated
 * SQLite database: one transaction, one statement prepared once for each full batch of
 * rows, and the member and photo indexes built once after the rows are in (sorting once
 * is far cheaper than keeping ten indexes in order through a million random inserts).
 */
export function bulkSeedSqlite(sqlite: SQLite.Database, count: number, now: Date, seed = 1): void {
  const BATCH = 500;
  const insert = (table: string, columns: readonly string[], rows: number) =>
    sqlite.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ` +
        Array.from({ length: rows }, () => `(${columns.map(() => '?').join(', ')})`).join(', '),
    );
  const indexes = sqlite
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('member', 'photo') AND sql IS NOT NULL",
    )
    .all() as { name: string; sql: string }[];
  const fullMembers = insert('member', MEMBER_COLUMNS, BATCH);
  const fullPhotos = insert('photo', PHOTO_COLUMNS, BATCH);
  sqlite.transaction(() => {
    for (const index of indexes) sqlite.exec(`DROP INDEX ${index.name}`);
    for (const batch of batches(bulkMembers(1, count, now, seed), BATCH)) {
      const members = batch.length === BATCH ? fullMembers : insert('member', MEMBER_COLUMNS, batch.length);
      const photos = batch.length === BATCH ? fullPhotos : insert('photo', PHOTO_COLUMNS, batch.length);
      members.run(batch.flatMap(rowOf));
      photos.run(batch.flatMap(photoOf));
    }
    for (const index of indexes) sqlite.exec(index.sql);
  })();
  // No ANALYZE: the service never runs it, and with its statistics SQLite plans a
  // statement afresh whenever its parameters change, which costs more than the search.
}

/**
 * The same members on PostgreSQL (or any engine Kysely drives): multi-row inserts in
 * one transaction, then the id sequences moved past the ids given.
 */
export async function bulkSeed(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  count: number,
  now: Date,
  seed = 1,
): Promise<void> {
  const BATCH = 1000;
  await db.transaction().execute(async (trx) => {
    for (const batch of batches(bulkMembers(1, count, now, seed), BATCH)) {
      await trx.insertInto('member').values(batch).execute();
      await trx
        .insertInto('photo')
        .values(batch.map((m) => ({ id: m.id, member_id: m.id, photo_name: m.photo_name, created_at: m.created_at })))
        .execute();
    }
    if (dialect === 'postgres') {
      for (const table of ['member', 'photo']) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
          trx,
        );
      }
    }
  });
  // PostgreSQL gathers statistics and marks pages all-visible by itself soon after (which
  // lets it answer from index entries alone); the figures should not wait for it.
  if (dialect === 'postgres') await sql`VACUUM (ANALYZE) member, photo`.execute(db);
}
