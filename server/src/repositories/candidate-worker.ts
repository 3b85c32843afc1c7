// One thread of the candidate search pool: its own read-only connection to the SQLite
// file, so that searches run beside the main thread instead of queuing behind it.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteReader } from '../db/open';
import { createCandidateRepository, type CandidateReading } from './candidates';
import type { SearchReply, SearchRequest } from './candidate-pool';

const { file, reading } = workerData as { file: string; reading: CandidateReading };
const port = parentPort;
if (!port) throw new Error('The candidate search worker runs only as a worker thread');

const candidates = createCandidateRepository(openSqliteReader(file), reading);

port.on('message', (request: SearchRequest) => {
  candidates.search(request.filter, request.idealDob, request.limit).then(
    (rows) => port.postMessage({ id: request.id, rows } satisfies SearchReply),
    (error: unknown) => port.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) } satisfies SearchReply),
  );
});
