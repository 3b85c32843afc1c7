import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { operationAddress } from '../../client/src/service/address';
import { conversationKey } from '../../client/src/service/api';
import { DEVICE_HEADER, OPERATIONS, PATHS } from '../../common/operations';
import { buildApp } from '../src/app';
import { demoCountryIds, demoDevices, demoMembers } from '../src/cli/demo';
import { migrateToLatest } from '../src/db/migrate';
import { openDatabase } from '../src/db/open';
import { storedTime } from '../src/db/values';
import { outboxMailer } from '../src/mail/mailer';
import { emailKey } from '../src/repositories/members';
import { seedReference } from '../src/seed/reference';
import { readSettings } from '../src/settings';

// Load figures for the two hottest reads: the chat poll (every open conversation asks
// twice a second, and mostly finds nothing new) and the candidate search over a large
// membership. Runs the real service on loopback over a throwaway data folder; each
// figure is also given as a ratio to an empty route of the same server in the same run.

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const MESSAGES = 200;
const LONG_MESSAGES = 5000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const ANY_STATUS = 5;
const ANY_CASTE = 14;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const settings = { ...readSettings({ DATA_DIR: dataDir }), port: 0 };
const database = openDatabase({ dialect: 'sqlite', file: path.join(dataDir, 'velmora.db') });

try {
  await migrateToLatest(database.db, 'sqlite');
  await seedReference(database.db);
  const now = new Date();

  const started = Date.now();
  const people = demoMembers(MEMBERS, await demoCountryIds(database.db), now, { deviceOf: demoDevices(dataDir), seed: 42 });
  await database.db.transaction().execute(async (trx) => {
    const rows = people.map(({ member }) => ({ ...member, email_key: emailKey(member.email) }));
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('member').values(rows.slice(i, i + 500)).execute();
  });
  console.log(`Inserted ${MEMBERS.toLocaleString('en-US')} members in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // The searching member, a friend with a conversation of everyday length and one with a
  // very long one: an unchanged poll must cost the same for both.
  const [seeker, friend, longFriend] = await database.db
    .selectFrom('member')
    .selectAll()
    .where('id', 'in', [1, 2, 3])
    .orderBy('id')
    .execute();
  if (!seeker || !friend || !longFriend) throw new Error('no members were inserted');
  const at = storedTime(now);
  const preference = await database.db
    .insertInto('search_preference')
    .values({
      member_id: seeker.id, distance: 0, country_id: 0, age_min: 19, age_max: 30, photo_ps: 0, marital_status_id: ANY_STATUS,
      caste_id: ANY_CASTE, religion_id: 0, height_min_id: null, height_max_id: 37, pray_id: 0, practice_id: 0,
      muslim_type_id: 1, partner_info: '', created_at: at, updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const country of new Set(await demoCountryIds(database.db))) {
    await database.db.insertInto('preferred_country').values({ preference_id: preference.id, country_id: country }).execute();
  }
  for (const [other, count] of [[friend, MESSAGES], [longFriend, LONG_MESSAGES]] as const) {
    await database.db.insertInto('match_link').values({
      member_id: seeker.id, liked_member_id: other.id, accepted: 1, blocked: 0, created_by: seeker.id,
      created_stamp: '01/01/2026 10:00:00 AM', created_at: at, modified_by: other.id, modified_stamp: null, modified_at: at,
    }).execute();
    const first = now.getTime() - count * 60_000;
    const messages = Array.from({ length: count }, (_, i) => ({
      from_member_id: i % 2 === 0 ? seeker.id : other.id,
      to_member_id: i % 2 === 0 ? other.id : seeker.id,
      message: `Message number ${i + 1}: how was your day? Mine was good, alhamdulillah.`,
      client_stamp: '01/01/2026 10:00:00 AM',
      sent_at: storedTime(new Date(first + i * 60_000)),
    }));
    for (let i = 0; i < messages.length; i += 500) await database.db.insertInto('chat_message').values(messages.slice(i, i + 500)).execute();
  }

  const app = await buildApp({
    db: database.db, dialect: 'sqlite', settings, mailer: outboxMailer(path.join(dataDir, 'outbox'), settings.mailFrom),
  });
  app.get('/bench/empty', async () => []);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const headers = { [DEVICE_HEADER]: encodeURIComponent(seeker.device_id ?? '') };

  const conversation = (other: { id: number }) =>
    operationAddress(PATHS.service, OPERATIONS.SelectCHATCONVERSATION, [conversationKey(seeker.id, other.id)]);
  const validator = async (url: string): Promise<string> => {
    const reply = await fetch(base + url, { headers });
    const tag = reply.headers.get('etag');
    if (!reply.ok || !tag) throw new Error(`${url} answered ${reply.status} without a validator`);
    return tag;
  };
  const targets: { name: string; url: string; status: 200 | 304; headers: Record<string, string> }[] = [
    { name: 'empty route', url: '/bench/empty', status: 200, headers },
    { name: 'chat poll', url: conversation(friend), status: 200, headers },
    {
      name: 'chat poll unchanged', url: conversation(friend), status: 304,
      headers: { ...headers, 'if-none-match': await validator(conversation(friend)) },
    },
    {
      name: `chat poll unchanged (${LONG_MESSAGES} messages)`, url: conversation(longFriend), status: 304,
      headers: { ...headers, 'if-none-match': await validator(conversation(longFriend)) },
    },
    { name: 'search typical', url: `${PATHS.candidateSearch}?REGISID=${seeker.id}&MATRID=${ANY_STATUS}`, status: 200, headers },
  ];

  for (const target of targets) {
    const reply = await fetch(base + target.url, { headers: target.headers });
    if (reply.status !== target.status) throw new Error(`${target.name} answered ${reply.status}, not ${target.status}`);
    const body = await reply.text();
    console.log(`(one reply of ${target.name}: ${target.status === 304 ? `304, ${body.length} bytes` : `${(JSON.parse(body) as unknown[]).length} records`})`);
  }

  // Rounds take the targets in turn, so a neighbour's load on a shared machine falls on
  // all of them alike; each figure is the median of its rounds.
  const rounds = targets.map(() => ({ rps: [] as number[], p99: [] as number[] }));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, target] of targets.entries()) {
      // The load comes from worker threads, so it does not take the server's own thread.
      const result = await autocannon({
        url: base + target.url, headers: target.headers, connections: CONNECTIONS, duration: SECONDS, workers: WORKERS,
      });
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
  const figures = targets.map((target, index) => ({
    name: target.name, rps: median(rounds[index]?.rps ?? []), p99: median(rounds[index]?.p99 ?? []),
  }));
  await app.close();

  const empty = figures[0]?.rps ?? 1;
  console.log(
    `\n${CONNECTIONS} connections from ${WORKERS} load threads, median of ${ROUNDS} rounds of ${SECONDS} s each,` +
      ` on ${os.cpus().length} cores (load average ${os.loadavg()[0]?.toFixed(1)}; server: one thread)`,
  );
  for (const { name, rps, p99 } of figures) {
    console.log(`${name}: ${rps.toFixed(0)} req/s, p99 ${p99.toFixed(0)} ms, ${(rps / empty).toFixed(3)} of the empty route`);
  }
  const unchanged = figures.find((f) => f.name === 'chat poll unchanged')?.rps ?? 0;
  const long = figures.find((f) => f.name.startsWith('chat poll unchanged ('))?.rps ?? 0;
  console.log(`unchanged poll, ${LONG_MESSAGES} vs ${MESSAGES} messages: ${(long / unchanged).toFixed(3)} of the req/s`);
} finally {
  await database.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
