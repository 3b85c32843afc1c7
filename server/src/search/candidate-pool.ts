import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { MemberWithNames } from '../db/records';
import { HttpError } from '../errors';
import type { CandidateAsk, CandidateReplies } from './candidate-replies';
import type { CandidateFilter, CandidateReading, CandidateRepository } from './candidates';

/** A whole reply to a search, or only the rows of one (what the equality tests compare). */
export type SearchRequest =
  /** `slot`: where in the reply buffer the bytes of the reply go, if they fit. */
  | { id: number; ask: CandidateAsk; slot?: number }
  | { id: number; filter: CandidateFilter; idealDob: string; limit: number };

export type SearchReply =
  | { id: number; body: Uint8Array }
  /** The reply's bytes are the first `length` of the request's slot. */
  | { id: number; length: number }
  | { id: number; rows: MemberWithNames[] }
  /** A refusal (an HttpError), answered as it would be on the main thread. */
  | { id: number; refused: { statusCode: number; message: string; headers: Record<string, string> } }
  | { id: number; error: string };

export interface CandidateSearchPool extends Pick<CandidateRepository, 'search'>, CandidateReplies {
  readonly size: number;
  /** The bytes of the reply to a search (see CandidateReplies). */
  reply(ask: CandidateAsk, heldUntil?: Promise<unknown>): Promise<Uint8Array>;
  /** The threads running now, least recently started first; a slot not yet (re)started has none. */
  threads(): Worker[];
  /** Ends every thread; searches still waiting fail. */
  close(): Promise<void>;
}

// The compiled service has the worker built beside this module as plain JavaScript.
// From the TypeScript sources (tsx, vitest) it is a .ts file that the thread loads
// through tsx's API: on Node 20 a thread started with `--import tsx` does not have the
// loader yet when its first module loads.
const fromSources = import.meta.url.endsWith('.ts');
const WORKER_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  fromSources ? 'candidate-worker.ts' : 'candidate-worker.js',
);
interface TsxManifest {
  exports: { './esm/api': { import: { default: string } } };
}
const threadStart = (): [string | URL, { eval?: boolean }] => {
  if (!fromSources) return [pathToFileURL(WORKER_FILE), {}];
  // The module form of the API, which `require.resolve` would not name.
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const exported = (JSON.parse(fs.readFileSync(manifest, 'utf8')) as TsxManifest).exports['./esm/api'].import.default;
  const api = pathToFileURL(path.join(path.dirname(manifest), exported)).href;
  const worker = pathToFileURL(WORKER_FILE).href;
  return [
    `import(${JSON.stringify(api)}).then(({ tsImport }) => tsImport(${JSON.stringify(worker)}, ${JSON.stringify(worker)}))`,
    { eval: true },
  ];
};

/** What a search thread is started with. */
export interface SearchThreadData {
  file: string;
  reading: CandidateReading;
  /** The bytes of replies, `slotBytes` for each slot. */
  replyBuffer: SharedArrayBuffer;
  slotBytes: number;
}

/**
 * Room for the bytes of one reply: a page of candidates with long texts of their own.
 * A reply that does not fit, or finds every slot taken, is handed over on its own.
 */
const SLOT_BYTES = 128 * 1024;
/** Slots for replies being made or written, well beyond the searches a pool runs at once. */
const SLOTS = 32;

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve(reply: SearchReply): void; reject(error: Error): void }>;
}

/**
 * The candidate search run by `size` worker threads, each with a read-only connection to
 * the SQLite `file`: on one thread, searches queue behind each other and behind every other
 * request. A thread answers a whole search, from the caller's device to the bytes of the
 * reply; a refusal comes back as the HttpError it was. Each search goes to the thread
 * with the fewest waiting. A thread that fails or stops fails the searches it held and is
 * started anew for the next one.
 *
 * A reply held until it is written is lent from memory kept for the purpose: the thread
 * writes its bytes into a slot of a SharedArrayBuffer it shares with this one, and they are copied
 * once to this thread's own slot. A buffer made and handed over for every reply costs
 * the receiving thread a full collection of its heap every few hundred of them, and each
 * such pause holds up every request in progress.
 */
export function candidateSearchPool(
  file: string,
  size: number,
  reading: CandidateReading = {},
  { slots: slotCount = SLOTS, slotBytes = SLOT_BYTES } = {},
): CandidateSearchPool {
  if (size < 1) throw new Error('A search pool needs at least one thread');
  const slots: (Thread | null)[] = Array.from({ length: size }, () => null);
  const replyBuffer = new SharedArrayBuffer(slotCount * slotBytes);
  const shared = new Uint8Array(replyBuffer);
  // Buffers over memory of this thread's own, as the service writes only those.
  const own = Buffer.alloc(slotCount * slotBytes);
  const freeSlots = Array.from({ length: slotCount }, (_slot, i) => slotCount - 1 - i);
  let nextId = 1;
  let closed = false;

  function start(index: number): Thread {
    const [code, options] = threadStart();
    const workerData: SearchThreadData = { file, reading, replyBuffer, slotBytes };
    const worker = new Worker(code, { ...options, workerData });
    const thread: Thread = { worker, waiting: new Map() };
    const fail = (error: Error) => {
      if (slots[index] === thread) slots[index] = null;
      for (const search of thread.waiting.values()) search.reject(error);
      thread.waiting.clear();
    };
    worker.on('message', (reply: SearchReply) => {
      const search = thread.waiting.get(reply.id);
      if (!search) return;
      thread.waiting.delete(reply.id);
      if (thread.waiting.size === 0) worker.unref();
      if ('error' in reply) search.reject(new Error(`The candidate search failed: ${reply.error}`));
      else if ('refused' in reply)
        search.reject(new HttpError(reply.refused.statusCode, reply.refused.message, reply.refused.headers));
      else search.resolve(reply);
    });
    worker.on('error', (error) => {
      fail(new Error(`The candidate search thread failed: ${error.message}`));
      void worker.terminate();
    });
    worker.on('exit', (code) => fail(new Error(`The candidate search thread stopped (exit code ${code})`)));
    // An idle thread does not keep the process alive; one with searches waiting does.
    worker.unref();
    slots[index] = thread;
    return thread;
  }

  function leastBusy(): Thread {
    let best = -1;
    for (const [index, thread] of slots.entries()) {
      if (!thread) return start(index);
      if (best < 0 || thread.waiting.size < slots[best]!.waiting.size) best = index;
    }
    return slots[best]!;
  }

  // Started at once, so the first searches do not wait for a thread to open its connection.
  for (let index = 0; index < size; index += 1) start(index);

  function send(request: SearchRequest): Promise<SearchReply> {
    if (closed) return Promise.reject(new Error('The candidate search pool is closed'));
    const thread = leastBusy();
    return new Promise<SearchReply>((resolve, reject) => {
      thread.waiting.set(request.id, { resolve, reject });
      thread.worker.ref();
      thread.worker.postMessage(request);
    });
  }

  return {
    size,
    async reply(ask, heldUntil) {
      const slot = heldUntil ? freeSlots.pop() : undefined;
      const answered = send({ id: nextId++, ask, ...(slot === undefined ? {} : { slot }) });
      if (slot !== undefined) {
        // Free again once nothing reads it: the request over, and the thread done writing.
        void Promise.allSettled([answered, heldUntil]).then(() => freeSlots.push(slot));
      }
      const reply = await answered;
      if ('body' in reply) return reply.body;
      if (!('length' in reply) || slot === undefined) throw new Error('The candidate search thread answered no reply');
      const start = slot * slotBytes;
      own.set(shared.subarray(start, start + reply.length), start);
      return own.subarray(start, start + reply.length);
    },
    async search(filter, idealDob, limit) {
      const reply = await send({ id: nextId++, filter, idealDob, limit });
      if (!('rows' in reply)) throw new Error('The candidate search thread answered no rows');
      return reply.rows;
    },
    threads: () => slots.flatMap((thread) => (thread ? [thread.worker] : [])),
    async close() {
      closed = true;
      await Promise.all(slots.map((thread) => thread?.worker.terminate()));
    },
  };
}
