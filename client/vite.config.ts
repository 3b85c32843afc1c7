import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { PATHS } from '../common/operations';
import { deliveryPlugin } from './build-plugins';
import { readClientSettings } from './src/settings';
import { CONTAINER_DOCUMENTS } from './src/ui/containers';

const root = fileURLToPath(new URL('.', import.meta.url));
const page = (file: string): string => fileURLToPath(new URL(file, import.meta.url));

// `npm run dev` serves the client alone; the service's paths go to a running service.
const devService = process.env.VELMORA_DEV_SERVICE ?? 'http://127.0.0.1:8080';
const servicePaths = [PATHS.service, PATHS.photoFolder, '/api/', PATHS.blogImages, '/phpservice/', '/dev/'];

export default defineConfig(({ mode }) => {
  // A malformed host setting stops the build here rather than in the phone.
  readClientSettings(loadEnv(mode, root, 'VITE_'), 'http://localhost');
  return {
    root,
    // Relative addresses: the build works behind any server and inside the phone's shell.
    base: './',
    envDir: root,
    plugins: [deliveryPlugin(Object.values(CONTAINER_DOCUMENTS))],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      rolldownOptions: {
        input: Object.fromEntries(
          Object.values(CONTAINER_DOCUMENTS).map((file) => [file.replace(/\.html$/, ''), page(file)]),
        ),
      },
    },
    server: {
      proxy: Object.fromEntries(servicePaths.map((path) => [path, { target: devService }])),
    },
  };
});
