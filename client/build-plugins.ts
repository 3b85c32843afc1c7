// Build steps of our own: the theme's colours and one theme's styles made here rather than
// in the phone, precompressed copies for the service to send as they are, and the
// first-screen weight of each document against its budget.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { AcceptedPlugin, Root, Rule } from 'postcss';
import type { Plugin } from 'vite';
import { CLIENT_HOSTS_FILE, type ClientHosts } from '../common/security-policy';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest|map)$/;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes `file.br` and `file.gz` beside each compressible file; a copy that saves nothing is left out. */
export async function precompress(dir: string): Promise<void> {
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const content = await fs.promises.readFile(file);
      const size = content.length;
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
        gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < size) await fs.promises.writeFile(`${file}.br`, br);
      if (gz.length < size) await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
}

/** The scripts and style sheets a built document loads before its first screen. */
export function firstScreenFiles(html: string): { js: string[]; css: string[] } {
  const attribute = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1];
  const js: string[] = [];
  const css: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const rel = attribute(tag, 'rel');
    if (tag.startsWith('<script') && attribute(tag, 'type') === 'module') {
      const src = attribute(tag, 'src');
      if (src) js.push(src);
    } else if (rel === 'modulepreload') {
      js.push(attribute(tag, 'href') ?? '');
    } else if (rel === 'stylesheet') {
      css.push(attribute(tag, 'href') ?? '');
    }
  }
  const local = (list: string[]) => [...new Set(list.filter((href) => href && !/^[a-z]+:|^\/\//i.test(href)))];
  return { js: local(js), css: local(css) };
}

export interface DocumentWeight {
  document: string;
  js: number;
  css: number;
}

/** Gzip bytes of each document's first-screen JS and CSS. */
export function documentWeights(dir: string, documents: readonly string[]): DocumentWeight[] {
  const gzipped = (href: string) => zlib.gzipSync(fs.readFileSync(path.join(dir, href)), { level: 9 }).length;
  const sum = (hrefs: string[]) => hrefs.reduce((total, href) => total + gzipped(href), 0);
  return documents.map((document) => {
    const files = firstScreenFiles(fs.readFileSync(path.join(dir, document), 'utf8'));
    return { document, js: sum(files.js), css: sum(files.css) };
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function formatWeights(weights: readonly DocumentWeight[]): string {
  const width = Math.max(...weights.map((w) => w.document.length));
  const lines = weights.map(
    (w) =>
      `  ${w.document.padEnd(width)}  JS ${kb(w.js).padStart(9)}  CSS ${kb(w.css).padStart(9)}  total ${kb(w.js + w.css).padStart(9)}`,
  );
  return ['First-screen JS + CSS per document, gzip:', ...lines].join('\n');
}

/** The most a document's first screen may weigh, JS and CSS together, gzip bytes. */
export interface Budget {
  readonly document: string;
  readonly bytes: number;
}

/** Holds each document's weight against its budget: what is over, one line each. A document without a budget is not held. */
export function checkBudgets(weights: readonly DocumentWeight[], budgets: readonly Budget[]): string[] {
  const failures: string[] = [];
  for (const budget of budgets) {
    const weight = weights.find((w) => w.document === budget.document);
    if (!weight) {
      failures.push(`${budget.document} has a budget but was not built`);
      continue;
    }
    const total = weight.js + weight.css;
    if (total <= budget.bytes) continue;
    failures.push(
      `${budget.document} weighs ${kb(total)} gzip on its first screen, over its budget of ${kb(budget.bytes)}`,
    );
  }
  return failures;
}

/**
 * After the client is written: precompress it, print each document's first-screen
 * weight, and fail the build when a document is over its budget.
 */
export function deliveryPlugin(documents: readonly string[], budgets: readonly Budget[] = []): Plugin {
  let outDir = '';
  return {
    name: 'velmora-delivery',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      // Measured before compressing, so the figures read the files as built.
      const weights = documentWeights(outDir, documents);
      await precompress(outDir);
      // Printed whatever the log level, since `npm start` builds quietly.
      console.log(formatWeights(weights));
      const failures = checkBudgets(weights, budgets);
      if (failures.length > 0) this.error(`First-screen budget exceeded:\n  ${failures.join('\n  ')}`);
    },
  };
}

/** Framework7's colour variables of one theme for a theme colour, as the framework would work them out. */
interface ThemeColorVariables {
  readonly light: Record<string, string | number[]>;
  readonly md: Record<string, string>;
}

// Written as the framework writes them, so the variables read the same.
const declarations = (variables: Record<string, string | number[]>): string =>
  Object.entries(variables)
    .map(([name, value]) => `${name}:${String(value)};`)
    .join('');

/**
 * The Material theme's colour variables for `primary`, worked out once here with the
 * framework's own colour utilities instead of at every start in the phone. The colour
 * itself stands as the theme colour, as the home shell has always shown it.
 */
export async function themeColorsCss(primary: string): Promise<string> {
  // The module has no types for its colour helpers; it runs here in Node, never in the phone.
  const utils = (await import('framework7/shared/utils.js')) as unknown as {
    colorThemeCSSProperties(hex: string, scheme: string): ThemeColorVariables;
    colorHexToRgb(hex: string): number[];
  };
  const { light, md } = utils.colorThemeCSSProperties(primary, 'default');
  return [
    `:root{${declarations(light)}--swiper-theme-color:var(--f7-theme-color);--f7-color-primary:${primary};}`,
    `.md{${declarations(md)}}`,
    `:root.md{--f7-theme-color:${primary};--f7-theme-color-rgb:${utils.colorHexToRgb(primary).join(', ')};}`,
  ].join('\n');
}

/** Selectors that only match under the theme and the dark mode the app never shows. */
const OTHER_THEME = /\.(?:ios|dark)(?![\w-])|\.ios-translucent-(?:bars|modals)(?![\w-])/;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function removeEmptied(rule: Rule): void {
  let parent = rule.parent;
  rule.remove();
  while (parent && parent.type === 'atrule' && (parent.nodes?.length ?? 0) === 0) {
    const next = parent.parent;
    parent.remove();
    parent = next;
  }
}

export interface FrameworkCssOptions {
  /**
   * Class names (a trailing `*` for every class that begins so) that neither the app's
   * markup nor the framework's scripts it loads ever put on an element: rules that need
   * one cannot match.
   */
  readonly unusedClasses?: readonly string[];
  /** Keyframes (a trailing `*` as above) that only such rules use. */
  readonly unusedKeyframes?: readonly string[];
}

const namePattern = (names: readonly string[], prefix: string, suffix: string): RegExp | undefined =>
  names.length === 0
    ? undefined
    : new RegExp(
        `${prefix}(?:${names.map((name) => (name.endsWith('*') ? `${escapeRegExp(name.slice(0, -1))}[\\w-]*` : escapeRegExp(name))).join('|')})${suffix}`,
      );

/**
 * Strips Framework7's style sheets down to what the app can show: the Material theme in
 * light mode (the app starts the one theme, never the iOS one, and never turns dark mode
 * on), without the rules of classes it never uses.
 */
export function frameworkCss({ unusedClasses = [], unusedKeyframes = [] }: FrameworkCssOptions = {}): AcceptedPlugin {
  const unusedClass = namePattern(unusedClasses, '\\.', '(?![\\w-])');
  const unusedKeyframe = namePattern([...unusedKeyframes, 'ios-*'], '^', '$');
  const cannotMatch = (selector: string): boolean =>
    OTHER_THEME.test(selector) || (unusedClass?.test(selector) ?? false);
  return {
    postcssPlugin: 'velmora-framework-css',
    Once(root: Root) {
      if (!/[\\/]node_modules[\\/]framework7[\\/]/.test(root.source?.input.file ?? '')) return;
      root.walkAtRules('keyframes', (keyframes) => {
        if (unusedKeyframe?.test(keyframes.params)) keyframes.remove();
      });
      root.walkRules((rule) => {
        if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name)) return;
        const kept = rule.selectors.filter((selector) => !cannotMatch(selector));
        if (kept.length === 0) removeEmptied(rule);
        else if (kept.length < rule.selectors.length) rule.selectors = kept;
      });
    },
  };
}

const THEME_COLORS_ID = 'virtual:velmora-theme-colors.css';
const NO_COLOR_SCHEME_ID = '\0velmora-no-color-scheme.js';

/**
 * The theme at build time: `virtual:velmora-theme-colors.css` holds the colour variables,
 * and Framework7's colour-scheme code (only its start-up colour computation calls it)
 * stays out of the phone's scripts.
 */
export function themePlugin(primary: string): Plugin {
  return {
    name: 'velmora-theme',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === THEME_COLORS_ID) return `\0${THEME_COLORS_ID}`;
      if (source === './material-colors.js' && importer && /[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(importer)) {
        return NO_COLOR_SCHEME_ID;
      }
      return null;
    },
    async load(id) {
      if (id === `\0${THEME_COLORS_ID}`) return themeColorsCss(primary);
      if (id === NO_COLOR_SCHEME_ID) {
        return "export function materialColors() { throw new Error('the colour scheme is made when the client is built'); }";
      }
      return null;
    },
  };
}

/** What the preload step reads of a built chunk. */
export interface ChunkLinks {
  readonly fileName: string;
  /** The module a dynamic import of the chunk names, where the chunk stands for one. */
  readonly facadeModuleId?: string | null;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
}

/**
 * The chunks an entry imports later (by `import()`) that its first screen still needs, with
 * the chunks they import in turn, leaving out what the entry loads from the start: those
 * holding one of the `firstScreen` modules (paths ending so), found from the entry through
 * the chunks it imports.
 */
export function firstScreenLaterChunks(
  entry: ChunkLinks,
  chunks: ReadonlyMap<string, ChunkLinks>,
  firstScreen: readonly string[],
): string[] {
  const wanted = (chunk: ChunkLinks): boolean =>
    [chunk.facadeModuleId ?? '', ...chunk.moduleIds].some((id) =>
      firstScreen.some((end) => id.replace(/\\/g, '/').endsWith(end)),
    );
  const staticOf = (start: readonly string[]): Set<string> => {
    const seen = new Set<string>();
    const walk = (names: readonly string[]): void => {
      for (const name of names) {
        if (seen.has(name)) continue;
        seen.add(name);
        walk(chunks.get(name)?.imports ?? []);
      }
    };
    walk(start);
    return seen;
  };
  const loaded = staticOf([entry.fileName]);
  const later = new Set<string>();
  // A first-screen chunk may itself import one later, as the framework's does the shell's components.
  const reached = new Set<string>(loaded);
  const queue = [...loaded];
  while (queue.length > 0) {
    const chunk = chunks.get(queue.shift() ?? '');
    for (const name of chunk?.dynamicImports ?? []) {
      const found = chunks.get(name);
      if (!found || !wanted(found) || reached.has(name)) continue;
      for (const needed of staticOf([name])) {
        if (reached.has(needed)) continue;
        reached.add(needed);
        later.add(needed);
        queue.push(needed);
      }
    }
  }
  return [...later];
}

/**
 * Has each document fetch, with its first scripts, the chunks its first screen imports
 * later (so that their code runs in tasks of its own): the browser loads them at once
 * instead of one round trip after the first scripts ran, and the first-screen weight
 * counts them.
 */
export function firstScreenPreloadPlugin(firstScreen: readonly string[]): Plugin {
  return {
    name: 'velmora-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk } = context;
        if (!bundle || !chunk) return [];
        const chunks = new Map<string, ChunkLinks>();
        for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
        return firstScreenLaterChunks(chunk, chunks, firstScreen).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Writes the hosts the client reaches beyond the origin serving it beside the documents,
 * for the service that serves them to name in their Content-Security-Policy.
 */
export function clientHostsPlugin(hosts: ClientHosts): Plugin {
  return {
    name: 'velmora-client-hosts',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CLIENT_HOSTS_FILE, source: `${JSON.stringify(hosts, null, 2)}\n` });
    },
  };
}
