import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PATHS } from '../common/operations';
import {
  clientHostsPlugin,
  deliveryPlugin,
  firstScreenPreloadPlugin,
  frameworkCss,
  themePlugin,
  type Budget,
} from './build-plugins';
import { readClientSettings } from './src/settings';
import { CONTAINER_DOCUMENTS } from './src/ui/containers';
import { THEME_COLOR } from './src/ui/theme';

const root = fileURLToPath(new URL('.', import.meta.url));
const page = (file: string): string => fileURLToPath(new URL(file, import.meta.url));

// `npm run dev` serves the client alone; the service's paths go to a running service.
const devService = process.env.VELMORA_DEV_SERVICE ?? 'http://127.0.0.1:8080';
const servicePaths = [PATHS.service, PATHS.photoFolder, '/api/', PATHS.blogImages, '/phpservice/', '/dev/'];

/** First-screen JS + CSS, gzip, that a document may weigh: a phone on a slow line opens it fast. */
const BUDGETS: readonly Budget[] = [
  { document: CONTAINER_DOCUMENTS.registration, bytes: 120_000 },
  { document: CONTAINER_DOCUMENTS.home, bytes: 120_000 },
  // One picture, a text and a button: it needs little of a screen framework.
  { document: CONTAINER_DOCUMENTS.splash, bytes: 40_000 },
];

/**
 * Modules of the first screens that the documents import later, so that their code runs in
 * tasks of its own: the framework and each shell's components. The documents fetch them
 * with their first scripts.
 */
const FIRST_SCREEN_LATER = [
  'src/ui/framework7-app.ts',
  'src/ui/framework7-registration-components.ts',
  'src/ui/framework7-home-components.ts',
];

/**
 * Framework7 styles no screen can use: kinds of lists, blocks and bars that no page's
 * markup has and no Framework7 component the app loads makes, and the page transitions
 * and master-detail layout the app never turns on. A page that starts using one of these
 * classes takes it off this list.
 */
const UNUSED_FRAMEWORK_CSS = {
  unusedClasses: [
    'segmented*',
    'tabbar*',
    'media-list',
    'media-item',
    'menu-list',
    'menu-item*',
    'links-list',
    'simple-list',
    'list-strong',
    'list-strong-md',
    'list-outline',
    'list-outline-md',
    'list-dividers',
    'list-dividers-md',
    'xsmall-inset*',
    'small-inset*',
    'medium-inset*',
    'large-inset*',
    'xlarge-inset*',
    'block-outline*',
    'block-strong*',
    'block-footer',
    'block-header',
    'list-button',
    'navbar-transparent',
    'navbar-large*',
    'title-large*',
    'view-master-detail',
    'page-master*',
    'router-transition-f7-*',
    // Pushed popups and sheets, panels other than covering ones, expandable cards.
    'popup-push*',
    'sheet-modal-push*',
    'panel-floating',
    'panel-push',
    'panel-reveal',
    'with-panel-left-floating',
    'with-panel-left-push',
    'with-panel-left-reveal',
    'with-panel-right-floating',
    'with-panel-right-push',
    'with-panel-right-reveal',
    'card-expandable*',
    'card-opened*',
    'card-opening',
    'card-closing',
    'card-backdrop*',
    'card-prevent-open',
    'card-no-transition',
    'page-with-card-opened',
  ],
  unusedKeyframes: ['f7-*', 'card-backdrop-*'],
};

/**
 * The framework's code in a few files rather than one per shared part: each file costs
 * the document a request of its own while it is parsed, which on a slow phone lengthens
 * the document's first task. What both shells' first screens need, then each shell's
 * first-screen components (the other shell's later screens import them from there); the
 * first group takes the parts they share.
 * Style sheets keep the automatic split: they come with the documents. A grouped
 * component's styles that two chunks import then go out in a file of their own, which Vite
 * links after the importing chunk's own styles: styles that must come after a component's
 * import it in a style sheet of theirs (ui/framework7-calendar.css).
 */
const FRAMEWORK_CHUNKS: readonly { name: string; modules: RegExp }[] = [
  {
    name: 'framework7',
    modules:
      /node_modules[\\/](?:framework7[\\/](?!components[\\/])|framework7[\\/]components[\\/](?:dialog|preloader|input|modal)[\\/]|dom7[\\/]|ssr-window[\\/])|src[\\/]ui[\\/](?:framework7-app|browser-window)\.ts$/,
  },
  {
    name: 'framework7-registration',
    modules:
      /node_modules[\\/]framework7[\\/]components[\\/](?:popup|searchbar|smart-select)[\\/]|src[\\/]ui[\\/]framework7-registration-components\.ts$/,
  },
  {
    name: 'framework7-home',
    modules:
      /node_modules[\\/]framework7[\\/]components[\\/](?:panel|sheet|popover)[\\/]|src[\\/]ui[\\/]framework7-home-components\.ts$/,
  },
];
/**
 * The installable web app: its manifest, and a worker that keeps the three documents and
 * everything they load, so that the app opens with no network (the splash screen then shows
 * its offline screen) and its scripts come from the worker's cache, whose compiled code the
 * browser keeps. The service's replies are never kept; photos are, since a photo's name is
 * never reused. A new build's worker waits until no document of the old one is open and
 * takes over at the next start: an open document goes on with the files it began with.
 */
const webApp = VitePWA({
  // Registered by the splash screen itself, outside the phone's app (platform/web-app.ts).
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Velmora',
    short_name: 'Velmora',
    description: 'Velmora: meet people who share your values and find a partner for life.',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: THEME_COLOR,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The files as built (the plugin adds the manifest); their brotli and gzip copies are the
    // server's to choose between.
    globPatterns: ['**/*.{html,js,css,svg,png}'],
    // One file: a worker whose runtime came in a second file could pair an old one with a new one.
    // An imported script is kept with the worker that imported it.
    inlineWorkboxRuntime: true,
    importScripts: ['sw-routes.js'],
    globIgnores: ['sw-routes.js'],
    // The registration shell is opened with the device in its query: the kept document serves any query.
    ignoreURLParametersMatching: [/.*/],
    // Each document is kept under its own name; no other address falls back to one.
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.startsWith(PATHS.photoFolder),
        handler: 'CacheFirst',
        options: {
          cacheName: 'photos',
          // Only whole answers of the photo's own: an opaque or failed one is not kept.
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 },
        },
      },
    ],
  },
});

const CONTAINER_COUNT = Object.keys(CONTAINER_DOCUMENTS).length;
const isStyle = (id: string): boolean => /\.(?:css|less)(?:\?|$)/.test(id);

export default defineConfig(({ mode }) => {
  // A malformed host setting stops the build here rather than in the phone. A host left
  // to the serving origin needs no naming in the documents' policy.
  const servingOrigin = 'http://serving-origin.invalid';
  const settings = readClientSettings(loadEnv(mode, root, 'VITE_'), servingOrigin);
  const named = (hosts: string[]) => hosts.filter((host) => host !== servingOrigin);
  return {
    root,
    // Relative addresses: the build works behind any server and inside the phone's shell.
    base: './',
    envDir: root,
    plugins: [
      themePlugin(THEME_COLOR),
      firstScreenPreloadPlugin(FIRST_SCREEN_LATER),
      deliveryPlugin(Object.values(CONTAINER_DOCUMENTS), BUDGETS),
      clientHostsPlugin({
        connect: named([settings.serviceHost, settings.siteHost, settings.candidateSearchHost]),
        images: named([settings.siteHost]),
      }),
      webApp,
    ],
    css: { postcss: { plugins: [frameworkCss(UNUSED_FRAMEWORK_CSS)] } },
    // The app runs in a browser only: the framework's server stand-ins for the window and the document are left out.
    resolve: { alias: [{ find: /^ssr-window$/, replacement: page('src/ui/browser-window.ts') }] },
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      rolldownOptions: {
        input: Object.fromEntries(
          Object.values(CONTAINER_DOCUMENTS).map((file) => [file.replace(/\.html$/, ''), page(file)]),
        ),
        output: {
          codeSplitting: {
            groups: [
              ...FRAMEWORK_CHUNKS.map(({ name, modules }, index) => ({
                name,
                test: (id: string) => !isStyle(id) && modules.test(id),
                priority: FRAMEWORK_CHUNKS.length + 1 - index,
              })),
              // What all three documents start with (the store, the service, the platform's
              // core) in one file rather than two: a file the document preloads lengthens the
              // browser's commit of a prerendered shell.
              { name: 'start', test: (id: string) => !isStyle(id), minShareCount: CONTAINER_COUNT, priority: 0 },
            ],
          },
        },
      },
    },
    server: {
      proxy: Object.fromEntries(servicePaths.map((path) => [path, { target: devService }])),
    },
  };
});
