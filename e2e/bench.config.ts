// Browser benchmarks: the browser tests' setup, for files that print figures instead of
// passing or failing on them.
import { defineConfig } from '@playwright/test';
import tests from './playwright.config';

export default defineConfig({ ...tests, testMatch: '**/*.bench.ts', timeout: 300_000 });
