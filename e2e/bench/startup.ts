// Start-up at a modest phone's speed: Chromium with the CPU slowed down four times opens
// the splash screen of a fresh device, against the real service on loopback, and the
// clock runs until the registration shell's entry form takes a typed key (the splash
// screen's 1000 ms wait included). A bound member's device opens the home shell the
// same way. In every document a long-task observer runs from its first line; each
// document's longest task is kept in the tab's session storage when the document goes.
// Figures only, one per line; nothing here passes or fails. Each round is a new browser
// context (nothing cached), and the figure is the median of the rounds.
import os from 'node:os';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { createMember, newDeviceId, useDevice } from '../support';
import { givePreferences } from '../support/home';
import { startService, type RunningService } from '../support/service';
import { START_DELAY_MS } from '../../client/src/startup/splash';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
/** After its first screen is ready, a document is watched this long for the long tasks that follow. */
const SETTLE_MS = 1500;

type DocumentName = 'splash' | 'registration shell' | 'home shell';
const DOCUMENTS: Record<string, DocumentName> = {
  'index.html': 'splash',
  'index-Copy.html': 'registration shell',
  'MainActivity.html': 'home shell',
};

/** What each document leaves in the tab's session storage: when it began, and its long tasks. */
interface DocumentRecord {
  readonly origin: number;
  readonly longTasks: number[];
  /** When the document sent its reachability probe, from its own start; null when it sent none. */
  readonly probeStart: number | null;
}

// Runs first in every document of the tab. Long-task entries come asynchronously; the
// ones not delivered yet are taken when the document goes. A text rather than a function:
// the TypeScript loader would wrap a function's inner functions in a helper the page lacks.
const WATCH_DOCUMENT = `(() => {
  const name = location.pathname.split('/').pop() || 'index.html';
  const longTasks = [];
  const keep = (entries) => { for (const entry of entries) longTasks.push(entry.duration); };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  window.benchSave = () => {
    keep(observer.takeRecords());
    const probe = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/SelectHEIG'));
    sessionStorage.setItem('bench:' + name, JSON.stringify({ origin: performance.timeOrigin, longTasks, probeStart: probe ? probe.startTime : null }));
  };
  addEventListener('pagehide', window.benchSave);
  // The first key typed into the entry form's address field, on the clock the documents share.
  document.addEventListener('input', (event) => {
    if (event.target && event.target.name === 'email' && window.benchTyped === undefined) {
      window.benchTyped = performance.timeOrigin + performance.now();
    }
  }, true);
})();`;

/** The records of every document the tab has shown, the current one saved first. */
async function records(page: Page): Promise<Record<string, DocumentRecord>> {
  return page.evaluate(() => {
    (window as unknown as { benchSave(): void }).benchSave();
    const found: Record<string, DocumentRecord> = {};
    for (let i = 0; i < window.sessionStorage.length; i += 1) {
      const key = window.sessionStorage.key(i) ?? '';
      if (key.startsWith('bench:')) found[key.slice('bench:'.length)] = JSON.parse(window.sessionStorage.getItem(key) ?? '{}') as DocumentRecord;
    }
    return found;
  });
}

/** A new phone, the CPU slowed down before anything of the app runs. */
async function phone(browser: Browser, device: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await useDevice(context, device);
  await context.addInitScript(WATCH_DOCUMENT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

interface Round {
  /** From opening the splash screen until its page was ready: the splash screen sends its probe 1000 ms after. */
  readonly ready: number;
  /** From opening the splash screen until the registration shell's document began (the splash screen's share). */
  readonly opened: number;
  /** From opening the splash screen until the entry form was on screen with the busy indicator gone. */
  readonly shown: number;
  /** From opening the splash screen until the entry form took a typed key. */
  readonly typed: number;
  readonly longest: Partial<Record<DocumentName, number>>;
}

function longestPerDocument(found: Record<string, DocumentRecord>): Partial<Record<DocumentName, number>> {
  const longest: Partial<Record<DocumentName, number>> = {};
  for (const [file, record] of Object.entries(found)) {
    const name = DOCUMENTS[file];
    if (name) longest[name] = Math.max(0, ...record.longTasks);
  }
  return longest;
}

async function registrationRound(browser: Browser, service: RunningService): Promise<Round> {
  const page = await phone(browser, newDeviceId('bench-start'));
  try {
    await page.goto(service.page('index.html'));
    await page.waitForURL(/\/index-Copy\.html\?uuid=/, { waitUntil: 'commit' });
    const address = page.locator('.page-current[data-name="index1"] input[name="email"]');
    // On screen, and nothing over it: the busy indicator is up until the country list has come.
    const shownAt = await page.waitForFunction(() => {
      const field = document.querySelector<HTMLInputElement>('.page-current[data-name="index1"] input[name="email"]');
      if (!field || document.querySelector('.preloader-modal, .preloader-backdrop')) return false;
      const box = field.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.timeOrigin + performance.now() : false;
    }, undefined, { polling: 'raf' });
    await address.pressSequentially('a');
    const typedAt = await page.evaluate(() => (window as unknown as { benchTyped?: number }).benchTyped ?? Number.NaN);
    await page.waitForTimeout(SETTLE_MS);
    const found = await records(page);
    const origin = found['index.html']?.origin ?? Number.NaN;
    const opened = (found['index-Copy.html']?.origin ?? Number.NaN) - origin;
    const ready = (found['index.html']?.probeStart ?? Number.NaN) - START_DELAY_MS;
    return { ready, opened, shown: Number(await shownAt.jsonValue()) - origin, typed: typedAt - origin, longest: longestPerDocument(found) };
  } finally {
    await page.context().close();
  }
}

async function homeRound(browser: Browser, service: RunningService, device: string): Promise<Partial<Record<DocumentName, number>>> {
  const page = await phone(browser, device);
  try {
    await page.goto(service.page('index.html'));
    await page.waitForURL(/\/MainActivity\.html/, { waitUntil: 'commit' });
    await page.locator('.page-current[data-name="index"] .home-tile').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.preloader-modal'), undefined, { polling: 'raf' });
    await page.waitForTimeout(SETTLE_MS);
    return longestPerDocument(await records(page));
  } finally {
    await page.context().close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const ms = (value: number): string => `${Math.round(value)} ms`;
const list = (values: readonly number[]): string => values.map((value) => Math.round(value)).join(', ');

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);
const service = await startService();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const member = await createMember(service, newDeviceId('bench-home'));
  await givePreferences(service, member);
  // One round of each, not counted: the service's first answers and the disk warm up.
  await registrationRound(browser, service);
  await homeRound(browser, service, member.device);

  const loads: number[] = [];
  const registration: Round[] = [];
  const home: Partial<Record<DocumentName, number>>[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    registration.push(await registrationRound(browser, service));
    home.push(await homeRound(browser, service, member.device));
    loads.push(os.loadavg()[0] ?? 0);
  }

  const longest = (name: DocumentName, rounds: readonly Partial<Record<DocumentName, number>>[]): number[] =>
    rounds.map((r) => r[name]).filter((value): value is number => value !== undefined);
  const splashTasks = [...longest('splash', registration.map((r) => r.longest)), ...longest('splash', home)];
  const rows: [string, number[]][] = [
    ['longest task, splash', splashTasks],
    ['longest task, registration shell', longest('registration shell', registration.map((r) => r.longest))],
    ['longest task, home shell', longest('home shell', home)],
  ];
  console.log(`Start-up in Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds, ${PHONE.viewport.width}x${PHONE.viewport.height}`);
  console.log(`machine: ${os.cpus().length} cores, load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}`);
  console.log(`splash to interactive registration shell: ${ms(median(registration.map((r) => r.typed)))} median (rounds: ${list(registration.map((r) => r.typed))})`);
  console.log(`splash screen ready, its 1000 ms wait begins: ${ms(median(registration.map((r) => r.ready)))} median (rounds: ${list(registration.map((r) => r.ready))})`);
  console.log(`splash to registration shell opened: ${ms(median(registration.map((r) => r.opened)))} median (rounds: ${list(registration.map((r) => r.opened))})`);
  console.log(`splash to registration entry form shown: ${ms(median(registration.map((r) => r.shown)))} median (rounds: ${list(registration.map((r) => r.shown))})`);
  for (const [what, values] of rows) {
    // Tasks under 50 ms are not long tasks and are not reported by the browser.
    console.log(`${what}: ${values.length > 0 ? ms(Math.max(...values)) : 'none'} at most, ${ms(median(values))} median (rounds: ${list(values)}; 0 = none over 50 ms)`);
  }
} finally {
  await browser.close();
  await service.dispose();
}
