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
  | { id: number; ask: CandidateAsk }
  | { id: number; filter: CandidateFilter; idealDob: string; limit: number };

export type SearchReply =
  | { id: number; body: Uint8Array }
  | { id: number; rows: MemberWithNames[] }
  /** A refusal (an HttpError), answered as it would be on the main thread. */
  | { id: number; refused: { statusCode: number; message: string; headers: Record<string, string> } }
  | { id: number; error: string };

export interface CandidateSearchPool extends Pick<CandidateRepository, 'search'>, CandidateReplies {
  readonly size: number;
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
const WORKER_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), fromSources ? 'candidate-worker.ts' : 'candidate-worker.js');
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
  return [`import(${JSON.stringify(api)}).then(({ tsImport }) => tsImport(${JSON.stringify(worker)}, ${JSON.stringify(worker)}))`, { eval: true }];
};

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve(reply: SearchReply): void; reject(error: Error): void }>;
}

/**
 * The candidate search run by `size` worker threads, each with a read-only connection to
 * the SQLite `file`: on one thread, searches queue behind each other and behind every other
 * request. A thread answers a whole search, from the caller's device to the bytes of the
 * reply, which it hands over without a copy; a refusal comes back as the HttpError it was.
 * Each search goes to the thread with the fewest waiting. A thread that fails or stops
 * fails the searches it held and is started anew for the next one.
 */
export function candidateSearchPool(file: string, size: number, reading: CandidateReading = {}): CandidateSearchPool {
  if (size < 1) throw new Error('A search pool needs at least one thread');
  const slots: (Thread | null)[] = Array.from({ length: size }, () => null);
  let nextId = 1;
  let closed = false;

  function start(index: number): Thread {
    const [code, options] = threadStart();
    const worker = new Worker(code, { ...options, workerData: { file, reading } });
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
      else if ('refused' in reply) search.reject(new HttpError(reply.refused.statusCode, reply.refused.message, reply.refused.headers));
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
    async reply(ask) {
      const reply = await send({ id: nextId++, ask });
      if (!('body' in reply)) throw new Error('The candidate search thread answered no reply');
      return reply.body;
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
