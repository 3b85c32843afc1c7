// Whether the built client in dist/ and the built service are older than what they are built from.
import fs from 'node:fs';
import path from 'node:path';

/** Everything the client build reads. */
export const CLIENT_SOURCES = ['client', 'common', 'package.json', 'package-lock.json'];

/** The newest modification time (ms) of the files under the given paths; 0 when there are none. */
export function newestChange(paths) {
  let newest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) if (entry !== 'node_modules') visit(path.join(file, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const file of paths) visit(file);
  return newest;
}

/** True when an output is missing or any source changed after the oldest output was written. */
export function needsBuild(outputs, sources) {
  let built = Infinity;
  for (const output of outputs) {
    try {
      built = Math.min(built, fs.statSync(output).mtimeMs);
    } catch {
      return true;
    }
  }
  return newestChange(sources) > built;
}

/** True when dist/ lacks a document or any source changed after the oldest document was built. */
export function clientNeedsBuild(repo, distDir = path.join(repo, 'dist')) {
  const documents = ['index.html', 'index-Copy.html', 'MainActivity.html'].map((name) => path.join(distDir, name));
  return needsBuild(
    documents,
    CLIENT_SOURCES.map((source) => path.join(repo, source)),
  );
}

/** Everything the service build reads. */
export const SERVICE_SOURCES = ['server/src', 'server/vite.config.ts', 'common', 'package.json', 'package-lock.json'];

/** Where the service build puts the service; `main.js` is what runs. */
export const SERVICE_DIR = 'dist-server';

/** True when the built service is missing or older than any of its sources. */
export function serviceNeedsBuild(repo, outDir = path.join(repo, SERVICE_DIR)) {
  return needsBuild(
    [path.join(outDir, 'main.js')],
    SERVICE_SOURCES.map((source) => path.join(repo, source)),
  );
}
