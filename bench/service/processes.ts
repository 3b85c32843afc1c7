import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { median } from 'simple-statistics';
import { operationAddress } from '../../common/address';
import { conversationKey } from '../../common/address';
import { DEVICE_HEADER, OPERATIONS, PATHS } from '../../common/operations';
import { ended } from '../../scripts/service-process.mjs';
import { demoCountryIds, demoDevices, demoMembers } from '../../server/src/cli/demo';
import { migrateToLatest } from '../../server/src/db/migrate';
import { openDatabase, quoteIdentifier } from '../../server/src/db/open';
import { storedTime } from '../../server/src/db/values';
import { emailKey } from '../../server/src/repositories/members';
import { seedReference } from '../../server/src/seed/reference';
import { postgresAdmin } from '../../server/src/test/postgres';
import { seedConversation } from './conversations';
import { ANY_CASTE_ID } from '../../common/lookups';

// Requests per second and p99 of the chat poll and the candidate search with 1, 2 and 4
// service processes on one PostgreSQL database, each as the real service runs in
// production (its own Node process, request logging on). The load goes straight to the
// processes, spread evenly over them by one autocannon per process, all at once, with
// the same number of connections and load threads in all: a balancer in front would be
// one more Node process on the path whose own ceiling the figures would measure.

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const WITH_PARENT = fileURLToPath(new URL('../../scripts/exit-with-parent.mjs', import.meta.url));
const BASE_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 20_000);
const MESSAGES = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const LOAD_THREADS = 4;
const COUNTS = [1, 2, 4] as const;
const ANY_STATUS = 5;

if (!BASE_URL) {
  console.error(
    'Set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database whose role may create databases.',
  );
  process.exit(1);
}

const admin = postgresAdmin(BASE_URL);

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A machine this busy has no core to give a fifth process (the service's, the database's or a neighbour's). */
const MACHINE_BUSY = 0.85;

interface CpuUse {
  /** Each service process's CPU time over the round, in cores. */
  service: number[];
  /** This process's (the load threads'). */
  load: number;
  /** The share of all the machine's cores busy, whoever's work it was. */
  machine: number;
}

/**
 * What the processes, the load generator and the machine spent over a round, from
 * Linux's /proc (none elsewhere): a round whose service processes stay below a core
 * each while the machine is busy is held back by something else than the service.
 */
function cpuSample(processes: readonly ChildProcess[]): () => CpuUse | undefined {
  const TICKS = 100;
  const ticksOf = (pid: number | undefined): number => {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  };
  const machine = (): { busy: number; all: number } => {
    const times = (fs.readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/).slice(1).map(Number);
    const all = times.reduce((sum, n) => sum + n, 0);
    return { busy: all - (times[3] ?? 0) - (times[4] ?? 0), all };
  };
  try {
    const started = performance.now();
    const service = processes.map((child) => ticksOf(child.pid));
    const load = process.cpuUsage();
    const before = machine();
    return () => {
      const seconds = (performance.now() - started) / 1000;
      const after = machine();
      const used = process.cpuUsage(load);
      return {
        service: processes.map((child, i) => (ticksOf(child.pid) - (service[i] ?? 0)) / TICKS / seconds),
        load: (used.user + used.system) / 1e6 / seconds,
        machine: (after.busy - before.busy) / Math.max(after.all - before.all, 1),
      };
    };
  } catch {
    return () => undefined;
  }
}

async function ready(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`a service process stopped while starting:\n${output()}`);
    try {
      if ((await fetch(`${url}/MatrimonyService.svc/SelectHEIG`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`a service process did not answer within 60 s:\n${output()}`);
}

const name = `velmora_bench_${process.pid}_${crypto.randomBytes(3).toString('hex')}`;
const databaseUrl = Object.assign(new URL(BASE_URL), { pathname: `/${name}` }).toString();
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-processes-'));
const children: ChildProcess[] = [];
let dropped = false;
async function cleanUp(): Promise<void> {
  await Promise.all(children.map((child) => ended(child, 'SIGTERM')));
  if (!dropped) {
    dropped = true;
    await admin(`DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`);
  }
  fs.rmSync(workDir, { recursive: true, force: true });
}
process.once('SIGINT', () => void cleanUp().finally(() => process.exit(130)));

console.log(
  `Load average before: ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(', ')} on ${os.cpus().length} cores`,
);
await admin(`CREATE DATABASE ${quoteIdentifier(name)}`);
try {
  const database = openDatabase({ dialect: 'postgres', url: databaseUrl });
  const now = new Date();
  const { seeker, friend } = await (async () => {
    try {
      await migrateToLatest(database.db, 'postgres');
      await seedReference(database.db);
      const started = Date.now();
      const people = demoMembers(MEMBERS, await demoCountryIds(database.db), now, {
        deviceOf: demoDevices(workDir),
        seed: 42,
      });
      const rows = people.map(({ member }) => ({ ...member, email_key: emailKey(member.email) }));
      for (let i = 0; i < rows.length; i += 500)
        await database.db
          .insertInto('member')
          .values(rows.slice(i, i + 500))
          .execute();
      const [seeker, friend] = await database.db
        .selectFrom('member')
        .selectAll()
        .where('id', 'in', [1, 2])
        .orderBy('id')
        .execute();
      if (!seeker || !friend) throw new Error('no members were inserted');
      const at = storedTime(now);
      const preference = await database.db
        .insertInto('search_preference')
        .values({
          member_id: seeker.id,
          distance: 0,
          country_id: 0,
          age_min: 19,
          age_max: 30,
          photo_ps: 0,
          marital_status_id: ANY_STATUS,
          caste_id: ANY_CASTE_ID,
          religion_id: 0,
          height_min_id: null,
          height_max_id: 37,
          pray_id: 0,
          practice_id: 0,
          muslim_type_id: 1,
          partner_info: '',
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const country of new Set(await demoCountryIds(database.db))) {
        await database.db
          .insertInto('preferred_country')
          .values({ preference_id: preference.id, country_id: country })
          .execute();
      }
      await seedConversation(database.db, seeker, friend, MESSAGES, now);
      await sql`ANALYZE`.execute(database.db);
      console.log(
        `Inserted ${MEMBERS.toLocaleString('en-US')} members and ${MESSAGES} messages in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      return { seeker, friend };
    } finally {
      await database.close();
    }
  })();

  // Four processes on the database brought up to date above, started one after the other.
  const secret = crypto.randomBytes(32).toString('hex');
  const urls: string[] = [];
  for (let i = 0; i < Math.max(...COUNTS); i += 1) {
    const port = await freePort();
    const dataDir = path.join(workDir, `p${i}`);
    fs.mkdirSync(dataDir);
    // The request log goes to a file, as in production, not through this process.
    const logFile = path.join(dataDir, 'service.log');
    const log = fs.openSync(logFile, 'a');
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', WITH_PARENT, 'server/src/main.ts'], {
      cwd: REPO,
      stdio: ['ignore', log, log, 'ipc'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(workDir, 'no-client'),
        DATABASE_URL: databaseUrl,
        CODE_SECRET: secret,
        // Production asks for a mail server; nothing here sends mail.
        SMTP_URL: 'smtp://127.0.0.1:9',
      },
    });
    fs.closeSync(log);
    children.push(child);
    const url = `http://127.0.0.1:${port}`;
    await ready(url, child, () => fs.readFileSync(logFile, 'utf8').slice(-10_000));
    urls.push(url);
  }

  const headers = { [DEVICE_HEADER]: encodeURIComponent(seeker.device_id ?? '') };
  const poll = operationAddress(PATHS.service, OPERATIONS.SelectCHATCONVERSATION, [
    conversationKey(seeker.id, friend.id),
  ]);
  const tag = (await fetch(urls[0] + poll, { headers })).headers.get('etag');
  if (!tag) throw new Error('the chat poll answered without a validator');
  const targets = [
    { name: 'chat poll (unchanged, 304)', path: poll, status: 304, headers: { ...headers, 'if-none-match': tag } },
    {
      name: 'candidate search',
      path: `${PATHS.candidateSearch}?REGISID=${seeker.id}&MATRID=${ANY_STATUS}`,
      status: 200,
      headers,
    },
  ];
  // Every process answers alike: the validator one made is good at all of them.
  for (const target of targets) {
    for (const url of urls) {
      const reply = await fetch(url + target.path, { headers: target.headers });
      if (reply.status !== target.status)
        throw new Error(`${target.name} at ${url} answered ${reply.status}, not ${target.status}`);
      if (target.status === 200)
        console.log(`(${target.name} at ${url}: ${((await reply.json()) as unknown[]).length} records)`);
    }
  }

  // One autocannon per process at once; rounds take the process counts in a turning
  // order so a neighbour's load on the shared machine falls on all of them alike.
  const figures = new Map<string, { rps: number[]; p99: number[]; cpu: (CpuUse | undefined)[] }>();
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? COUNTS : [...COUNTS].reverse();
    for (const target of targets) {
      for (const count of order) {
        const busy = cpuSample(children.slice(0, count));
        const results = await Promise.all(
          urls.slice(0, count).map((url) =>
            autocannon({
              url: url + target.path,
              headers: target.headers,
              duration: SECONDS,
              connections: CONNECTIONS / count,
              workers: Math.max(1, LOAD_THREADS / count),
            }),
          ),
        );
        let wrong = 0;
        for (const result of results) {
          wrong += result.errors + result.timeouts;
          for (const [code, stat] of Object.entries(result.statusCodeStats ?? {}))
            if (Number(code) !== target.status) wrong += stat.count ?? 0;
        }
        if (wrong > 0)
          throw new Error(
            `${target.name} on ${count} processes: ${wrong} errors or replies other than ${target.status}`,
          );
        const key = `${target.name}|${count}`;
        const entry = figures.get(key) ?? { rps: [], p99: [], cpu: [] };
        entry.rps.push(results.reduce((sum, result) => sum + result.requests.average, 0));
        entry.cpu.push(busy());
        // The highest p99 of the processes: the p99 of all their replies together is no higher.
        entry.p99.push(Math.max(...results.map((result) => result.latency.p99)));
        figures.set(key, entry);
      }
    }
  }

  console.log(
    `\n${CONNECTIONS} connections and ${LOAD_THREADS} load threads in all, spread evenly over the processes; ` +
      `median of ${ROUNDS} rounds of ${SECONDS} s; ${MEMBERS.toLocaleString('en-US')} members; ` +
      `load average after: ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(', ')} on ${os.cpus().length} cores`,
  );
  for (const target of targets) {
    const one = median(figures.get(`${target.name}|1`)?.rps ?? []);
    const oneP99 = median(figures.get(`${target.name}|1`)?.p99 ?? []);
    for (const count of COUNTS) {
      const entry = figures.get(`${target.name}|${count}`);
      const rps = median(entry?.rps ?? []);
      const p99 = median(entry?.p99 ?? []);
      const cpu = entry?.cpu.at(-1);
      console.log(
        `${target.name}, ${count} process${count === 1 ? '' : 'es'}: ${rps.toFixed(0)} req/s (${(rps / one).toFixed(2)}× one process), ` +
          `p99 ${p99.toFixed(0)} ms (${(p99 / Math.max(oneP99, 1)).toFixed(2)}× one process)` +
          (cpu
            ? `; CPU in the last round: each service process ${cpu.service.map((share) => `${(share * 100).toFixed(0)}%`).join(', ')} of a core, ` +
              `the load generator ${(cpu.load * 100).toFixed(0)}%, the machine ${(cpu.machine * 100).toFixed(0)}% busy`
            : ''),
      );
    }
  }
  console.log('\nGoal: 4 processes answer at least 3 times what one does, or this machine is the limit:');
  for (const target of targets) {
    const times =
      median(figures.get(`${target.name}|4`)?.rps ?? []) / median(figures.get(`${target.name}|1`)?.rps ?? []);
    const cpu = figures.get(`${target.name}|4`)?.cpu.at(-1);
    const held =
      cpu && times < 3
        ? cpu.machine >= MACHINE_BUSY
          ? `; the machine was ${(cpu.machine * 100).toFixed(0)}% busy, each service process under a core: the machine is the limit`
          : `; the machine was ${(cpu.machine * 100).toFixed(0)}% busy: something else holds it back`
        : '';
    console.log(`${target.name}: ${times.toFixed(2)}×, ${times >= 3 ? 'met' : 'NOT met'}${held}`);
  }
} finally {
  await cleanUp();
}
