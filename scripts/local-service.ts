// The real service for browser tests, benchmarks and Lighthouse: `server/src/main.ts` on a
// free loopback port with a data folder of its own, serving the built client. It can be
// stopped and started again on the same port and data, which is how a test takes the
// service away from the app.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { answers, ended, spawnService } from './service-process.mjs';

export const REPO = fileURLToPath(new URL('..', import.meta.url));
export const DIST = path.join(REPO, 'dist');

const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
/** Enough for any test run; the service's own defaults guard real users. */
const RAISED_LIMIT = '100000';

export interface RunningService {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The address of one of the client's documents, e.g. `page('index.html')`. */
  page(document: string): string;
  stop(): Promise<void>;
  /** Starts the service again on the same port and data. */
  restart(): Promise<void>;
  /** Stops the service and removes its data. */
  dispose(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function serviceEnv(port: number, dataDir: string, clientDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    NODE_ENV: 'development',
  };
  // Mail goes to the local outbox and data to SQLite, whatever the shell has set.
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  for (const name of ['CODE_REQUESTS', 'CODE_CHECKS', 'CONTACT']) env[`RATE_LIMIT_${name}_MAX`] = RAISED_LIMIT;
  return env;
}

export async function waitUntilReady(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the service stopped while starting (${child.exitCode ?? child.signalCode}):\n${output()}`);
    }
    try {
      const reply = await fetch(`${url}/MatrimonyService.svc/SelectHEIG`);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not answer within ${READY_TIMEOUT_MS} ms:\n${output()}`);
}

/** A service that can be started, stopped and started again. */
export type ServiceProcess = RunningService & { start(): Promise<void> };

/** One service process on `port` with the environment `env`; not started yet. */
export function serviceProcess(port: number, env: NodeJS.ProcessEnv): ServiceProcess {
  const url = `http://127.0.0.1:${port}`;
  const dataDir = env.DATA_DIR ?? '';
  let child: ChildProcess | undefined;
  let log = '';

  async function start(): Promise<void> {
    log = '';
    // Whatever answers here before the start would pass for the service.
    if (await answers(url)) throw new Error(`something already answers at ${url}`);
    const started = spawnService({ ...env, PORT: String(port) });
    child = started;
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-20_000);
    };
    started.stdout.on('data', keep);
    started.stderr.on('data', keep);
    await waitUntilReady(url, started, () => log);
  }

  async function stop(): Promise<void> {
    const running = child;
    child = undefined;
    if (!running) return;
    const timer = setTimeout(() => running.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await ended(running, 'SIGTERM');
    clearTimeout(timer);
  }

  return {
    url,
    port,
    dataDir,
    page: (document) => `${url}/${document}`,
    start,
    stop,
    async restart() {
      await stop();
      await start();
    },
    async dispose() {
      await stop();
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A service on a free port and data of its own, serving the built client (or the one in `clientDir`). */
export async function startService({ clientDir = DIST }: { clientDir?: string } = {}): Promise<RunningService> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`no built client in ${clientDir}: run "npm run build" first (scripts/e2e.mjs does)`);
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const service = serviceProcess(port, serviceEnv(port, dataDir, clientDir));
  await service.start();
  return service;
}
