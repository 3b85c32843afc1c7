// One thread of the candidate search pool: its own read-only connection to the SQLite
// file, so that searches run beside the main thread instead of queuing behind it.
import { parentPort, workerData } from 'node:worker_threads';
import { sql } from 'kysely';
import { openSqliteReader } from '../db/open';
import { HttpError } from '../errors';
import { createCandidateReplies } from './candidate-replies';
import { createCandidateRepository } from './candidates';
import type { SearchReply, SearchRequest, SearchThreadData } from './candidate-pool';

const { file, reading, replyBuffer, slotBytes } = workerData as SearchThreadData;
const port = parentPort;
if (!port) throw new Error('The candidate search worker runs only as a worker thread');

const db = openSqliteReader(file);
const candidates = createCandidateRepository(db, reading);
const replies = createCandidateReplies(db, reading);
const encoder = new TextEncoder();
const shared = new Uint8Array(replyBuffer);

/**
 * One request's reads in one read transaction: they see one state of the database, and
 * the file is locked once for them rather than for each statement.
 */
async function inOneRead<T>(read: () => Promise<T>): Promise<T> {
  await sql`begin`.execute(db);
  try {
    return await read();
  } finally {
    await sql`commit`.execute(db);
  }
}

async function answer(request: SearchRequest): Promise<void> {
  if ('ask' in request) {
    const text = await replies.reply(request.ask);
    if (request.slot !== undefined) {
      const start = request.slot * slotBytes;
      const { read, written } = encoder.encodeInto(text, shared.subarray(start, start + slotBytes));
      if (read === text.length) {
        port!.postMessage({ id: request.id, length: written } satisfies SearchReply);
        return;
      }
    }
    // The bytes of a reply that has no slot or does not fit one, handed over rather than copied.
    const body = encoder.encode(text);
    port!.postMessage({ id: request.id, body } satisfies SearchReply, [body.buffer]);
  } else {
    port!.postMessage({
      id: request.id,
      rows: await candidates.search(request.filter, request.idealDob, request.limit),
    } satisfies SearchReply);
  }
}

// Requests are answered one after the other (their reads are synchronous anyway), so
// that each has its read transaction to itself.
let last = Promise.resolve();
port.on('message', (request: SearchRequest) => {
  last = last
    .then(() => inOneRead(() => answer(request)))
    .catch((error: unknown) => {
      const reply: SearchReply =
        error instanceof HttpError
          ? {
              id: request.id,
              refused: { statusCode: error.statusCode, message: error.message, headers: { ...error.headers } },
            }
          : { id: request.id, error: error instanceof Error ? error.message : String(error) };
      port.postMessage(reply);
    });
});
