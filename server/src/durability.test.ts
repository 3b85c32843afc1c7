// A write the service has answered must outlive the process, even one killed without
// a chance to close the database.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_HEADER } from '../../common/operations';
import { answers, ended, spawnService } from '../../scripts/service-process.mjs';

function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // SQLite and the local outbox, whatever the shell has set.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    NODE_ENV: 'development',
  };
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  const child = spawnService(env);
  return new Promise((resolve, reject) => {
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const port = /running at http:\/\/localhost:(\d+)\//.exec(said)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}/MatrimonyService.svc/` });
    });
    child.stderr.on('data', (chunk: Buffer) => void (said += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`service ended (${String(code)}) before listening:\n${said}`)));
  });
}

describe('an answered write', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-durability-'));
  let running: ChildProcess | undefined;
  afterEach(async () => {
    if (running) await ended(running, 'SIGKILL');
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
    await ended(first.child, 'SIGKILL');
    // The process that held the database is gone, not just a wrapper around it.
    expect(await answers(`${first.base}SelectHEIG`)).toBe(false);

    const second = await startService(dataDir);
    running = second.child;
    const read = await fetch(`${second.base}SelectVERIFYBYEMAILID/kept%40example.org`, { headers });
    expect(await read.json()).toEqual([expect.objectContaining({ VERIF_MAIL: 'kept@example.org' })]);
  }, 120_000);
});
