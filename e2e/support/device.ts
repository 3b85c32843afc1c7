// The browser as a phone: its device identifier, its local store, and the client packaged
// with the app so that documents still open while the service is away.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { DIST, type RunningService } from '../../scripts/local-service';

/** Where Capacitor's web Device plugin keeps the installation's identifier. */
const DEVICE_ID_KEY = '_capuid';
/** Capacitor Preferences' web store prefixes every key with its group. */
const STORE_PREFIX = 'CapacitorStorage.';

/** Gives every document of the context this device identifier, as the platform would report it. */
export async function useDevice(context: BrowserContext, identifier: string): Promise<void> {
  await context.addInitScript(
    ([key, id]) => {
      window.localStorage.setItem(key, id);
    },
    [DEVICE_ID_KEY, identifier] as const,
  );
}

/** A fresh identifier for one test's device. */
export function newDeviceId(label = 'device'): string {
  return `e2e-${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The app's local store as the page's document sees it, by the app's own key names. */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const entries: [string, string][] = [];
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key?.startsWith(prefix)) entries.push([key.slice(prefix.length), window.localStorage.getItem(key) ?? '']);
    }
    return Object.fromEntries(entries);
  }, STORE_PREFIX);
}

const SERVICE_PATHS = [
  '/MatrimonyService.svc/',
  '/TransientStorage/',
  '/api/',
  '/BlogImages/',
  '/phpservice/',
  '/dev/',
];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * Opens the client's documents from the build on disk, as the phone's shell does, while
 * every service call still goes over the network to the service (up or not).
 */
export async function packageClient(context: BrowserContext, service: RunningService): Promise<void> {
  await context.route(`${service.url}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (SERVICE_PATHS.some((prefix) => pathname.startsWith(prefix))) return route.fallback();
    const file = path.join(DIST, path.normalize(decodeURIComponent(pathname === '/' ? '/index.html' : pathname)));
    if (!file.startsWith(DIST + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return route.fulfill({ status: 404, body: 'not in the package' });
    }
    return route.fulfill({
      status: 200,
      body: fs.readFileSync(file),
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
  });
}
