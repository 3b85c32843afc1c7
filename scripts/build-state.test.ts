import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientNeedsBuild, serviceNeedsBuild } from './build-state.mjs';

let repo: string;
const write = (file: string, at: number) => {
  const full = path.join(repo, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, file);
  fs.utimesSync(full, at / 1000, at / 1000);
};
const BUILT = Date.parse('2026-03-01T12:00:00Z');
const build = () =>
  ['index.html', 'index-Copy.html', 'MainActivity.html'].forEach((name) => write(`dist/${name}`, BUILT));

beforeEach(() => {
  repo = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-state-'));
  write('client/src/startup/splash.ts', BUILT - 60_000);
  write('common/operations.ts', BUILT - 60_000);
});
afterEach(() => fs.rmSync(repo, { recursive: true, force: true }));

describe('clientNeedsBuild', () => {
  it('builds when there is no dist', () => {
    expect(clientNeedsBuild(repo)).toBe(true);
  });

  it('builds when one document is missing', () => {
    build();
    fs.rmSync(path.join(repo, 'dist/MainActivity.html'));
    expect(clientNeedsBuild(repo)).toBe(true);
  });

  it('keeps a build newer than every source', () => {
    build();
    expect(clientNeedsBuild(repo)).toBe(false);
  });

  it.each(['client/src/home/index.ts', 'client/index.html', 'common/records.ts', 'package-lock.json'])(
    'builds again after %s changed',
    (file) => {
      build();
      write(file, BUILT + 1000);
      expect(clientNeedsBuild(repo)).toBe(true);
    },
  );

  it('ignores changes outside the client sources', () => {
    build();
    write('server/src/main.ts', BUILT + 1000);
    expect(clientNeedsBuild(repo)).toBe(false);
  });
});

describe('serviceNeedsBuild', () => {
  const buildService = () => write('dist-server/main.js', BUILT);
  beforeEach(() => write('server/src/main.ts', BUILT - 60_000));

  it('builds when there is no built service', () => {
    expect(serviceNeedsBuild(repo)).toBe(true);
  });

  it('keeps a build newer than every source', () => {
    buildService();
    expect(serviceNeedsBuild(repo)).toBe(false);
  });

  it.each(['server/src/routes/chat.ts', 'server/vite.config.ts', 'common/operations.ts', 'package-lock.json'])(
    'builds again after %s changed',
    (file) => {
      buildService();
      write(file, BUILT + 1000);
      expect(serviceNeedsBuild(repo)).toBe(true);
    },
  );

  it.each(['client/src/home/index.ts', 'bench/service/run.ts'])('ignores a change to %s', (file) => {
    buildService();
    write(file, BUILT + 1000);
    expect(serviceNeedsBuild(repo)).toBe(false);
  });
});
