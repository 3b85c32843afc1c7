import { defineConfig } from 'vitest/config';

// Unit tests only: the browser journeys under e2e/ run through Playwright.
export default defineConfig({
  test: {
    testTimeout: 20000,
    // Hooks build apps and seed databases: as much work as a test.
    hookTimeout: 20000,
    projects: [
      {
        // Inherit the root options (the time limit) in each project.
        extends: true,
        test: {
          name: 'client',
          include: ['client/**/*.test.ts', 'common/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Each file builds its own database; PostgreSQL suites share one server.
          fileParallelism: true,
        },
      },
    ],
  },
});
