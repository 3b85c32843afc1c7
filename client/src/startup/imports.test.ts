import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SOURCE = /\.(ts|css|html)$/;

/** Every module specifier a source file names: static imports, re-exports and dynamic imports. */
function specifiers(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found = [
    ...text.matchAll(/(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]/g),
    ...text.matchAll(/(?:^|[\s;])import\s*\(?\s*['"]([^'"]+)['"]/g),
  ];
  return found.map((match) => match[1] ?? '');
}

function resolve(from: string, specifier: string): string | undefined {
  const bare = path.resolve(path.dirname(from), specifier.replace(/\?.*$/, ''));
  return [bare, `${bare}.ts`, path.join(bare, 'index.ts')].find((file) => SOURCE.test(file) && fs.existsSync(file));
}

/** The packages the document's sources reach, following our own modules from the entry. */
function packagesReached(entry: string): Set<string> {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const queue = [entry];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.ts')) continue;
    for (const specifier of specifiers(file)) {
      if (!specifier.startsWith('.')) packages.add(specifier);
      const next = specifier.startsWith('.') ? resolve(file, specifier) : undefined;
      if (next) queue.push(next);
    }
  }
  return packages;
}

describe('the splash document', () => {
  // The screen framework is most of a shell's weight; the splash starts without it.
  it('reaches no part of the screen framework through any of its modules', () => {
    const packages = [...packagesReached(path.join(HERE, 'main.ts'))];
    expect(packages.filter((name) => name.startsWith('framework7'))).toEqual([]);
    expect(packages).toContain('@capacitor/device');
  });
});
