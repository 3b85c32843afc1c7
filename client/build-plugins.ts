// Build steps of our own: precompressed copies for the service to send as they are, and
// the first-screen weight of each document.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest|map)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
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

export function formatWeights(weights: readonly DocumentWeight[]): string {
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);
  const width = Math.max(...weights.map((w) => w.document.length));
  const lines = weights.map(
    (w) => `  ${w.document.padEnd(width)}  JS ${kb(w.js)}  CSS ${kb(w.css)}  total ${kb(w.js + w.css)}`,
  );
  return ['First-screen JS + CSS per document, gzip:', ...lines].join('\n');
}

/** After the client is written: precompress it and print each document's first-screen weight. */
export function deliveryPlugin(documents: readonly string[]): Plugin {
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
    },
  };
}
