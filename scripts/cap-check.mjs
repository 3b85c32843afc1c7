// Checks, after `npm run cap:sync`, that both phone projects hold exactly the built client:
// the copies are not committed, so a sync that silently copied nothing, or an old build,
// would otherwise go unnoticed until a phone opened a stale app.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const built = path.join(repo, 'dist');
const COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];
// What Capacitor adds beside the client for Cordova plugins (the app has none).
const ADDED = ['cordova.js', 'cordova_plugins.js'];

function files(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

const expected = files(built);
const documents = expected.filter((file) => file.endsWith('.html'));
if (documents.length === 0) throw new Error(`no built documents in ${built}: run npm run cap:sync`);
const problems = [];
for (const copy of COPIES) {
  const dir = path.join(repo, copy);
  const found = fs.existsSync(dir) ? files(dir) : [];
  const missing = expected.filter((file) => !found.includes(file));
  const extra = found.filter((file) => !expected.includes(file) && !ADDED.includes(file));
  const changed = expected.filter(
    (file) =>
      found.includes(file) && !fs.readFileSync(path.join(built, file)).equals(fs.readFileSync(path.join(dir, file))),
  );
  for (const [what, list] of Object.entries({ missing, extra, changed })) {
    if (list.length > 0) problems.push(`${copy}: ${what} ${list.slice(0, 5).join(', ')}${list.length > 5 ? ' …' : ''}`);
  }
}
if (problems.length > 0) {
  console.error(`The phone projects do not hold the built client:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Both phone projects hold the built client: ${expected.length} files, documents ${documents.join(', ')}`);
