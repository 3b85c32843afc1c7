// Browser benchmarks: the browser tests' setup, for files that print figures instead of
// passing or failing on them.
import { defineConfig } from '@playwright/test';
import tests from '../../e2e/playwright.config';

export default defineConfig({
  ...tests,
  testMatch: '**/*.bench.ts',
  outputDir: '../../test-results',
  timeout: 300_000,
});
