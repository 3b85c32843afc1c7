// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import postcss from 'postcss';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkBudgets,
  deliveryPlugin,
  documentWeights,
  firstScreenFiles,
  firstScreenLaterChunks,
  frameworkCss,
  precompress,
  themeColorsCss,
  type Budget,
  type ChunkLinks,
} from './build-plugins';

/**
 * Set anew before each test and read by `write` and the tests, so a listing of it shows just what
 * that test made.
 */
let dir: string;
const write = (name: string, content: string | Buffer) => {
  // Names such as `assets/index-A1.js` need their folder first; `recursive` also lets a second
  // file go into a folder that exists already.
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  fs.writeFileSync(path.join(dir, name), content);
};
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'));
});
// `force` keeps the clean-up from failing when the directory is gone already.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Holds one of each case `firstScreenFiles` must tell apart: the icon has another `rel`, the font
 * sheet's address begins with a scheme, and the inline script has no `src`. The three hrefs left
 * start with `./`, which `path.join` resolves against the directory of the build.
 */
const DOCUMENT = `<!doctype html><html><head>
<link rel="icon" href="./logo.svg" />
<script type="module" crossorigin src="./assets/index-A1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/framework7-B2.js">
<link rel="stylesheet" crossorigin href="./assets/framework7-C3.css">
<link rel="stylesheet" href="https://fonts.example.com/face.css">
</head><body><script type="module">import './assets/inline.js'</script></body></html>`;

describe('precompress', () => {
  it('writes brotli and gzip copies that read back as the file', async () => {
    // Repeated text shrinks well under both formats, so both copies are written; a copy no smaller
    // than its file would be left out, and reading it below would throw.
    const script = `export const text = ${JSON.stringify('Velmora '.repeat(500))};`;
    write('assets/index-A1.js', script);
    write('index.html', DOCUMENT);
    await precompress(dir);
    for (const name of ['assets/index-A1.js', 'index.html']) {
      const original = fs.readFileSync(path.join(dir, name), 'utf8');
      expect(String(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`))))).toBe(original);
      expect(String(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`))))).toBe(original);
    }
  });

  // The picture's 600 repetitive bytes would shrink, so only its extension keeps it from being
  // compressed. The style sheet passes the extension check, but gzip's header and trailer alone
  // outweigh its 3 bytes.
  it.each([
    ['a picture compressed already', 'photo.png', Buffer.from('PNG picture '.repeat(50))],
    ['a file that compression makes larger', 'tiny.css', 'a{}'],
  ])('leaves %s without copies', async (_label, name, content) => {
    write(name, content);
    await precompress(dir);
    // Comparing the whole listing catches a stray `.br` as well as a stray `.gz`.
    expect(fs.readdirSync(dir)).toEqual([name]);
  });
});

describe('first-screen weight', () => {
  it('counts the module script, its preloads and its style sheets, not outside or inline ones', () => {
    expect(firstScreenFiles(DOCUMENT)).toEqual({
      js: ['./assets/index-A1.js', './assets/framework7-B2.js'],
      css: ['./assets/framework7-C3.css'],
    });
  });

  it('sums the gzip bytes of each document', () => {
    const files = {
      'assets/index-A1.js': 'a'.repeat(3000),
      'assets/framework7-B2.js': 'b'.repeat(5000),
      'assets/framework7-C3.css': 'c{}',
    };
    for (const [name, content] of Object.entries(files)) write(name, content);
    write('index.html', DOCUMENT);
    // The level must be the one `documentWeights` uses, since another could give other byte
    // counts. Each file is compressed by itself and the lengths added, as separate downloads would
    // be.
    const gz = (name: keyof typeof files) => zlib.gzipSync(files[name], { level: 9 }).length;
    expect(documentWeights(dir, ['index.html'])).toEqual([
      {
        document: 'index.html',
        js: gz('assets/index-A1.js') + gz('assets/framework7-B2.js'),
        css: gz('assets/framework7-C3.css'),
      },
    ]);
  });
});

describe('first-screen chunks imported later', () => {
  // Links default to empty and `links` is spread last, so each chunk below states just what
  // matters to it.
  const chunk = (fileName: string, links: Partial<ChunkLinks> = {}): ChunkLinks => ({
    fileName,
    moduleIds: [],
    imports: [],
    dynamicImports: [],
    ...links,
  });
  // A shell, its shared chunk, the framework it imports later (through a facade that names
  // the module), the framework's components it imports later in turn, and a later screen's.
  const chunks = new Map(
    [
      chunk('shell.js', { imports: ['shared.js'], dynamicImports: ['app-facade.js', 'calendar.js'] }),
      chunk('shared.js', { moduleIds: ['/repo/client/src/store/store.ts'], dynamicImports: ['components.js'] }),
      chunk('app-facade.js', { facadeModuleId: '/repo/client/src/ui/framework7-app.ts', imports: ['framework7.js'] }),
      chunk('framework7.js', {
        moduleIds: ['/repo/node_modules/framework7/framework7-lite.esm.js', '/repo/client/src/ui/framework7-app.ts'],
        imports: ['shared.js'],
      }),
      chunk('components.js', {
        moduleIds: ['/repo/client/src/ui/framework7-registration-components.ts'],
        imports: ['framework7.js', 'popup.js'],
      }),
      chunk('popup.js', { moduleIds: ['/repo/node_modules/framework7/components/popup/popup.js'] }),
      chunk('calendar.js', { moduleIds: ['/repo/client/src/ui/framework7-calendar.ts'], imports: ['popup.js'] }),
    ].map((c) => [c.fileName, c]),
  );
  // Matched against the end of a module's path, so `/repo/client/` in front does not matter. The
  // calendar's module is not listed, which keeps `calendar.js` out although the shell imports it.
  const firstScreen = ['src/ui/framework7-app.ts', 'src/ui/framework7-registration-components.ts'];

  it("are the named modules' chunks and what they import, once each, without what the shell loads from the start", () => {
    // The shell and `shared.js` count as loaded. The shell leads to `app-facade.js`, wanted
    // through its facade module, which brings `framework7.js`; `shared.js` leads to
    // `components.js`, which adds `popup.js`. `framework7.js` is met twice but kept once. Sorted
    // because the result follows the order of the walk.
    expect(firstScreenLaterChunks(chunks.get('shell.js') ?? chunk('none'), chunks, firstScreen).sort()).toEqual([
      'app-facade.js',
      'components.js',
      'framework7.js',
      'popup.js',
    ]);
  });

  it('leave out what only later screens import', () => {
    // With `components.js` no longer wanted, `popup.js` goes too: only that chunk and the calendar
    // import it.
    const later = firstScreenLaterChunks(chunks.get('shell.js') ?? chunk('none'), chunks, ['src/ui/framework7-app.ts']);
    expect(later.sort()).toEqual(['app-facade.js', 'framework7.js']);
  });

  it('are none for a document that imports nothing later', () => {
    // The entry itself is not in the map; a name the walk cannot find counts as a chunk without
    // links, so the search ends empty.
    expect(
      firstScreenLaterChunks(
        chunk('splash.js', { imports: ['shared.js'] }),
        new Map([['shared.js', chunk('shared.js')]]),
        firstScreen,
      ),
    ).toEqual([]);
  });
});

describe('budgets', () => {
  // The totals are 42,000, 120,000 and 120,001 bytes, chosen to fall on a budget or one byte past
  // it.
  const weights = [
    { document: 'index.html', js: 30_000, css: 12_000 },
    { document: 'index-Copy.html', js: 90_000, css: 30_000 },
    { document: 'MainActivity.html', js: 95_000, css: 25_001 },
  ];

  // Being exactly at a budget passes. One byte over fails, though its message shows 120.0 kB
  // twice, since figures are rounded to one decimal. Failures come in the order of the budgets,
  // and a document with no budget is passed over.
  it.each<[string, Budget[], string[]]>([
    [
      'every document within its budget, one at it to the byte',
      [
        { document: 'index-Copy.html', bytes: 120_000 },
        { document: 'index.html', bytes: 42_000 },
      ],
      [],
    ],
    [
      'a document over its budget by a byte',
      [{ document: 'MainActivity.html', bytes: 120_000 }],
      ['MainActivity.html weighs 120.0 kB gzip on its first screen, over its budget of 120.0 kB'],
    ],
    [
      'each document over its budget',
      [
        { document: 'index.html', bytes: 40_000 },
        { document: 'index-Copy.html', bytes: 100_000 },
      ],
      [
        'index.html weighs 42.0 kB gzip on its first screen, over its budget of 40.0 kB',
        'index-Copy.html weighs 120.0 kB gzip on its first screen, over its budget of 100.0 kB',
      ],
    ],
    [
      'a budget for a document that was not built',
      [{ document: 'gone.html', bytes: 1 }],
      ['gone.html has a budget but was not built'],
    ],
  ])('%s', (_label, budgets, failures) => {
    expect(checkBudgets(weights, budgets)).toEqual(failures);
  });

  it('fails the build after printing the figures', async () => {
    const files = {
      'assets/index-A1.js': 'export const a = 1;',
      'assets/framework7-B2.js': 'x'.repeat(100),
      'assets/framework7-C3.css': 'a{}',
    };
    for (const [name, content] of Object.entries(files)) write(name, content);
    write('index.html', DOCUMENT);
    // Ten bytes is less than a single gzip header and trailer, so the budget is exceeded whatever
    // the files hold; it prints as 0.0 kB.
    const plugin = deliveryPlugin(['index.html'], [{ document: 'index.html', bytes: 10 }]);
    // The hooks are called by hand in the build's order: `configResolved` sets the output
    // directory that `writeBundle` then reads. Here it resolves to the temporary directory itself.
    (plugin.configResolved as (config: { root: string; build: { outDir: string } }) => void)({
      root: dir,
      build: { outDir: '.' },
    });
    const errors: string[] = [];
    // Rollup's own `error` throws; this one records the message and returns, so `writeBundle`
    // finishes and the text can be checked.
    const context = { error: (message: string) => void errors.push(message) };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await (plugin.writeBundle as (this: typeof context) => Promise<void>).call(context);
    expect(log.mock.calls[0]?.[0]).toMatch(/^First-screen JS \+ CSS per document, gzip:\n {2}index\.html/);
    log.mockRestore();
    expect(errors).toEqual([
      expect.stringMatching(/^First-screen budget exceeded:\n {2}index\.html weighs .* over its budget of 0\.0 kB$/),
    ]);
  });
});

describe('Framework7 styles', () => {
  // The plugin acts only on sheets under `node_modules/framework7`, judged by this path. The CSS
  // is passed as text, so no such file need exist.
  const FRAMEWORK_FILE = '/app/node_modules/framework7/components/thing/thing.css';
  const strip = async (css: string, from = FRAMEWORK_FILE) =>
    (
      await postcss([frameworkCss({ unusedClasses: ['tabbar*', 'media-list'], unusedKeyframes: ['f7-*'] })]).process(
        css,
        { from },
      )
    ).css;

  // `tabbar*` also covers `.tabbar-labels`, while `media-list` must end there, so `.media-listing`
  // stays. `ios-spin` goes without being listed, because the plugin adds `ios-*` itself.
  it.each([
    ['keeps the Material rules', '.md .button{color:red}', '.md .button{color:red}'],
    ['drops the iOS rules', '.ios .button{color:red}.ios{--x:1}', ''],
    ['drops the dark mode rules', '.md .dark .button{color:red}.dark{--x:1}', ''],
    [
      'keeps the selectors of a list that can match',
      '.md,.md .dark,.md [class*=color-]{--x:1}',
      '.md,.md [class*=color-]{--x:1}',
    ],
    [
      'keeps classes that merely begin like another theme',
      '.ios-edges{left:0}.md .dark-text{color:red}',
      '.ios-edges{left:0}.md .dark-text{color:red}',
    ],
    [
      'drops rules of unused classes, by name and by beginning',
      '.tabbar-labels a{x:1}.media-list li{x:1}.media-listing{x:1}',
      '.media-listing{x:1}',
    ],
    [
      'drops unused and iOS keyframes, keeps the rest',
      '@keyframes f7-fade-in{from{opacity:0}}@keyframes ios-spin{to{x:1}}@keyframes md-spin{to{x:1}}',
      '@keyframes md-spin{to{x:1}}',
    ],
    ['drops an at-rule left empty', '@media (min-width:768px){.ios .x{a:1}}.y{a:1}', '.y{a:1}'],
  ])('%s', async (_label, css, expected) => {
    expect(await strip(css)).toBe(expected);
  });

  it("leaves the app's own style sheets as they are", async () => {
    // Both rules would be dropped under the framework's path; only `from` differs.
    expect(await strip('.ios .x{a:1}.tabbar{b:2}', '/app/client/src/home/home.css')).toBe('.ios .x{a:1}.tabbar{b:2}');
  });
});

describe('theme colours', () => {
  it("are Framework7's own for the colour, with the colour itself as the theme colour", async () => {
    const { colorThemeCSSProperties } = (await import('framework7/shared/utils.js')) as unknown as {
      colorThemeCSSProperties(hex: string, scheme: string): { light: Record<string, unknown> };
    };
    const { light } = colorThemeCSSProperties('#5b2a86', 'default');
    const css = await themeColorsCss('#5b2a86');
    const root = postcss.parse(css);
    // Gathers declarations from rules with exactly this selector, so `:root` does not take in
    // those of `:root.md`.
    const declared = (selector: string) =>
      Object.fromEntries(
        root.nodes
          .flatMap((node) => (node.type === 'rule' && node.selector === selector ? node.nodes : []))
          .map((d) => [(d as { prop: string }).prop, (d as { value: string }).value]),
      );
    // Some values are arrays, and `String` joins them with commas just as the generated sheet
    // does.
    for (const [name, value] of Object.entries(light)) expect(declared(':root')[name]).toBe(String(value));
    expect(declared(':root')['--f7-md-primary']).toMatch(/^#[0-9a-f]{6}$/);
    expect(declared('.md')['--f7-theme-color']).toBe('var(--f7-md-primary)');
    // Two parts in the selector outrank `.md` alone, so the exact colour wins over the computed
    // primary. Its hex pairs 5b, 2a and 86 are 91, 42 and 134.
    expect(declared(':root.md')).toEqual({ '--f7-theme-color': '#5b2a86', '--f7-theme-color-rgb': '91, 42, 134' });
  });
});
