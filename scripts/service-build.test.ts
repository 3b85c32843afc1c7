import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const REPO = fileURLToPath(new URL('..', import.meta.url));
const VITE = path.join(REPO, 'node_modules', '.bin', 'vite');
const SLOW = 120_000;

describe('the compiled service', () => {
  let work: string;
  let service: ChildProcess | undefined;
  let url = '';
  let output = '';

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-service-build-'));
    const outDir = path.join(work, 'service');
    // Packages are found from where the build lies, as they are beside dist-server/.
    fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    // The command `npm start` runs, into a folder of this test's own.
    await run(VITE, ['build', '--config', 'server/vite.config.ts', '--logLevel', 'warn', '--outDir', outDir], {
      cwd: REPO,
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    });
    const client = path.join(work, 'client');
    fs.mkdirSync(client);
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.writeFileSync(
      path.join(client, 'index.html.br'),
      zlib.brotliCompressSync('<!doctype html><title>Velmora</title>'),
    );

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
      CLIENT_DIR: client,
    };
    delete env.DATABASE_URL;
    delete env.SMTP_URL;
    // Plain node: no TypeScript loader.
    const child = spawn(process.execPath, ['--enable-source-maps', path.join(outDir, 'main.js')], {
      cwd: work,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    service = child;
    url = await new Promise<string>((resolve, reject) => {
      const keep = (chunk: Buffer) => {
        output += chunk.toString();
        const port = output.match(/Velmora is running at http:\/\/localhost:(\d+)\//)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}`);
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      child.once('exit', (code) => reject(new Error(`the service stopped while starting (${code}):\n${output}`)));
    });
  }, SLOW);

  afterAll(async () => {
    const running = service;
    if (running && running.exitCode === null && running.signalCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGKILL');
      await exited;
    }
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('keeps the packages, the native SQLite driver among them, as imports', () => {
    const dir = path.join(work, 'service');
    // The search threads' entry shares the database code with main.js in a chunk beside both.
    const built = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
    expect(built).toEqual(expect.arrayContaining(['main.js', 'candidate-worker.js']));
    const code = built.map((name) => fs.readFileSync(path.join(dir, name), 'utf8')).join('\n');
    expect(code).toMatch(/^import \w+ from "better-sqlite3";$/m);
    expect(code).toMatch(/^import \w+ from "fastify";$/m);
  });

  it('answers operations, unknown addresses and the client', async () => {
    const genders = await fetch(`${url}/MatrimonyService.svc/SelectGEND`);
    expect(genders.status).toBe(200);
    expect(await genders.json()).toEqual(
      expect.arrayContaining([expect.objectContaining({ GEND_NAME: expect.any(String) })]),
    );

    const unknown = await fetch(`${url}/MatrimonyService.svc/Nope`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: expect.any(String) });

    const index = await fetch(`${url}/`, { headers: { 'accept-encoding': 'br' } });
    expect(index.headers.get('content-encoding')).toBe('br');
    expect(await index.text()).toContain('<title>Velmora</title>');
  });

  it('stops cleanly when asked to', async () => {
    const running = service!;
    const exited = new Promise<number | null>((resolve) => running.once('exit', (code) => resolve(code)));
    running.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
