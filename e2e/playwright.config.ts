import { defineConfig } from '@playwright/test';
import { findChromium, NO_CHROMIUM } from '../scripts/chromium.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);

/** The phone's screen: `E2E_VIEWPORT=360x640` runs the tests on a smaller one. */
function viewport(): { width: number; height: number } {
  const given = process.env.E2E_VIEWPORT;
  if (!given) return { width: 412, height: 860 };
  const size = /^(\d+)x(\d+)$/.exec(given);
  if (!size) throw new Error(`E2E_VIEWPORT must be a width and a height such as 360x640, not ${given}`);
  return { width: Number(size[1]), height: Number(size[2]) };
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results',
  // Each worker runs its own service on its own data; tests of one file share it in order.
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: viewport(),
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
