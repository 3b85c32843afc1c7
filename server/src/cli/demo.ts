import crypto from 'node:crypto';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { exclusively } from '../db/locks';
import type { DialectName } from '../db/open';
import type { Database, NewMember } from '../db/schema';
import { storedTime, toCount } from '../db/values';
import { emailKey } from '../repositories/members';
import { HEIGHTS } from '../seed/lookups';
import { newPhotoName, type PhotoStore } from '../repositories/photo-files';
import { secretSetting } from '../settings';
import { avatarPng, seededRandom } from './avatars';
import { ANY_CASTE_ID } from '../../../common/lookups';

// Demo content for a new installation: members of both genders with photos, search
// preferences, some requests and friendships with conversations. The same seed always
// gives the same people.

const MALE = 1;
const FEMALE = 2;
const SINGLE = 2;
const ANY_STATUS = 5;
const CASTES = 13;
/** Muslim types, weighted as members tend to choose them. */
const MUSLIM_TYPES = [1, 1, 1, 1, 1, 1, 2, 3, 4, 5];
const PROFESSIONS = 40;

const MEN = [
  'Imran',
  'Ahmed',
  'Bilal',
  'Omar',
  'Yusuf',
  'Hamza',
  'Ali',
  'Zain',
  'Adam',
  'Ibrahim',
  'Faisal',
  'Tariq',
  'Saad',
  'Usman',
  'Rehan',
  'Kamran',
];
const WOMEN = [
  'Aisha',
  'Fatima',
  'Zainab',
  'Maryam',
  'Noor',
  'Sara',
  'Hana',
  'Amina',
  'Layla',
  'Yasmin',
  'Sana',
  'Hira',
  'Mahnoor',
  'Iqra',
  'Rabia',
  'Samira',
];
const FAMILY = [
  'Khan',
  'Ahmed',
  'Hussain',
  'Rahman',
  'Malik',
  'Siddiqui',
  'Chaudhry',
  'Qureshi',
  'Sheikh',
  'Mirza',
  'Iqbal',
  'Ansari',
  'Butt',
  'Haider',
];
/** Most demo members come from a few countries, so a first search finds plenty. */
const COUNTRIES = [
  'Pakistan',
  'Pakistan',
  'Pakistan',
  'India',
  'India',
  'Bangladesh',
  'United Kingdom',
  'United States',
  'Canada',
  'Saudi Arabia',
  'Turkey',
  'Malaysia',
];
const STATUSES = [
  'Looking for someone kind and honest',
  'Family first, always',
  'Coffee, books and long walks',
  'Seeking a partner for life',
  'Alhamdulillah for everything',
  'Traveller at heart',
  'Simple person, big dreams',
  'Learning something new every day',
];
const ABOUT = [
  'I grew up in a close family and value honesty, patience and a good sense of humour.',
  'I work hard, pray regularly and spend my weekends with family and friends.',
  'I love cooking for the people I care about, and I am happiest outdoors.',
  'Calm, caring and curious. I enjoy reading, cricket and trying new food.',
  'I am looking for a partner who shares my values and wants to build a home together.',
  'Faith and family matter most to me. I like hiking, photography and volunteering.',
];
const PARTNER = [
  'Someone respectful, family-oriented and ready to settle down.',
  'A kind person with a good heart who values deen and family.',
  'Honest, educated and easy to talk to.',
  '',
];
const LINES = [
  'Assalamu alaikum, thank you for accepting my request.',
  'Walaikum assalam! Nice to meet you.',
  'How has your week been?',
  'Busy but good, alhamdulillah. Yours?',
  'Quite good. I saw you like hiking too!',
  'Yes, I try to go every month.',
  'Maybe our families could talk soon?',
  'I would like that. Let me speak to my parents.',
];

/**
 * Where demo members' addresses live: a reserved example domain, so no one can receive
 * mail there and no real member can have such an address, and one that passes the
 * client's own address check.
 */
export const DEMO_DOMAIN = 'demo.example.com';
/** Demo addresses of older installations. */
const OLD_DEMO_DOMAIN = 'demo.velmora.local';

/** Members whose address is a demo address. */
export const isDemoMember = (eb: ExpressionBuilder<Database, 'member'>) =>
  eb.or([eb('member.email_key', 'like', `%@${DEMO_DOMAIN}`), eb('member.email_key', 'like', `%@${OLD_DEMO_DOMAIN}`)]);

/** How many members the database holds, demo members and others. */
export async function memberCounts(db: Kysely<Database>): Promise<{ demo: number; other: number }> {
  const row = await db
    .selectFrom('member')
    .select((eb) => [
      eb.fn.countAll().as('all'),
      eb.fn.count(eb.case().when(isDemoMember(eb)).then(1).end()).as('demo'),
    ])
    .executeTakeFirstOrThrow();
  const demo = toCount(row.demo);
  return { demo, other: toCount(row.all) - demo };
}

export interface DemoMemberToTry {
  id: number;
  name: string;
  dob: string;
  country: string | null;
  status: string;
  photoName: string;
  deviceId: string;
  friends: number;
  requestsToAnswer: number;
}

/** The first bound demo members with what each has to show: friends and requests waiting. */
export async function demoMembersToTry(db: Kysely<Database>, limit: number): Promise<DemoMemberToTry[]> {
  const rows = await db
    .selectFrom('member')
    .leftJoin('country', 'country.id', 'member.country_id')
    .select((eb) => [
      'member.id',
      'member.name',
      'member.dob',
      'member.status_message',
      'member.photo_name',
      'member.device_id',
      'country.name as country',
      eb
        .selectFrom('match_link')
        .select((l) => l.fn.countAll().as('n'))
        .where('match_link.accepted', '=', 1)
        .where((l) =>
          l.or([
            l('match_link.member_id', '=', l.ref('member.id')),
            l('match_link.liked_member_id', '=', l.ref('member.id')),
          ]),
        )
        .as('friends'),
      eb
        .selectFrom('match_link')
        .select((l) => l.fn.countAll().as('n'))
        .where('match_link.accepted', '=', 0)
        .where('match_link.blocked', '=', 0)
        .whereRef('match_link.liked_member_id', '=', 'member.id')
        .as('requests'),
    ])
    .where(isDemoMember)
    .where('member.device_id', 'is not', null)
    .where('member.deactivated', '=', 0)
    .orderBy('member.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    dob: row.dob,
    country: row.country,
    status: row.status_message,
    photoName: row.photo_name,
    deviceId: row.device_id ?? '',
    friends: toCount(row.friends),
    requestsToAnswer: toCount(row.requests),
  }));
}

/** One bound demo member, by id; undefined for any other member. */
export async function demoMemberToTry(
  db: Kysely<Database>,
  id: number,
): Promise<{ name: string; deviceId: string } | undefined> {
  const row = await db
    .selectFrom('member')
    .select(['name', 'device_id'])
    .where('id', '=', id)
    .where(isDemoMember)
    .where('deactivated', '=', 0)
    .executeTakeFirst();
  return row?.device_id ? { name: row.name, deviceId: row.device_id } : undefined;
}

/**
 * The device identifiers of demo members: keyed by a secret made once per data folder,
 * so that no one can guess them from outside, while the same data folder always gives
 * the same ones.
 */
export function demoDevices(dataDir: string): (n: number) => string {
  const key = secretSetting({}, 'DEMO_DEVICES', dataDir);
  return (n) => `demo-${crypto.createHmac('sha256', key).update(String(n)).digest('hex').slice(0, 32)}`;
}

export interface DemoMember {
  member: Omit<NewMember, 'email_key'>;
  female: boolean;
}

const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)] as T;
const between = (low: number, high: number, random: () => number): number =>
  low + Math.floor(random() * (high - low + 1));
const twoDigits = (n: number): string => String(n).padStart(2, '0');

export interface DemoPeopleOptions {
  /** The device identifier of the n-th demo member (from 1). */
  deviceOf: (n: number) => string;
  seed?: number;
  /** Demo members already made: numbering goes on after them. */
  offset?: number;
}

/**
 * Made-up members, half of each gender, most in their twenties (the preference form
 * starts at ages 19 to 25), each bound to the device `deviceOf` gives.
 */
export function demoMembers(
  count: number,
  countryIds: readonly number[],
  now: Date,
  { deviceOf, seed = 1, offset = 0 }: DemoPeopleOptions,
): DemoMember[] {
  const random = seededRandom(seed * 7919 + offset);
  const year = now.getUTCFullYear();
  const at = storedTime(now);
  return Array.from({ length: count }, (_, i) => {
    const n = offset + i + 1;
    const female = n % 2 === 0;
    const first = pick(female ? WOMEN : MEN, random);
    const last = pick(FAMILY, random);
    const age = random() < 0.75 ? between(19, 26, random) : between(27, 40, random);
    const marital = random() < 0.8 ? SINGLE : pick([1, 3, 4], random);
    const subStatus =
      marital === 1
        ? between(1, 3, random)
        : marital === 3
          ? between(4, 6, random)
          : marital === 4
            ? between(7, 8, random)
            : null;
    const email = `${first}.${last}.${n}@${DEMO_DOMAIN}`.toLowerCase();
    return {
      female,
      member: {
        name: `${first} ${last}`,
        dob: `${year - age}-${twoDigits(between(1, 12, random))}-${twoDigits(between(1, 28, random))}`,
        email,
        gender_id: female ? FEMALE : MALE,
        marital_status_id: marital,
        sub_status_id: subStatus,
        caste_id: between(1, CASTES, random),
        religion_id: 0,
        height_id: female ? between(13, 21, random) : between(19, 27, random),
        profession_id: between(1, PROFESSIONS, random),
        muslim_type_id: pick(MUSLIM_TYPES, random),
        country_id: pick(countryIds, random),
        status_message: pick(STATUSES, random),
        about_me: pick(ABOUT, random),
        contact_no: null,
        pray_id: 0,
        practice_id: 0,
        second_email: null,
        photo_priority: 0,
        photo_name: '',
        device_id: deviceOf(n),
        deactivated_at: null,
        created_at: at,
        updated_at: at,
      },
    };
  });
}

/** The ids of the countries most demo members come from, as the country list holds them. */
export async function demoCountryIds(db: Kysely<Database>): Promise<number[]> {
  const rows = await db
    .selectFrom('country')
    .select(['id', 'name'])
    .where('name', 'in', [...new Set(COUNTRIES)])
    .execute();
  const byName = new Map(rows.map((row) => [row.name, row.id]));
  const ids = COUNTRIES.map((name) => byName.get(name)).filter((id): id is number => id !== undefined);
  if (ids.length === 0) throw new Error('The country list is empty: load the reference data first');
  return ids;
}

export interface DemoOptions {
  members: number;
  dataDir: string;
  /** The engine of the database, whose own lock keeps seeders apart. */
  dialect: DialectName;
  /** Where the demo members' photos go: the store the service reads, on the connection given. */
  photoStore: (db: Kysely<Database>) => PhotoStore;
  now?: Date;
  seed?: number;
}

export interface DemoResult {
  members: number;
  links: number;
  messages: number;
}

/** The lock that seeders of one database take turns under. */
const DEMO_SEED_LOCK = 'demo members';
/** How long a seeder on SQLite waits for another to finish: a large seed takes minutes. */
const SEED_WAIT_MS = 30 * 60_000;

/**
 * Runs `work` while no other process seeds the database, in one transaction: what it
 * counts first still holds when it adds members, so seeders started at once add one set
 * of demo members between them. The photo files it puts are removed again when it fails.
 */
async function seedingAlone<T>(
  db: Kysely<Database>,
  options: DemoOptions,
  work: (trx: Kysely<Database>, photoNames: string[]) => Promise<T>,
): Promise<T> {
  const photoNames: string[] = [];
  try {
    return await exclusively(db, options.dialect, DEMO_SEED_LOCK, (trx) => work(trx, photoNames), {
      waitMs: SEED_WAIT_MS,
    });
  } catch (error) {
    const files = options.photoStore(db);
    for (const name of photoNames) await files.remove(name);
    throw error;
  }
}

/**
 * Adds the demo members with photos, preferences, requests, friendships and
 * conversations, numbered after the demo members already there.
 */
export async function seedDemo(db: Kysely<Database>, options: DemoOptions): Promise<DemoResult> {
  return seedingAlone(db, options, (trx, photoNames) => addDemo(trx, options, photoNames));
}

/** The work of seedDemo, on a transaction that holds the seed lock; names each photo put in `photoNames`. */
async function addDemo(trx: Kysely<Database>, options: DemoOptions, photoNames: string[]): Promise<DemoResult> {
  const now = options.now ?? new Date();
  const seed = options.seed ?? 1;
  const random = seededRandom(seed);
  const { demo } = await memberCounts(trx);
  const people = demoMembers(options.members, await demoCountryIds(trx), now, {
    deviceOf: demoDevices(options.dataDir),
    seed,
    offset: demo,
  });
  const files = options.photoStore(trx);
  const at = storedTime(now);

  const photoSizes: number[] = [];
  for (const [i, person] of people.entries()) {
    const name = newPhotoName('png');
    const bytes = avatarPng(seed * 100_003 + i, person.female);
    photoNames.push(name);
    await files.put(name, bytes, 'image/png');
    photoSizes.push(bytes.length);
  }
  const ids: number[] = [];
  for (const [i, { member }] of people.entries()) {
    const photoName = photoNames[i] as string;
    const { id } = await trx
      .insertInto('member')
      .values({ ...member, email_key: emailKey(member.email), photo_name: photoName })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
    await trx
      .insertInto('photo_file')
      .values({
        name: photoName,
        device_id: member.device_id ?? '',
        member_id: id,
        content_type: 'image/png',
        byte_size: photoSizes[i] as number,
        created_at: at,
      })
      .execute();
    await trx.insertInto('photo').values({ member_id: id, photo_name: photoName, created_at: at }).execute();
    const age = now.getUTCFullYear() - Number(member.dob.slice(0, 4));
    await trx
      .insertInto('search_preference')
      .values({
        member_id: id,
        distance: 0,
        country_id: 0,
        age_min: Math.max(18, age - between(2, 5, random)),
        age_max: Math.min(90, age + between(2, 6, random)),
        photo_ps: 0,
        marital_status_id: random() < 0.6 ? ANY_STATUS : SINGLE,
        caste_id: random() < 0.7 ? ANY_CASTE_ID : member.caste_id,
        religion_id: 0,
        height_min_id: null,
        height_max_id: HEIGHTS.length,
        pray_id: 0,
        practice_id: 0,
        muslim_type_id: member.muslim_type_id,
        partner_info: pick(PARTNER, random),
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  // Pair each man with the next woman: a third become friends and talk, a third only asked.
  let links = 0;
  let messages = 0;
  for (let i = 0; i + 1 < ids.length; i += 2) {
    const kind = (i / 2) % 3;
    if (kind === 2) continue;
    const [man, woman] = [ids[i] as number, ids[i + 1] as number];
    const [requester, receiver] = random() < 0.5 ? [man, woman] : [woman, man];
    const asked = new Date(now.getTime() - between(3, 20, random) * 86_400_000);
    const stamp = `${twoDigits(asked.getUTCMonth() + 1)}/${twoDigits(asked.getUTCDate())}/${asked.getUTCFullYear()} 10:00:00 AM`;
    const friends = kind === 0;
    await trx
      .insertInto('match_link')
      .values({
        member_id: requester,
        liked_member_id: receiver,
        accepted: friends ? 1 : 0,
        blocked: 0,
        created_by: requester,
        created_stamp: stamp,
        created_at: storedTime(asked),
        modified_by: friends ? receiver : null,
        modified_stamp: friends ? stamp : null,
        modified_at: friends ? storedTime(asked) : null,
      })
      .execute();
    links += 1;
    if (!friends) continue;
    const lines = between(3, LINES.length, random);
    let sent = asked;
    for (let line = 0; line < lines; line += 1) {
      sent = new Date(sent.getTime() + between(5, 300, random) * 60_000);
      await trx
        .insertInto('chat_message')
        .values({
          from_member_id: line % 2 === 0 ? requester : receiver,
          to_member_id: line % 2 === 0 ? receiver : requester,
          message: LINES[line] as string,
          client_stamp: stamp,
          sent_at: storedTime(sent < now ? sent : now),
        })
        .execute();
      messages += 1;
    }
  }
  return { members: ids.length, links, messages };
}

export interface DemoSeedRequest extends DemoOptions {
  /** NODE_ENV is production: demo members are never added there. */
  production: boolean;
  /** Add nothing when the database holds any member at all. */
  ifEmpty: boolean;
  /** Add demo members even beside members who are not demo members. */
  besideRealMembers: boolean;
}

export type DemoSeedOutcome =
  { kind: 'added'; result: DemoResult } | { kind: 'skipped'; message: string } | { kind: 'refused'; message: string };

/** What `npm run db:seed` does: adds demo members unless the installation forbids it. */
export async function seedDemoUnlessForbidden(
  db: Kysely<Database>,
  request: DemoSeedRequest,
): Promise<DemoSeedOutcome> {
  if (request.production) {
    return {
      kind: 'refused',
      message:
        'NODE_ENV is production: demo members, whose devices the development pages give away, are never added there.',
    };
  }
  // Counted under the seed lock, so that of seeders started at once on an empty
  // database one adds the members and the others find them there.
  return seedingAlone<DemoSeedOutcome>(db, request, async (trx, photoNames) => {
    const { demo, other } = await memberCounts(trx);
    if (request.ifEmpty && demo + other > 0) {
      return { kind: 'skipped', message: `The database already holds ${demo + other} members: no demo members added.` };
    }
    if (other > 0 && !request.besideRealMembers) {
      return {
        kind: 'refused',
        message: `The database holds ${other} members who are not demo members: no demo members added. Add --beside-real-members to add them anyway.`,
      };
    }
    return { kind: 'added', result: await addDemo(trx, request, photoNames) };
  });
}
