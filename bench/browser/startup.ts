// Start-up at a modest phone's speed: from opening the splash screen to a registration
// shell that takes a key, and each document's longest task, in Chromium with the CPU
// slowed down four times. Driven by Puppeteer, since Playwright's page session keeps
// Chromium from prerendering; how it watches the documents, and what it found:
// docs/benchmarks.md.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type CDPSession, type Page } from 'puppeteer-core';
import { median } from 'simple-statistics';
import { START_DELAY_MS } from '../../client/src/startup/splash';
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { createMember, newDeviceId } from '../../e2e/support';
import { givePreferences } from '../../e2e/support/home';
import { startService, type RunningService } from '../../scripts/local-service';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PHONE = { width: 390, height: 844, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
/** Where Capacitor's web Device plugin keeps the installation's identifier. */
const DEVICE_ID_KEY = '_capuid';
/** After its first screen is ready, a document is watched this long for the long tasks that follow. */
const SETTLE_MS = 1500;
const WAIT_MS = 30_000;
/** Where each traced round's whole trace is written (Chrome's trace format), with the JavaScript's samples, when set. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;

type DocumentName = 'splash' | 'registration shell' | 'home shell';
const DOCUMENTS: Record<string, DocumentName> = {
  'index.html': 'splash',
  'index-Copy.html': 'registration shell',
  'MainActivity.html': 'home shell',
};

/**
 * Called by a document once its first screen is on show, with the document's name and the
 * point to tap: the benchmark then acts at once, where polling the page would both lag and
 * put its own tasks on the page's thread.
 */
const SHOWN_BINDING = 'benchFirstScreenShown';
/** The user-timing marks by which the trace tells each document's thread and when it was shown. */
const DOCUMENT_MARK = 'bench:document ';
const SHOWN_MARK = 'bench:shown';

/** A document's first screen on show, and the session of its page target, through which to tap it. */
interface FirstScreen {
  readonly document: string;
  readonly x: number;
  readonly y: number;
  readonly session: CDPSession;
}

/** What each document leaves in the tab's session storage. */
interface DocumentRecord {
  /** When the document began, on the clock all documents share (ms since the epoch). */
  readonly origin: number;
  /** When a prerendered document was shown, from its own start; 0 for a document loaded in the tab. */
  readonly activationStart: number;
  readonly longTasks: number[];
  /** When the document asked for its reachability probe, from its own start; null when it asked none. */
  readonly probeAt: number | null;
  /** What the longest task was, from the long animation frames' script entries; absent when none was long. */
  readonly longestKind?: { readonly ms: number; readonly kind: string };
}

// Runs first in every document of the tab and in every prerendered one, after the device's
// identifier is put where the platform keeps it: a text, not a function, because the
// TypeScript loader would wrap a function's inner functions in a helper the page lacks.
// Long-task entries come asynchronously; those not delivered yet are taken when the
// document goes. `benchReady` is set, on the shared clock, once the document's first
// screen is on show with nothing over it: the entry form's address field in the
// registration shell, the tiles in the home shell.
const watchDocument = (device: string, prerender: boolean): string => `(() => {
  // Not the empty document a new target starts with: its going would run the watch's save
  // in the browser's commit of the app's document.
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  // As a phone's web view, which takes no speculation rules: the app then only fetches the next document ahead.
  if (!${prerender}) {
    const supports = HTMLScriptElement.supports.bind(HTMLScriptElement);
    HTMLScriptElement.supports = (type) => type !== 'speculationrules' && supports(type);
  }
  // A prerendered document shares the storage its opener has written this in: touching it
  // here would put the storage's first load into the browser's commit of the document.
  if (document.prerendering !== true) localStorage.setItem(${JSON.stringify(DEVICE_ID_KEY)}, ${JSON.stringify(device)});
  const name = location.pathname.split('/').pop() || 'index.html';
  performance.mark(${JSON.stringify(DOCUMENT_MARK)} + name);
  document.addEventListener('prerenderingchange', () => performance.mark(${JSON.stringify(SHOWN_MARK)}), { once: true });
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
    const navigation = performance.getEntriesByType('navigation')[0];
    const activationStart = navigation && navigation.activationStart ? navigation.activationStart : 0;
    sessionStorage.setItem('bench:' + name, JSON.stringify({ origin: performance.timeOrigin, activationStart, longTasks, probeAt }));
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
  document.addEventListener('touchstart', () => {
    if (window.benchTouched === undefined) window.benchTouched = now();
  }, { capture: true, passive: true });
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
      if (typeof window.${SHOWN_BINDING} === 'function') window.${SHOWN_BINDING}(JSON.stringify({ document: name, ...window.benchTarget }));
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The value of an expression in the document of a page target; undefined while the document is changing. */
async function valueOf<T>(session: CDPSession, expression: string): Promise<T | undefined> {
  try {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, returnByValue: true });
    return exceptionDetails ? undefined : (result.value as T | undefined);
  } catch {
    return undefined;
  }
}

async function waitForValue<T>(session: CDPSession, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const value = await valueOf<T>(session, expression);
    if (value !== undefined && value !== null) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${what} did not come within ${WAIT_MS} ms`);
}

/** A finger's tap at a point, through the page target's session. */
async function tap(session: CDPSession, at: { x: number; y: number }): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger's tap at a point, then one key (a letter), as the phone's keyboard sends it, through the page target's session. */
async function tapAndType(session: CDPSession, at: { x: number; y: number }, key: string): Promise<void> {
  await tap(session, at);
  const code = `Key${key.toUpperCase()}`;
  const keyCode = key.toUpperCase().charCodeAt(0);
  await session.send('Input.dispatchKeyEvent', {
    type: 'keyDown',
    key,
    code,
    text: key,
    unmodifiedText: key,
    windowsVirtualKeyCode: keyCode,
    nativeVirtualKeyCode: keyCode,
  });
  await session.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key,
    code,
    windowsVirtualKeyCode: keyCode,
    nativeVirtualKeyCode: keyCode,
  });
}

/** The records of every document the tab has shown, the current one saved first. */
async function records(session: CDPSession): Promise<Record<string, DocumentRecord>> {
  const text = await waitForValue<string>(
    session,
    `(() => { window.benchSave(); const found = {};
      for (let i = 0; i < sessionStorage.length; i += 1) { const key = sessionStorage.key(i);
        if (key.startsWith('bench:')) found[key.slice(6)] = JSON.parse(sessionStorage.getItem(key)); }
      return JSON.stringify(found); })()`,
    "the documents' records",
  );
  return JSON.parse(text) as Record<string, DocumentRecord>;
}

/**
 * Every page target the browser attaches, the tab's and each prerendered one, is slowed
 * down and gets the watch of the phone in use while it still waits for the debugger,
 * before its first line runs. Other targets (the tab itself) refuse the commands, which
 * is of no matter.
 */
interface Watch {
  /** The phone's identifier, and whether its browser prerenders. */
  use(device: string, prerender?: boolean): void;
  /** The next first screen of the named document on show, in whichever page target it is. */
  firstScreen(document: string): Promise<FirstScreen>;
}

function watchEveryPage(root: CDPSession): Watch {
  const connection = root.connection();
  if (!connection) throw new Error('the browser session has no connection');
  let source = '';
  let waiting: { document: string; resolve: (shown: FirstScreen) => void } | undefined;
  connection.on('sessionattached', (session: CDPSession) => {
    if (!source) return;
    void session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }).catch(() => undefined);
    // The page agent runs the script only once it is enabled.
    void session.send('Page.enable').catch(() => undefined);
    void session.send('Page.addScriptToEvaluateOnNewDocument', { source }).catch(() => undefined);
    session.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
      if (event.name !== SHOWN_BINDING) return;
      const shown = JSON.parse(event.payload) as Omit<FirstScreen, 'session'>;
      if (waiting?.document !== shown.document) return;
      const { resolve } = waiting;
      waiting = undefined;
      resolve({ ...shown, session });
    });
    void session.send('Runtime.enable').catch(() => undefined);
    void session.send('Runtime.addBinding', { name: SHOWN_BINDING }).catch(() => undefined);
  });
  return {
    use(device, prerender = true) {
      source = watchDocument(device, prerender);
    },
    firstScreen(document) {
      return new Promise((resolve, reject) => {
        waiting = { document, resolve };
        setTimeout(
          () => reject(new Error(`the first screen of ${document} did not come within ${WAIT_MS} ms`)),
          WAIT_MS,
        ).unref();
      });
    },
  };
}

/** A new phone, the CPU slowed down before anything of the app runs. */
async function phone(browser: Browser, watch: Watch, device: string, prerender = true, worker = true): Promise<Page> {
  watch.use(device, prerender);
  const context = await browser.createBrowserContext();
  return slowedPage(context, worker);
}

/** A new tab of the phone; `worker` false has its requests pass the app's worker by, as before there was one. */
async function slowedPage(context: BrowserContext, worker = true): Promise<Page> {
  const page = await context.newPage();
  if (!worker) await page.setBypassServiceWorker(true);
  // Also kept by Puppeteer for a prerendered document of the tab.
  await page.emulateCPUThrottling(CPU_SLOWDOWN);
  await page.setViewport(PHONE);
  return page;
}

/** A figure of each document, in ms. */
type PerDocument = Partial<Record<DocumentName, number>>;
/** The longest task of each document over all rounds, with what it was. */
const longestKinds: Partial<Record<DocumentName, { ms: number; kind: string }>> = {};

function longestPerDocument(found: Record<string, DocumentRecord>): PerDocument {
  const longest: PerDocument = {};
  for (const [file, record] of Object.entries(found)) {
    const name = DOCUMENTS[file];
    if (name) longest[name] = Math.max(0, ...record.longTasks);
    if (name && record.longestKind && record.longestKind.ms > (longestKinds[name]?.ms ?? 0))
      longestKinds[name] = record.longestKind;
  }
  return longest;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

/** Tracing of the browser's tasks and the marks that name each thread's document. */
async function startTrace(root: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (event: { value: object[] }): void => void events.push(...(event.value as TraceEvent[]));
  root.on('Tracing.dataCollected', collect);
  await root.send('Tracing.start', {
    // Without a trace folder, the first category holds the tasks' own events, each with its
    // microtasks (where a start goes on after `scheduler.yield`), and the second the marks.
    traceConfig: {
      includedCategories: process.env.BENCH_TRACE_CATEGORIES
        ? ['blink.user_timing', ...process.env.BENCH_TRACE_CATEGORIES.split(',')]
        : TRACE_DIR
          ? [
              'toplevel',
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'disabled-by-default-devtools.timeline.frame',
              'v8.execute',
              'disabled-by-default-v8.cpu_profiler',
              'blink.user_timing',
              'loading',
              'blink',
            ]
          : ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
      excludedCategories: ['*'],
    },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => root.once('Tracing.tracingComplete', resolve));
    await root.send('Tracing.end');
    await complete;
    root.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** The trace events that stand for a main-thread task. */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** What a prerendered document's thread did before it was shown. */
interface Prerendered {
  /** Its longest task (0 when none of 50 ms or more). */
  readonly longest: PerDocument;
  /** The time its thread spent in tasks. */
  readonly busy: PerDocument;
}

/**
 * What each prerendered document's thread did before it was shown, from the browser's
 * trace: a prerendered page's own long-task observer is told nothing of that time. A
 * document's thread is the renderer thread that marked its name first, in the task that
 * began the document; the task that fired `prerenderingchange` (and made the shown mark)
 * is the first one after it was shown.
 */
function whilePrerendered(events: readonly TraceEvent[]): Prerendered {
  const thread = (event: TraceEvent): string => `${event.pid}:${event.tid}`;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread),
  );
  const documentOf = new Map<string, { name: DocumentName; began: number }>();
  const shownAt = new Map<string, number>();
  for (const event of events) {
    const at = thread(event);
    if (!mains.has(at)) continue;
    const name = event.name.startsWith(DOCUMENT_MARK) ? DOCUMENTS[event.name.slice(DOCUMENT_MARK.length)] : undefined;
    if (name && !documentOf.has(at)) documentOf.set(at, { name, began: event.ts });
    if (event.name === SHOWN_MARK) shownAt.set(at, Math.min(shownAt.get(at) ?? Infinity, event.ts));
  }
  const longest: PerDocument = {};
  const busy: PerDocument = {};
  for (const [at, shown] of shownAt) {
    const found = documentOf.get(at);
    if (!found) continue;
    const { name, began } = found;
    // Only the outermost tasks: a task run inside another is part of it. `RunTask` spans a
    // task with its microtasks, `ThreadControllerImpl::RunTask` without them. From the task
    // that began the document (the browser's commit of it) on: the renderer's tasks before
    // are the benchmark's own, attaching to the new target.
    const tasks = events
      .filter(
        (e) =>
          thread(e) === at && e.ph === 'X' && TASK_EVENTS.has(e.name) && e.ts < shown && e.ts + (e.dur ?? 0) >= began,
      )
      .sort((a, b) => a.ts - b.ts);
    let end = -Infinity;
    let most = 0;
    let spent = 0;
    for (const task of tasks) {
      if (task.ts < end) continue;
      end = task.ts + (task.dur ?? 0);
      spent += (task.dur ?? 0) / 1000;
      // The browser reports tasks of 50 ms and more only; the same holds here.
      if ((task.dur ?? 0) >= 50_000) most = Math.max(most, (task.dur ?? 0) / 1000);
    }
    longest[name] = Math.max(longest[name] ?? 0, most);
    busy[name] = (busy[name] ?? 0) + spent;
  }
  return { longest, busy };
}

/** Whether a document of the tab was activated from a prerender. */
const wasPrerendered = (record: DocumentRecord | undefined): boolean => (record?.activationStart ?? 0) > 0;

interface Round {
  /** From opening the splash screen until its page was ready (it asks the service 1000 ms later). */
  readonly ready: number;
  /** From opening the splash screen until the registration shell took over the tab (loaded or activated): the splash screen's share. */
  readonly opened: number;
  /** Whether the registration shell was activated from a prerender. */
  readonly prerendered: boolean;
  /** ... until the entry form was on screen with nothing over it. */
  readonly shown: number;
  /** ... until the tap on the entry form's address field reached the page: it is sent as soon as the form is on show, and waits for the page's thread. */
  readonly touched: number;
  /** ... until the entry form took a key typed after a tap on its address field. */
  readonly typed: number;
  readonly longest: PerDocument;
  /** What each prerendered document's thread did before it was shown (traced rounds only). */
  readonly whilePrerendered: Prerendered;
}

interface HomeRound {
  readonly longest: PerDocument;
  /** Whether the home shell was activated from a prerender; a fresh store keeps no member, so the splash screen guesses the registration shell. */
  readonly prerendered: boolean;
}

/** A round from the splash screen to a key typed in the entry form; traced when `root` is given (its times then count for nothing). */
async function registrationRound(
  browser: Browser,
  watch: Watch,
  service: RunningService,
  {
    root,
    traceName,
    prerender = true,
    worker = true,
  }: { root?: CDPSession; traceName?: string; prerender?: boolean; worker?: boolean } = {},
): Promise<Round> {
  const page = await phone(browser, watch, newDeviceId('bench-start'), prerender, worker);
  const stopTrace = root ? await startTrace(root) : async () => [];
  try {
    // Not awaited: the splash screen leaves its document before the browser calls it loaded.
    const form = watch.firstScreen('index-Copy.html');
    void page.goto(service.page('index.html'), { waitUntil: 'domcontentloaded' }).catch(() => undefined);
    const target = await form;
    await tapAndType(target.session, target, 'a');
    const typed = await waitForValue<number>(target.session, 'window.benchTyped', 'the typed key');
    const shown = await waitForValue<number>(target.session, 'window.benchReady', 'the entry form');
    const touched = await waitForValue<number>(target.session, 'window.benchTouched', 'the tap');
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const found = await records(target.session);
    const events = await stopTrace();
    if (TRACE_DIR && traceName)
      await fs.writeFile(path.join(TRACE_DIR, `${traceName}.json`), JSON.stringify({ traceEvents: events }));
    const splash = found['index.html'];
    const shell = found['index-Copy.html'];
    const origin = splash?.origin ?? Number.NaN;
    return {
      ready: (splash?.probeAt ?? Number.NaN) - START_DELAY_MS,
      opened: (shell ? shell.origin + shell.activationStart : Number.NaN) - origin,
      prerendered: wasPrerendered(shell),
      shown: shown - origin,
      touched: touched - origin,
      typed: typed - origin,
      longest: longestPerDocument(found),
      whilePrerendered: whilePrerendered(events),
    };
  } finally {
    await page.browserContext().close();
  }
}

async function homeRound(browser: Browser, watch: Watch, service: RunningService, device: string): Promise<HomeRound> {
  const page = await phone(browser, watch, device);
  try {
    // Not awaited: the splash screen leaves its document before the browser calls it loaded.
    const tiles = watch.firstScreen('MainActivity.html');
    void page.goto(service.page('index.html'), { waitUntil: 'domcontentloaded' }).catch(() => undefined);
    const home = await tiles;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const found = await records(home.session);
    return { longest: longestPerDocument(found), prerendered: wasPrerendered(found['MainActivity.html']) };
  } finally {
    await page.browserContext().close();
  }
}

/** A returning member's start, from opening the splash screen: the home shell's tiles on show, and a tap on one reaching the page. */
interface HomeStart {
  /** ... until the home shell's document began. */
  readonly opened: number;
  readonly shown: number;
  readonly touched: number;
}

/** Opens the splash screen in a new tab of the context and taps the home shell's first tile once it is on show. */
async function homeStart(
  context: BrowserContext,
  watch: Watch,
  service: RunningService,
  worker: boolean,
): Promise<HomeStart> {
  const page = await slowedPage(context, worker);
  const tiles = watch.firstScreen('MainActivity.html');
  void page.goto(service.page('index.html'), { waitUntil: 'domcontentloaded' }).catch(() => undefined);
  const home = await tiles;
  await tap(home.session, home);
  const touched = await waitForValue<number>(home.session, 'window.benchTouched', 'the tap');
  const shown = await waitForValue<number>(home.session, 'window.benchReady', 'the tiles');
  const found = await records(home.session);
  const origin = found['index.html']?.origin ?? Number.NaN;
  const opened = (found['MainActivity.html']?.origin ?? Number.NaN) - origin;
  // The app's worker, once it is installed, keeps the app for the next start.
  await home.session.send('Runtime.evaluate', {
    expression:
      "navigator.serviceWorker ? navigator.serviceWorker.getRegistration().then((r) => r && navigator.serviceWorker.ready).then(() => 'ready') : 'none'",
    awaitPromise: true,
  });
  await page.close();
  return { opened, shown: shown - origin, touched: touched - origin };
}

/** A returning member's first start in a new browser context (cold), then the next start in the same one (warm), as a phone's web view opens them. */
async function homeStarts(
  browser: Browser,
  watch: Watch,
  service: RunningService,
  device: string,
  worker = true,
): Promise<{ cold: HomeStart; warm: HomeStart }> {
  watch.use(device, false);
  const context = await browser.createBrowserContext();
  try {
    const cold = await homeStart(context, watch, service, worker);
    const warm = await homeStart(context, watch, service, worker);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const ms = (value: number): string => `${Math.round(value)} ms`;
const list = (values: readonly number[]): string => values.map((value) => Math.round(value)).join(', ');

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);
const service = await startService();
// Without the sandbox, as Playwright launches it, since the benchmark may run as root.
const browser = await puppeteer.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--no-sandbox'],
});
try {
  const root = await browser.target().createCDPSession();
  const watch = watchEveryPage(root);
  const member = await createMember(service, newDeviceId('bench-home'));
  await givePreferences(service, member);
  // One round of each, not counted: the service's first answers and the disk warm up.
  await registrationRound(browser, watch, service);
  await homeRound(browser, watch, service, member.device);
  await registrationRound(browser, watch, service, { prerender: false });
  await homeStarts(browser, watch, service, member.device);
  for (const name of Object.keys(longestKinds) as DocumentName[]) delete longestKinds[name];

  const loads: number[] = [];
  const registration: Round[] = [];
  const home: HomeRound[] = [];
  const plainRegistration: Round[] = [];
  const plainHome: { cold: HomeStart; warm: HomeStart }[] = [];
  const unservedRegistration: Round[] = [];
  const unservedHome: { cold: HomeStart; warm: HomeStart }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    loads.push(os.loadavg()[0] ?? 0);
    registration.push(await registrationRound(browser, watch, service));
    home.push(await homeRound(browser, watch, service, member.device));
    plainRegistration.push(await registrationRound(browser, watch, service, { prerender: false }));
    plainHome.push(await homeStarts(browser, watch, service, member.device));
    unservedRegistration.push(await registrationRound(browser, watch, service, { prerender: false, worker: false }));
    unservedHome.push(await homeStarts(browser, watch, service, member.device, false));
  }
  // Named from the timed rounds only, as their figures are.
  const timedKinds = { ...longestKinds };
  // The trace slows the slowed-down pages further, so the tasks of a prerendered document
  // before it was shown come from rounds of their own, whose times are not counted.
  const traced: Round[] = [];
  if (TRACE_DIR) await fs.mkdir(TRACE_DIR, { recursive: true });
  for (let round = 0; round < ROUNDS; round += 1)
    traced.push(await registrationRound(browser, watch, service, { root, traceName: `startup-${round + 1}` }));
  loads.push(os.loadavg()[0] ?? 0);

  const medianLine = (what: string, values: readonly number[]): void =>
    console.log(`${what}: ${ms(median([...values]))} median (rounds: ${list(values)})`);
  const timed = (what: string, pick: (round: Round) => number): void => medianLine(what, registration.map(pick));
  const ofDocument = (name: DocumentName, rounds: readonly PerDocument[]): number[] =>
    rounds.map((r) => r[name]).filter((value): value is number => value !== undefined);
  const tasks: [string, number[]][] = [
    [
      'splash',
      [
        ...ofDocument(
          'splash',
          registration.map((r) => r.longest),
        ),
        ...ofDocument(
          'splash',
          home.map((r) => r.longest),
        ),
      ],
    ],
    [
      'registration shell once shown',
      ofDocument(
        'registration shell',
        registration.map((r) => r.longest),
      ),
    ],
    // The same tasks as the line above, in the traced rounds: what the trace adds to the tasks.
    [
      'registration shell once shown (traced rounds)',
      ofDocument(
        'registration shell',
        traced.map((r) => r.longest),
      ),
    ],
    [
      'registration shell while prerendered (traced rounds)',
      ofDocument(
        'registration shell',
        traced.map((r) => r.whilePrerendered.longest),
      ),
    ],
    [
      'home shell',
      ofDocument(
        'home shell',
        home.map((r) => r.longest),
      ),
    ],
  ];

  console.log(
    `Start-up in ${await browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds, ${PHONE.width}x${PHONE.height}`,
  );
  console.log(
    `machine: ${os.cpus().length} cores, load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}`,
  );
  timed('splash to interactive registration shell', (r) => r.typed);
  medianLine(
    'splash to interactive registration shell, traced rounds',
    traced.map((r) => r.typed),
  );
  console.log("without prerendering, as a phone's web view (the next document only fetched ahead):");
  medianLine(
    '  a first visit: splash to interactive registration shell',
    plainRegistration.map((r) => r.typed),
  );
  medianLine(
    '  a first visit: splash to registration entry form shown',
    plainRegistration.map((r) => r.shown),
  );
  medianLine(
    '  a first visit: splash to registration shell opened',
    plainRegistration.map((r) => r.opened),
  );
  medianLine(
    '  a first visit: splash screen ready (its 1000 ms wait begins)',
    plainRegistration.map((r) => r.ready),
  );
  medianLine(
    '  a returning member, first start: splash to home shell opened',
    plainHome.map((r) => r.cold.opened),
  );
  medianLine(
    '  a returning member, next start: splash to home shell opened',
    plainHome.map((r) => r.warm.opened),
  );
  medianLine(
    '  a returning member, first start: splash to interactive home shell (a tile tapped)',
    plainHome.map((r) => r.cold.touched),
  );
  medianLine(
    '  a returning member, next start: splash to interactive home shell (a tile tapped)',
    plainHome.map((r) => r.warm.touched),
  );
  medianLine(
    '  a returning member, next start: splash to home tiles shown',
    plainHome.map((r) => r.warm.shown),
  );
  console.log(
    "  the same, every request passing the app's worker by (as before there was one), rounds taken in turn with those above:",
  );
  medianLine(
    '    a first visit: splash to interactive registration shell',
    unservedRegistration.map((r) => r.typed),
  );
  medianLine(
    '    a returning member, first start: splash to interactive home shell',
    unservedHome.map((r) => r.cold.touched),
  );
  medianLine(
    '    a returning member, next start: splash to interactive home shell',
    unservedHome.map((r) => r.warm.touched),
  );
  timed('splash screen ready (its 1000 ms wait begins)', (r) => r.ready);
  timed('splash to registration shell opened', (r) => r.opened);
  const activated = (rounds: readonly { prerendered: boolean }[]): string => {
    const count = rounds.filter((r) => r.prerendered).length;
    return `${count === rounds.length ? 'yes' : count === 0 ? 'no' : 'in part'} (${count} of ${rounds.length} rounds)`;
  };
  console.log(`registration shell activated from a prerender: ${activated(registration)}`);
  timed('splash to registration entry form shown', (r) => r.shown);
  timed(
    'entry form shown to the tap on its address field reaching the page (its first frames, then the tap)',
    (r) => r.touched - r.shown,
  );
  timed('tap on the address field to the key taken (the tap and the key)', (r) => r.typed - r.touched);
  console.log(
    `home shell activated from a prerender: ${activated(home)}; its store keeps no member at a first start, so the registration shell was guessed`,
  );
  for (const [document, values] of tasks) {
    // The browser reports tasks of 50 ms and more only.
    const most = values.length > 0 ? Math.max(...values) : 0;
    console.log(
      `longest task, ${document}: ${most > 0 ? ms(most) : 'none of 50 ms or more'} (per round: ${list(values)}; 0 = none of 50 ms or more)`,
    );
  }
  medianLine(
    "registration shell's thread busy while prerendered (traced rounds)",
    ofDocument(
      'registration shell',
      traced.map((r) => r.whilePrerendered.busy),
    ),
  );
  for (const [document, longestTask] of Object.entries(timedKinds)) {
    console.log(`longest task's kind, ${document}: ${longestTask.kind} (${ms(longestTask.ms)})`);
  }
} finally {
  await browser.close();
  await service.dispose();
}
