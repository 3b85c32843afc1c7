import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));

// The service for production: one ES module file with the packages left as imports, so
// the native SQLite driver loads from node_modules as it does under the TypeScript loader.
export default defineConfig({
  root: repo,
  // The service reads its settings from the environment when it starts, never at build time.
  envDir: false,
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'dist-server',
    rollupOptions: {
      // The candidate search threads start from a file of their own beside main.js.
      input: { main: 'server/src/main.ts', 'candidate-worker': 'server/src/search/candidate-worker.ts' },
      // Shared code beside the entries too: the pool finds the worker next to its own module.
      output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    minify: false,
    // Nothing here goes to a browser.
    reportCompressedSize: false,
  },
});
