// `npm run bench:browser`: the client's speed figures in Debian's Chromium against the
// real service (bench/browser/*.bench.ts). Arguments are passed on to Playwright.
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { buildClient, step, tool } from '../../scripts/process.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

await buildClient();
await step(
  'The browser benchmarks',
  tool('playwright'),
  ['test', '-c', 'bench/browser/bench.config.ts', ...process.argv.slice(2)],
  {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
