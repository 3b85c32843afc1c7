// `npm run bench:browser`: the client's speed figures in Debian's Chromium against the
// real service (e2e/*.bench.ts). Arguments are passed on to Playwright.
import { findChromium, NO_CHROMIUM } from './chromium.mjs';
import { buildClient, step, tool } from './process.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

await buildClient();
await step(
  'The browser benchmarks',
  tool('playwright'),
  ['test', '-c', 'e2e/bench.config.ts', ...process.argv.slice(2)],
  {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
