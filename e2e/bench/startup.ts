// Start-up at a modest phone's speed: Chromium with the CPU slowed down four times opens
// the splash screen of a fresh device, against the real service on loopback, and the
// clock runs until the registration shell's entry form takes a tapped-in key (the splash
// screen's 1000 ms wait included). A bound member's device opens the home shell the
// same way. In every document a long-task observer runs from its first line; each
// document's longest task is kept in the tab's session storage when the document goes.
// The documents are watched and tapped through the DevTools protocol alone: Playwright's
// own in-page helpers would be compiled on the page's thread and counted as its work.
// Figures only, one per line; nothing here passes or fails. Each round is a new browser
// context (nothing cached), and each figure is the median of the rounds.
import os from 'node:os';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { START_DELAY_MS } from '../../client/src/startup/splash';
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { createMember, newDeviceId, useDevice } from '../support';
import { givePreferences } from '../support/home';
import { startService, type RunningService } from '../support/service';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
/** After its first screen is ready, a document is watched this long for the long tasks that follow. */
const SETTLE_MS = 1500;
const WAIT_MS = 30_000;

type DocumentName = 'splash' | 'registration shell' | 'home shell';
const DOCUMENTS: Record<string, DocumentName> = {
  'index.html': 'splash',
  'index-Copy.html': 'registration shell',
  'MainActivity.html': 'home shell',
};

/** What each document leaves in the tab's session storage. */
interface DocumentRecord {
  /** When the document began, on the clock all documents share (ms since the epoch). */
  readonly origin: number;
  readonly longTasks: number[];
  /** When the document asked for its reachability probe, from its own start; null when it asked none. */
  readonly probeAt: number | null;
  /** What the longest task was, from the long animation frames' script entries; absent when none was long. */
  readonly longestKind?: { readonly ms: number; readonly kind: string };
}

// Runs first in every document of the tab: a text, not a function, because the
// TypeScript loader would wrap a function's inner functions in a helper the page lacks.
// Long-task entries come asynchronously; those not delivered yet are taken when the
// document goes. `benchReady` is set, on the shared clock, once the document's first
// screen is on show with nothing over it: the entry form's address field in the
// registration shell, the tiles in the home shell.
const WATCH_DOCUMENT = `(() => {
  const name = location.pathname.split('/').pop() || 'index.html';
  const now = () => performance.timeOrigin + performance.now();
  const longTasks = [];
  let probeAt = null;
  const keep = (entries) => { for (const entry of entries) longTasks.push(entry.duration); };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  const fetchAsIs = window.fetch;
  window.fetch = function (input) {
    if (probeAt === null && /\\/Select(HEIG|COUN)$/.test(String(input && input.url ? input.url : input))) probeAt = performance.now();
    return fetchAsIs.apply(this, arguments);
  };
  window.benchSave = () => {
    keep(observer.takeRecords());
    sessionStorage.setItem('bench:' + name, JSON.stringify({ origin: performance.timeOrigin, longTasks, probeAt }));
  };
  addEventListener('pagehide', window.benchSave);
  // The longest task named by the script that ran most of it (its caller, its function and
  // its file without the build's hash), else as the browser's own work.
  const taskTimes = [];
  const frames = [];
  const taskWatch = new PerformanceObserver((list) => { for (const entry of list.getEntries()) taskTimes.push(entry); });
  taskWatch.observe({ type: 'longtask', buffered: true });
  const frameWatch = new PerformanceObserver((list) => { for (const entry of list.getEntries()) frames.push(entry); });
  frameWatch.observe({ type: 'long-animation-frame', buffered: true });
  const kindOf = (task) => {
    let best = null;
    let most = 0;
    for (const frame of frames) for (const script of frame.scripts) {
      const overlap = Math.min(task.startTime + task.duration, script.startTime + script.duration) - Math.max(task.startTime, script.startTime);
      if (overlap > most) { most = overlap; best = script; }
    }
    if (best && most >= task.duration / 2) {
      const file = String(best.sourceURL).split('/').pop().replace(/-[\\w-]{8}\\.js$/, '.js');
      const script = best.invokerType + ' ' + best.invoker + (best.sourceFunctionName ? ' ' + best.sourceFunctionName : '') + (file ? ' (' + file + ')' : '');
      // A script that reads a box while the page waits to be laid out pays for the style and layout.
      return best.forcedStyleAndLayoutDuration >= most / 2 ? 'style and layout, forced by ' + script : script;
    }
    const drawn = frames.some((f) => f.renderStart > 0 && f.renderStart >= task.startTime - 1 && f.renderStart < task.startTime + task.duration);
    return drawn ? 'drawing a frame (style, layout, paint)' : "the browser's own work (parsing, loading)";
  };
  const saveTasks = window.benchSave;
  window.benchSave = () => {
    saveTasks();
    taskTimes.push(...taskWatch.takeRecords());
    frames.push(...frameWatch.takeRecords());
    const longest = taskTimes.reduce((most, task) => (most && most.duration >= task.duration ? most : task), null);
    if (!longest) return;
    const record = JSON.parse(sessionStorage.getItem('bench:' + name));
    record.longestKind = { ms: longest.duration, kind: kindOf(longest) };
    sessionStorage.setItem('bench:' + name, JSON.stringify(record));
  };
  addEventListener('pagehide', window.benchSave);
  document.addEventListener('input', (event) => {
    if (event.target && event.target.name === 'email' && window.benchTyped === undefined) window.benchTyped = now();
  }, true);
  const firstScreen = { 'index-Copy.html': '.page-current[data-name="index1"] input[name="email"]', 'MainActivity.html': '.page-current[data-name="index"] .home-tile' }[name];
  if (!firstScreen) return;
  const look = () => {
    const el = document.querySelector(firstScreen);
    const box = el && el.getBoundingClientRect();
    if (box && box.width > 0 && !document.querySelector('.preloader-modal, .preloader-backdrop')) {
      window.benchReady = now();
      window.benchTarget = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The value of an expression in the page, by the protocol; undefined while the document is changing. */
async function valueOf<T>(cdp: CDPSession, expression: string): Promise<T | undefined> {
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    return result.value as T | undefined;
  } catch {
    return undefined;
  }
}

async function waitForValue<T>(cdp: CDPSession, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const value = await valueOf<T>(cdp, expression);
    if (value !== undefined && value !== null) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${what} did not come within ${WAIT_MS} ms`);
}

/** A finger's tap at a point, then one key, as the phone's keyboard sends it. */
async function tapAndType(cdp: CDPSession, at: { x: number; y: number }, key: string): Promise<void> {
  const point = [{ x: at.x, y: at.y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
}

/** The records of every document the tab has shown, the current one saved first. */
async function records(cdp: CDPSession): Promise<Record<string, DocumentRecord>> {
  const text = await waitForValue<string>(
    cdp,
    `(() => { window.benchSave(); const found = {};
      for (let i = 0; i < sessionStorage.length; i += 1) { const key = sessionStorage.key(i);
        if (key.startsWith('bench:')) found[key.slice(6)] = JSON.parse(sessionStorage.getItem(key)); }
      return JSON.stringify(found); })()`,
    'the documents\' records',
  );
  return JSON.parse(text) as Record<string, DocumentRecord>;
}

/** A new phone, the CPU slowed down before anything of the app runs. */
async function phone(browser: Browser, device: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  await useDevice(context, device);
  await context.addInitScript(WATCH_DOCUMENT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

type Longest = Partial<Record<DocumentName, number>>;
/** The longest task of each document over all rounds, with what it was. */
const longestKinds: Partial<Record<DocumentName, { ms: number; kind: string }>> = {};

function longestPerDocument(found: Record<string, DocumentRecord>): Longest {
  const longest: Longest = {};
  for (const [file, record] of Object.entries(found)) {
    const name = DOCUMENTS[file];
    if (name) longest[name] = Math.max(0, ...record.longTasks);
    if (name && record.longestKind && record.longestKind.ms > (longestKinds[name]?.ms ?? 0)) longestKinds[name] = record.longestKind;
  }
  return longest;
}

interface Round {
  /** From opening the splash screen until its page was ready (it asks the service 1000 ms later). */
  readonly ready: number;
  /** From opening the splash screen until the registration shell's document began: the splash screen's share. */
  readonly opened: number;
  /** ... until the entry form was on screen with nothing over it. */
  readonly shown: number;
  /** ... until the entry form took a key typed after a tap on its address field. */
  readonly typed: number;
  readonly longest: Longest;
}

async function registrationRound(browser: Browser, service: RunningService): Promise<Round> {
  const { page, cdp } = await phone(browser, newDeviceId('bench-start'));
  try {
    await page.goto(service.page('index.html'), { waitUntil: 'commit' });
    const target = await waitForValue<{ x: number; y: number }>(cdp, 'location.pathname.endsWith("/index-Copy.html") ? window.benchTarget : undefined', 'the entry form');
    await tapAndType(cdp, target, 'a');
    const typed = await waitForValue<number>(cdp, 'window.benchTyped', 'the typed key');
    const shown = await waitForValue<number>(cdp, 'window.benchReady', 'the entry form');
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const found = await records(cdp);
    const splash = found['index.html'];
    const origin = splash?.origin ?? Number.NaN;
    return {
      ready: (splash?.probeAt ?? Number.NaN) - START_DELAY_MS,
      opened: (found['index-Copy.html']?.origin ?? Number.NaN) - origin,
      shown: shown - origin,
      typed: typed - origin,
      longest: longestPerDocument(found),
    };
  } finally {
    await page.context().close();
  }
}

async function homeRound(browser: Browser, service: RunningService, device: string): Promise<Longest> {
  const { page, cdp } = await phone(browser, device);
  try {
    await page.goto(service.page('index.html'), { waitUntil: 'commit' });
    await waitForValue<number>(cdp, 'location.pathname.endsWith("/MainActivity.html") ? window.benchReady : undefined', 'the home screen');
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return longestPerDocument(await records(cdp));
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
  for (const name of Object.keys(longestKinds) as DocumentName[]) delete longestKinds[name];

  const loads: number[] = [];
  const registration: Round[] = [];
  const home: Longest[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    loads.push(os.loadavg()[0] ?? 0);
    registration.push(await registrationRound(browser, service));
    home.push(await homeRound(browser, service, member.device));
  }
  loads.push(os.loadavg()[0] ?? 0);

  const timed = (what: string, pick: (round: Round) => number): void => {
    const values = registration.map(pick);
    console.log(`${what}: ${ms(median(values))} median (rounds: ${list(values)})`);
  };
  const longest = (name: DocumentName, rounds: readonly Longest[]): number[] =>
    rounds.map((r) => r[name]).filter((value): value is number => value !== undefined);
  const tasks: [string, number[]][] = [
    ['splash', [...longest('splash', registration.map((r) => r.longest)), ...longest('splash', home)]],
    ['registration shell', longest('registration shell', registration.map((r) => r.longest))],
    ['home shell', longest('home shell', home)],
  ];

  console.log(`Start-up in Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds, ${PHONE.viewport.width}x${PHONE.viewport.height}`);
  console.log(`machine: ${os.cpus().length} cores, load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}`);
  timed('splash to interactive registration shell', (r) => r.typed);
  timed('splash screen ready (its 1000 ms wait begins)', (r) => r.ready);
  timed('splash to registration shell opened', (r) => r.opened);
  timed('splash to registration entry form shown', (r) => r.shown);
  for (const [document, values] of tasks) {
    // The browser reports tasks of 50 ms and more only.
    const most = values.length > 0 ? Math.max(...values) : 0;
    console.log(`longest task, ${document}: ${most > 0 ? ms(most) : 'none of 50 ms or more'} (per round: ${list(values)}; 0 = none of 50 ms or more)`);
  }
  for (const [document, longestTask] of Object.entries(longestKinds)) {
    console.log(`longest task's kind, ${document}: ${longestTask.kind} (${ms(longestTask.ms)})`);
  }
} finally {
  await browser.close();
  await service.dispose();
}
