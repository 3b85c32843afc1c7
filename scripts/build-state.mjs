// Whether the built client in dist/ is older than what it is built from.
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

/** True when dist/ lacks a document or any source changed after the oldest document was built. */
export function clientNeedsBuild(repo, distDir = path.join(repo, 'dist')) {
  const documents = ['index.html', 'index-Copy.html', 'MainActivity.html'].map((name) => path.join(distDir, name));
  let built = Infinity;
  for (const document of documents) {
    try {
      built = Math.min(built, fs.statSync(document).mtimeMs);
    } catch {
      return true;
    }
  }
  return newestChange(CLIENT_SOURCES.map((source) => path.join(repo, source))) > built;
}
