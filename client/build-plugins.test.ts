// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentWeights, firstScreenFiles, precompress } from './build-plugins';

let dir: string;
const write = (name: string, content: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  fs.writeFileSync(path.join(dir, name), content);
};
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const DOCUMENT = `<!doctype html><html><head>
<link rel="icon" href="./logo.svg" />
<script type="module" crossorigin src="./assets/index-A1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/framework7-B2.js">
<link rel="stylesheet" crossorigin href="./assets/framework7-C3.css">
<link rel="stylesheet" href="https://fonts.example.com/face.css">
</head><body><script type="module">import './assets/inline.js'</script></body></html>`;

describe('precompress', () => {
  it('writes brotli and gzip copies that read back as the file', async () => {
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

  it.each([
    ['a picture compressed already', 'photo.png', Buffer.from('PNG picture '.repeat(50))],
    ['a file that compression makes larger', 'tiny.css', 'a{}'],
  ])('leaves %s without copies', async (_label, name, content) => {
    write(name, content);
    await precompress(dir);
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
    const files = { 'assets/index-A1.js': 'a'.repeat(3000), 'assets/framework7-B2.js': 'b'.repeat(5000), 'assets/framework7-C3.css': 'c{}' };
    for (const [name, content] of Object.entries(files)) write(name, content);
    write('index.html', DOCUMENT);
    const gz = (name: keyof typeof files) => zlib.gzipSync(files[name], { level: 9 }).length;
    expect(documentWeights(dir, ['index.html'])).toEqual([
      { document: 'index.html', js: gz('assets/index-A1.js') + gz('assets/framework7-B2.js'), css: gz('assets/framework7-C3.css') },
    ]);
  });
});
