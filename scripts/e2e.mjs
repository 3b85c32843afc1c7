// `npm run test:e2e`: the browser journeys in Debian's Chromium against the real service.
// Arguments are passed on to Playwright (a file name, --grep, ...).
import { findChromium, NO_CHROMIUM } from './chromium.mjs';
import { buildClient, step, tool } from './process.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

await buildClient();
await step(
  'The browser tests',
  tool('playwright'),
  ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
