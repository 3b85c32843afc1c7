/*
 * Fills a temporary SQLite database with generated members, one long conversation and one search
 * preference, serves it from this process and puts load on three routes in turn. Each route is
 * first asked once, so that a failing one stops the run before any timing. The empty route is
 * timed first, and the last two columns of the table divide by its figures. The database and its
 * folder go at the end, also when a step in between throws.
 */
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
// twice a second) and the candidate search over a large membership. Runs the real
// service on loopback over a throwaway data folder; each figure is also given as a
// ratio to an empty route of the same server in the same run.

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const MESSAGES = 200;
/**
 * Counted per route: the default of 10 means about 30 s of load over the three routes.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const ANY_STATUS = 5;
const ANY_CASTE = 14;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
/**
 * The settings are read from this one entry rather than from process.env, so the shell's variables
 * are not passed in here.
 */
const settings = { ...readSettings({ DATA_DIR: dataDir }), port: 0 };
const database = openDatabase({ dialect: 'sqlite', file: path.join(dataDir, 'velmora.db') });

try {
  await migrateToLatest(database.db, 'sqlite');
  await seedReference(database.db);
  const now = new Date();

  let started = Date.now();
  const people = demoMembers(MEMBERS, await demoCountryIds(database.db), now, { deviceOf: demoDevices(dataDir), seed: 42 });
  await database.db.transaction().execute(async (trx) => {
    // The generated member carries no email_key, so it is derived from the address for each row.
    const rows = people.map(({ member }) => ({ ...member, email_key: emailKey(member.email) }));
    // Batches of 500 keep each statement below SQLite's limit on bound values; 100,000 members
    // make 200 inserts. The one transaction around them spares a commit per batch.
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('member').values(rows.slice(i, i + 500)).execute();
  });
  console.log(`Inserted ${MEMBERS.toLocaleString('en-US')} members in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // The searching member and a friend with a long conversation.
  const [seeker, friend] = await database.db
    .selectFrom('member')
    .selectAll()
    .where('id', 'in', [1, 2])
    .orderBy('id')
    .execute();
  // The two lowest ids serve as the pair, so BENCH_MEMBERS has to be at least 2: with 1 the friend
  // is undefined and the run stops here.
  if (!seeker || !friend) throw new Error('no members were inserted');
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
  // The Set drops repeated ids, so each country gets one row under the preference.
  for (const country of new Set(await demoCountryIds(database.db))) {
    await database.db.insertInto('preferred_country').values({ preference_id: preference.id, country_id: country }).execute();
  }
  await database.db.insertInto('match_link').values({
    member_id: seeker.id, liked_member_id: friend.id, accepted: 1, blocked: 0, created_by: seeker.id,
    created_stamp: '01/01/2026 10:00:00 AM', created_at: at, modified_by: friend.id, modified_stamp: null, modified_at: at,
  }).execute();
  // From here on this variable holds the time of the first message, no longer a stopwatch. With
  // 200 messages a minute apart, the first lies 200 minutes before now and the last, at i = 199,
  // one minute before. Even i are sent by the seeker and odd ones by the friend, 100 each.
  started = now.getTime() - MESSAGES * 60_000;
  await database.db.insertInto('chat_message').values(Array.from({ length: MESSAGES }, (_, i) => ({
    from_member_id: i % 2 === 0 ? seeker.id : friend.id,
    to_member_id: i % 2 === 0 ? friend.id : seeker.id,
    message: `Message number ${i + 1}: how was your day? Mine was good, alhamdulillah.`,
    client_stamp: '01/01/2026 10:00:00 AM',
    sent_at: storedTime(new Date(started + i * 60_000)),
  }))).execute();

  const app = await buildApp({
    db: database.db, dialect: 'sqlite', settings, mailer: outboxMailer(path.join(dataDir, 'outbox'), settings.mailFrom),
  });
  // Fastify takes no new routes once it listens, so this one is added first. Being on the same
  // app, it shows what a request costs before any query.
  app.get('/bench/empty', async () => []);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Every request, the empty route's included, carries the seeker's device, so the routes differ
  // in their work and not in their headers.
  const headers = { [DEVICE_HEADER]: encodeURIComponent(seeker.device_id ?? '') };

  const targets = [
    ['empty route', '/bench/empty'],
    [`chat poll (${MESSAGES} messages)`, operationAddress(PATHS.service, OPERATIONS.SelectCHATCONVERSATION, [conversationKey(seeker.id, friend.id)])],
    [`candidate search (${MEMBERS.toLocaleString('en-US')} members)`, `${PATHS.candidateSearch}?REGISID=${seeker.id}&MATRID=${ANY_STATUS}`],
  ] as const;

  // The record count shows whether the load will read real data: the empty route gives 0, and the
  // chat poll should reflect the conversation inserted above.
  for (const [, url] of targets) {
    const reply = await fetch(base + url, { headers });
    const body = (await reply.json()) as unknown[];
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
    console.log(`${url.slice(0, 60)}: ${body.length} records per reply`);
  }

  const figures: { name: string; rps: number; p99: number }[] = [];
  // One route at a time, so that they do not compete for the server's single thread.
  for (const [name, url] of targets) {
    // The load comes from worker threads, so it does not take the server's own thread.
    const result = await autocannon({ url: base + url, headers, connections: CONNECTIONS, duration: SECONDS, workers: WORKERS });
    // Error replies cost other work than real ones, so a single one voids the figure instead of
    // being averaged in.
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} error replies, ${result.errors} errors`);
    figures.push({ name, rps: result.requests.average, p99: result.latency.p99 });
  }
  await app.close();

  // This takes the first entry, so the empty route must stay first in targets; another order would
  // silently change the baseline.
  const [empty] = figures;
  console.log(`\n${CONNECTIONS} connections from ${WORKERS} load threads, ${SECONDS} s each, on ${os.cpus().length} cores (server: one thread)`);
  console.log('route'.padEnd(40), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'req/s vs empty'.padStart(15), 'p99 vs empty'.padStart(13));
  for (const { name, rps, p99 } of figures) {
    // If the empty route makes 20,000 requests a second and a search 5,000, the ratio is 0.250.
    // The p99 divisor is at least 1 ms, because a fast empty route can report 0: a p99 of 12 ms
    // then gives 12.00 and not Infinity.
    console.log(
      name.padEnd(40),
      rps.toFixed(0).padStart(9),
      p99.toFixed(1).padStart(8),
      (rps / (empty?.rps ?? rps)).toFixed(3).padStart(15),
      (p99 / Math.max(empty?.p99 ?? p99, 1)).toFixed(2).padStart(13),
    );
  }
} finally {
  // The database is closed before its folder is removed, since some systems refuse to delete a
  // file that is still open.
  await database.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
