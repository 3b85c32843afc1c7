// The service as the tests start it: one process, `node --import tsx`, so that a signal
// reaches the service itself (the tsx command would run it as a child that outlives a
// SIGKILL of the wrapper). It also ends when the test process that started it goes away,
// however that one ended, so no run leaves a service listening.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const WITH_PARENT = fileURLToPath(new URL('./exit-with-parent.mjs', import.meta.url));

/** Starts `server/src/main.ts` with `env`; stdout and stderr are pipes. */
export function spawnService(env) {
  return spawn(process.execPath, ['--import', 'tsx', '--import', WITH_PARENT, 'server/src/main.ts'], {
    cwd: REPO,
    env,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
}

/** Sends `signal` and resolves once the process has ended. */
export function ended(child, signal) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** Whether anything answers HTTP at `url`. */
export async function answers(url) {
  try {
    await fetch(url, { signal: globalThis.AbortSignal.timeout(5_000) });
    return true;
  } catch {
    return false;
  }
}
