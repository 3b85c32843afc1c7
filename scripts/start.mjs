// `npm start`: builds the client and the service when they are missing or older than
// their sources, gives a new data folder its demo members (never in production), then
// serves the service and the client together.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { clientNeedsBuild, SERVICE_DIR, serviceNeedsBuild } from './build-state.mjs';
import { buildClient, buildService, REPO, step } from './process.mjs';

const port = process.env.PORT?.trim() || '8080';
const dataDir = path.resolve(REPO, process.env.DATA_DIR?.trim() || 'data');
const env = { ...process.env, PORT: port, DATA_DIR: dataDir, CLIENT_DIR: path.join(REPO, 'dist') };

if (clientNeedsBuild(REPO)) {
  console.log('Building the client…');
  await buildClient();
}
if (serviceNeedsBuild(REPO)) {
  console.log('Building the service…');
  await buildService();
}

if (env.NODE_ENV === 'production') {
  console.log('NODE_ENV is production: no demo members are added.');
} else {
  const seed = path.join(REPO, 'server', 'src', 'cli', 'seed.ts');
  // The seed leaves a database that already holds members as it is.
  await step('Seeding the demo members', process.execPath, ['--import', 'tsx', seed, '--if-empty', '--members', '60'], {
    env,
  });
}

// The compiled service: no TypeScript loader at run time; stacks point at the sources.
const service = spawn(process.execPath, ['--enable-source-maps', path.join(SERVICE_DIR, 'main.js')], {
  cwd: REPO,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});
let announced = false;
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced || !String(chunk).includes('Velmora is running at')) return;
  announced = true;
  const address = `http://localhost:${port}/`;
  console.log(`\nOpen ${address} in a browser (a phone-sized window suits the app best).`);
  if (env.NODE_ENV !== 'production') console.log(`To try the app as a demo member, pick one at ${address}dev/demo`);
  if (!env.SMTP_URL && env.NODE_ENV !== 'production') {
    console.log(`Mail, such as confirmation codes, is kept in the development outbox: ${address}dev/outbox`);
  }
  console.log('Stop with Ctrl+C.');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
