import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { quantile } from 'simple-statistics';
import { conversationKey, operationAddress } from '../../common/address';
import { DEVICE_HEADER, OPERATIONS, PATHS } from '../../common/operations';
import type { CHAT } from '../../common/records';
import type { Database } from '../../server/src/db/schema';
import { bulkDevice } from './members';
import { seedConversation } from './conversations';

// The chat figures: how soon a held read hears of a message after its send was answered,
// how many bytes a reader receives for one new message of a long conversation, and what
// ten thousand held reads cost one process. The reads are held on a service process of
// their own (./chat-service.ts); on PostgreSQL the messages are sent through the bench's
// own service, so that each one crosses from one process to the other.

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const WITH_PARENT = fileURLToPath(new URL('../../scripts/exit-with-parent.mjs', import.meta.url));
const SENDS = Number(process.env.BENCH_CHAT_SENDS ?? 200);
const HELD = Number(process.env.BENCH_CHAT_HELD ?? 10_000);
const LONG = 5000;
const SHORT = 50;
const CHARACTERS = 4000;
/** Members 5 to 10 take part in the pairs of the first figures; held reads start above. */
const DELIVERY_PAIR = [5, 6] as const;
const LONG_PAIR = [7, 8] as const;
const SHORT_PAIR = [9, 10] as const;
const FIRST_HOLDER = 101;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.now();

export interface ChatBenchOptions {
  db: Kysely<Database>;
  /** Where the bench's own service listens: messages go through it on PostgreSQL. */
  localBase: string;
  /** Tells the service process which database to open. */
  serviceEnv: Record<string, string>;
  crossProcess: boolean;
  /** Whether the figure of this name is asked for. */
  wanted: (name: string) => boolean;
  members: number;
}

/** The service process the reads are held on; its address and process. */
async function startService(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', WITH_PARENT, 'bench/service/chat-service.ts'], {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening (\d+)/.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`the chat service process stopped (${code}): ${output}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

/** The resident set of a process, from Linux's /proc. */
function residentBytes(pid: number): number | null {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) * 1024 : null;
  } catch {
    return null;
  }
}

const conversationUrl = (own: number, friend: number) =>
  operationAddress(PATHS.service, OPERATIONS.SelectCHATCONVERSATION, [conversationKey(own, friend)]);

/** A member's screen waiting for messages: a held read, asked again as soon as it is answered. */
function waitingScreen(base: string, own: number, friend: number, after: number) {
  const controller = new AbortController();
  const listeners = new Set<(messages: CHAT[], at: number, bytes: number) => void>();
  let stopped = false;
  void (async () => {
    while (!stopped) {
      try {
        const reply = await fetch(`${base}${conversationUrl(own, friend)}?after=${after}&wait=25`, {
          headers: { [DEVICE_HEADER]: encodeURIComponent(bulkDevice(own)) },
          signal: controller.signal,
        });
        const body = await reply.text();
        const at = now();
        if (reply.status !== 200) throw new Error(`a held read answered ${reply.status}: ${body}`);
        const messages = JSON.parse(body) as CHAT[];
        if (messages.length === 0) continue;
        after = Number(messages.at(-1)?.PK_CHAT_ID);
        // What came down the wire: the status line, the header fields and the body.
        let bytes = `HTTP/1.1 200 OK\r\n`.length + 2 + Buffer.byteLength(body);
        reply.headers.forEach((value, name) => (bytes += `${name}: ${value}\r\n`.length));
        for (const listener of listeners) listener(messages, at, bytes);
      } catch (error) {
        if (stopped) return;
        console.error((error as Error).message);
        await sleep(100);
      }
    }
  })();
  return {
    /** The next reply that brings messages. */
    next(): Promise<{ at: number; bytes: number }> {
      return new Promise((resolve) => {
        const listener = (_messages: CHAT[], at: number, bytes: number) => {
          listeners.delete(listener);
          resolve({ at, bytes });
        };
        listeners.add(listener);
      });
    },
    stop() {
      stopped = true;
      controller.abort();
    },
  };
}

async function send(base: string, from: number, to: number, message: string): Promise<number> {
  const reply = await fetch(`${base}${PATHS.service}${OPERATIONS.AddCHAT.path}`, {
    method: 'POST',
    headers: {
      [DEVICE_HEADER]: encodeURIComponent(bulkDevice(from)),
      'content-type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({
      CHAT_FREGISTID: String(from),
      CHAT_MESSAGE: message,
      CHAT_ON: '12/31/2026 10:00:00 AM',
      CHAT_TREGISTID: String(to),
    }),
  });
  const at = now();
  if (reply.status !== 200) throw new Error(`AddCHAT answered ${reply.status}: ${await reply.text()}`);
  return at;
}

async function lastId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('chat_message')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Times from each send's answer to the reader's, in milliseconds (a read answered first counts 0). */
async function deliveries(
  screen: ReturnType<typeof waitingScreen>,
  sendOne: () => Promise<number>,
  count: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const heard = screen.next();
    const acknowledged = await sendOne();
    times.push(Math.max(0, (await heard).at - acknowledged));
    // The screen asks again before the next send, as a member types.
    await sleep(10);
  }
  return times;
}

const ms = (value: number) => value.toFixed(0);
const p = (times: number[], q: number) => quantile(times, q);

export async function chatFigures(options: ChatBenchOptions): Promise<string[]> {
  const { db, wanted } = options;
  const lines: string[] = [];
  const ids = Array.from({ length: FIRST_HOLDER + HELD }, (_, i) => i + 1).filter((id) => id >= DELIVERY_PAIR[0]);
  for (let i = 0; i < ids.length; i += 5000)
    await db
      .updateTable('member')
      .set({ deactivated: 0 })
      .where('id', 'in', ids.slice(i, i + 5000))
      .execute();
  const today = new Date();
  const long = 'x'.repeat(CHARACTERS);
  await seedConversation(db, { id: DELIVERY_PAIR[0] }, { id: DELIVERY_PAIR[1] }, SHORT, today);
  if (wanted('chat bytes')) {
    await seedConversation(db, { id: LONG_PAIR[0] }, { id: LONG_PAIR[1] }, LONG, today, long);
    await seedConversation(db, { id: SHORT_PAIR[0] }, { id: SHORT_PAIR[1] }, SHORT, today, long);
  }
  const service = await startService(options.serviceEnv);
  const sendBase = options.crossProcess ? options.localBase : service.base;
  const where = options.crossProcess ? 'sent through another process on PostgreSQL' : 'one SQLite process';
  try {
    if (wanted('chat delivery')) {
      const [sender, reader] = DELIVERY_PAIR;
      const screen = waitingScreen(service.base, reader, sender, await lastId(db));
      await sleep(300);
      const times = await deliveries(screen, () => send(sendBase, sender, reader, 'Salaam! How was your day?'), SENDS);
      screen.stop();
      lines.push(
        `chat delivery: p50 ${ms(p(times, 0.5))} ms, p99 ${ms(p(times, 0.99))} ms (${SENDS} messages, ${where})`,
      );
    }

    if (wanted('chat bytes')) {
      for (const [pair, count] of [
        [LONG_PAIR, LONG],
        [SHORT_PAIR, SHORT],
      ] as const) {
        const [sender, reader] = pair;
        const screen = waitingScreen(service.base, reader, sender, await lastId(db));
        await sleep(300);
        const heard = screen.next();
        await send(sendBase, sender, reader, long);
        const { bytes } = await heard;
        screen.stop();
        lines.push(`chat bytes per new message (${count} x ${CHARACTERS} characters): ${bytes}`);
      }
      const whole = await fetch(`${service.base}${conversationUrl(LONG_PAIR[1], LONG_PAIR[0])}`, {
        headers: { [DEVICE_HEADER]: encodeURIComponent(bulkDevice(LONG_PAIR[1])) },
      });
      lines.push(
        `(the whole conversation of ${LONG + 1} messages, as the old poll read it: ${(await whole.text()).length} bytes)`,
      );
    }

    if (wanted('chat held')) {
      if (options.members < FIRST_HOLDER + HELD) throw new Error(`chat held needs ${FIRST_HOLDER + HELD} members`);
      // Pairs of friends, each member holding one read of their conversation.
      const pairs = Array.from(
        { length: HELD / 2 },
        (_, k) => [FIRST_HOLDER + 2 * k, FIRST_HOLDER + 2 * k + 1] as const,
      );
      const links = pairs.map(([a, b]) => ({
        member_id: a,
        liked_member_id: b,
        accepted: 1,
        blocked: 0,
        created_by: a,
        created_stamp: 'x',
        created_at: today.toISOString(),
      }));
      for (let i = 0; i < links.length; i += 500)
        await db
          .insertInto('match_link')
          .values(links.slice(i, i + 500))
          .onConflict((conflict) => conflict.columns(['member_id', 'liked_member_id']).doNothing())
          .execute();
      const after = await lastId(db);
      const before = residentBytes(service.child.pid!);
      const screens = new Map<number, ReturnType<typeof waitingScreen>>();
      for (const [i, [a, b]] of pairs.entries()) {
        screens.set(a, waitingScreen(service.base, a, b, after));
        screens.set(b, waitingScreen(service.base, b, a, after));
        // Connections opened a few hundred at a time, as phones would not all come at once.
        if (i % 100 === 99) await sleep(20);
      }
      await sleep(3000);
      const held = residentBytes(service.child.pid!);
      const times: number[] = [];
      for (let i = 0; i < SENDS; i++) {
        const [a, b] = pairs[(i * 7919) % pairs.length]!;
        times.push(...(await deliveries(screens.get(b)!, () => send(sendBase, a, b, 'Are you there?'), 1)));
      }
      for (const screen of screens.values()) screen.stop();
      const mb = (bytes: number | null) => (bytes === null ? 'n/a' : (bytes / 1_048_576).toFixed(0));
      lines.push(
        `chat held: ${HELD} open reads on one process, RSS ${mb(held)} MB, delivery p99 ${ms(p(times, 0.99))} ms` +
          ` (RSS before ${mb(before)} MB, p50 ${ms(p(times, 0.5))} ms, ${where})`,
      );
    }
  } finally {
    await new Promise<void>((resolve) => {
      if (service.child.exitCode !== null) return resolve();
      service.child.once('exit', () => resolve());
      service.child.kill('SIGTERM');
    });
  }
  return lines;
}
