/*
 * Starts a real test app against a temporary client folder and checks the security headers on its
 * replies. A test calls serving, which writes the folder, builds the app on it and stores both in
 * variables that afterEach then closes and deletes. The policy header is split into a map from
 * directive name to sources, so the assertions compare lists and do not depend on the order of the
 * directives.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_HOSTS_FILE } from '../../common/security-policy';
import { buildTestApp, type TestApp } from './test/build';
import { operationPath } from './test/fixtures';

/** The policy's directives by name. */
const directives = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  let t: TestApp;
  let clientDir: string;
  afterEach(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // Call this once in a test: afterEach releases just the last app and folder stored here. Without
  // hosts no hosts file is written, so builtClientHosts meets ENOENT and returns empty lists.
  async function serving(hosts?: object): Promise<TestApp> {
    clientDir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'velmora-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    if (hosts) fs.writeFileSync(path.join(clientDir, CLIENT_HOSTS_FILE), JSON.stringify(hosts));
    t = await buildTestApp('sqlite', { settings: { clientDir } });
    return t;
  }

  // The status is not asserted; the point is that the headers do not depend on how a request ends.
  it.each([
    ['a document of the app', '/index.html'],
    ['an operation', operationPath('SelectHEIG')],
    ['a refusal', operationPath('SelectREGEISTBYID', [1])],
    ['an unknown address', '/nothing-here'],
  ])('go with %s', async (_label, url) => {
    await serving();
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    // toEqual compares the whole map, so an added directive fails the test as surely as a missing
    // one.
    expect(directives(reply.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'inline-speculation-rules'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'font-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('let the documents reach the hosts the client was built for', async () => {
    await serving({
      connect: ['https://api.example.com', 'https://site.example.com'],
      images: ['https://site.example.com'],
    });
    const policy = directives((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Configured hosts follow the fixed sources, in the order of the hosts file.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://site.example.com']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://site.example.com']);
    expect(policy['script-src']).toEqual(["'self'", "'inline-speculation-rules'"]);
  });
});
