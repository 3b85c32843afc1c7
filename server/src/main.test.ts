// The service as started from the command line: settings it must not run with stop it
// before it listens, with the reason.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnService } from '../../scripts/service-process.mjs';
import { conversationKey } from '../../common/address';
import { openDatabase } from './db/open';
import { createRepositories } from './repositories';
import { addMember, address, from } from './test/matching-fixtures';

/**
 * Runs the service with the given environment and resolves at its exit with the exit code and all
 * it printed, stdout and stderr together. A service that gets as far as listening is killed, and a
 * killed process has the code null, so a start that should have been refused fails a check for 1.
 */
function run(env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  const child = spawnService(env);
  let output = '';
  const keep = (chunk: Buffer) => {
    // The text so far is searched, not the chunk alone, because the message may arrive split over
    // two chunks.
    output += chunk.toString();
    // Listening means it started when it should not have.
    if (output.includes('is running at')) child.kill('SIGKILL');
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('the service started in production', () => {
  // Made once, when the describe body runs, and removed after the test, so a second test here
  // would need a folder of its own.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-main-'));
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('refuses to start without a mail server, and says why', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'none'),
    };
    // The variables come from a copy of the runner's own; an SMTP_URL set there would take away
    // the very reason for refusal that is tested.
    delete env.SMTP_URL;
    delete env.DATABASE_URL;
    const { code, output } = await run(env);
    expect(code).toBe(1);
    expect(output).toMatch(/will not start: .*SMTP_URL/);
    expect(output).not.toContain('is running at');
  });
});

describe('the service started beside others on one database', () => {
  let dataDir: string;
  // A new folder for each test: the database in it remembers the code secret it was first served
  // with.
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-main-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));
  // `more` is spread last and so wins over the defaults, but the deletions come after it: neither
  // the runner's environment nor a test can bring DATABASE_URL or NODE_ENV back.
  const env = (more: NodeJS.ProcessEnv): NodeJS.ProcessEnv => {
    const given: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'none'),
      ...more,
    };
    delete given.DATABASE_URL;
    delete given.NODE_ENV;
    return given;
  };

  // Each start migrates a new database: on a loaded machine two take longer than the default limit.
  it(
    'refuses to start with another code secret than the database was first served with, and says why',
    { timeout: 60_000 },
    async () => {
      // The first run has to reach listening, since the secret is compared before that. It is then
      // killed, but its folder stays, so the second run opens the same database with another
      // secret.
      expect((await run(env({ CODE_SECRET: 'the first' }))).output).toContain('is running at');
      const { code, output } = await run(env({ CODE_SECRET: 'another' }));
      expect(code).toBe(1);
      expect(output).toMatch(/will not start: CODE_SECRET is not the one/);
    },
  );

  it(
    'refuses to start when the Redis server it names cannot be reached, and says why',
    { timeout: 60_000 },
    async () => {
      // Port 1 on the local machine normally has no listener, so the connection is refused at once
      // instead of running into a timeout.
      const { code, output } = await run(env({ REDIS_URL: 'redis://127.0.0.1:1' }));
      expect(code).toBe(1);
      expect(output).toMatch(/will not start: The Redis server at REDIS_URL cannot be reached \(connect ECONNREFUSED/);
    },
  );
});

describe('the service stopped while chat reads are held', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-main-'));
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('answers them with an empty list and ends within a second of SIGTERM', { timeout: 60_000 }, async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'none'),
    };
    delete env.DATABASE_URL;
    delete env.NODE_ENV;
    const child = spawnService(env);
    let output = '';
    // Port 0 lets the system choose, so the printed address is the only way to learn the port. The
    // slash at the end of the pattern keeps a port cut between two chunks, such as 51 of 51234,
    // from being taken as whole.
    const running = new Promise<string>((resolve) => {
      const keep = (chunk: Buffer) => {
        output += chunk.toString();
        const port = /is running at http:\/\/localhost:(\d+)\//.exec(output)?.[1];
        if (port) resolve(port);
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
    });
    // Listened for before the signal is sent, so that the exit cannot be missed, and timed in the
    // handler itself.
    const exited = new Promise<number>((resolve) => child.once('exit', () => resolve(Date.now())));
    try {
      const port = await running;
      // Opens the file the running service already uses, to put in two members and an accepted
      // request without going through its calls.
      const database = openDatabase({ dialect: 'sqlite', file: path.join(dataDir, 'velmora.db') });
      const asha = await addMember(database.db, { gender_id: 2 });
      const bilal = await addMember(database.db);
      const repos = createRepositories(database.db);
      const link = await repos.matches.like(bilal.id, asha.id, 'x', new Date());
      await repos.matches.accept(link.id, { by: asha.id, stamp: 'x', now: new Date() });
      await database.close();

      const url = `http://127.0.0.1:${port}${address('SelectCHATCONVERSATION', conversationKey(asha.id, bilal.id))}`;
      // Not awaited here: the read must still be pending when the signal comes.
      const held = fetch(`${url}?after=0&wait=25`, { headers: from(asha) });
      // Gives the request time to reach the service; a signal sent earlier could close the port
      // before it arrived.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const signalled = Date.now();
      child.kill('SIGTERM');
      const reply = await held;
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual([]);
      expect((await exited) - signalled).toBeLessThan(1000);
    } finally {
      // Ends the service when a check above failed; after a normal exit it does nothing.
      child.kill('SIGKILL');
    }
  });
});
