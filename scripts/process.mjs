// Running the project's own tools from the scripts, with their output shown as it comes.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = fileURLToPath(new URL('..', import.meta.url));

/** A tool installed in node_modules/.bin. */
export const tool = (name) => path.join(REPO, 'node_modules', '.bin', name);

/**
 * The client build's config imports the settings module to refuse bad settings at build
 * time; Vite's bundling loader handles that, and its note about a future loader is noise.
 */
export const BUILD_ENV = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };

/** Runs a command in the repository; resolves with its exit code (1 when killed by a signal). */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a command and ends this script with its exit code when it fails. */
export async function step(what, command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`${what} failed (exit code ${code})`);
    process.exit(code);
  }
}

/** Builds the client into dist/, ending this script when the build fails. */
export const buildClient = () =>
  step('Building the client', tool('vite'), ['build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'], {
    env: BUILD_ENV,
  });

/** Builds the service into dist-server/, ending this script when the build fails. */
export const buildService = () =>
  step('Building the service', tool('vite'), ['build', '--config', 'server/vite.config.ts', '--logLevel', 'warn'], {
    env: BUILD_ENV,
  });
