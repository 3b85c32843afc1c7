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
    ssr: 'server/src/main.ts',
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    minify: false,
    // Nothing here goes to a browser.
    reportCompressedSize: false,
  },
});
