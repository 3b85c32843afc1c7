import { defineConfig } from 'vitest/config';

// Unit tests only: the browser journeys under e2e/ run through Playwright.
export default defineConfig({
  test: {
    testTimeout: 20000,
    // Hooks build databases and seed demo members: on a loaded machine they outlast the default 10 s.
    hookTimeout: 30000,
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
