// A write the service has answered must outlive the process, even one killed without
// a chance to close the database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_HEADER } from '../../common/operations';

const root = path.resolve(import.meta.dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // SQLite and the local outbox, whatever the shell has set.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), NODE_ENV: 'development' };
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  const child = spawn(tsx, ['server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let said = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const port = /running at http:\/\/localhost:(\d+)\//.exec(said)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}/MatrimonyService.svc/` });
    });
    child.stderr?.on('data', (chunk: Buffer) => void (said += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`service ended (${String(code)}) before listening:\n${said}`)));
  });
}

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

describe('an answered write', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-durability-'));
  let running: ChildProcess | undefined;
  afterEach(() => {
    running?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is still there after the service is killed and started again', async () => {
    const first = await startService(dataDir);
    running = first.child;
    const headers = { 'Content-Type': 'application/json; charset=utf-8', [DEVICE_HEADER]: 'device-durable' };
    const written = await fetch(`${first.base}AddVerif`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ VERIF_MAIL: 'kept@example.org', VERIF_CODE: 123456 }),
    });
    expect(await written.json()).toBe(true);
    await killed(first.child);

    const second = await startService(dataDir);
    running = second.child;
    const read = await fetch(`${second.base}SelectVERIFYBYEMAILID/kept%40example.org`, { headers });
    expect(await read.json()).toEqual([expect.objectContaining({ VERIF_MAIL: 'kept@example.org' })]);
  }, 60_000);
});
