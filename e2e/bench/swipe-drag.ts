// Frames of a card drag in the candidate deck, in Chromium with the CPU slowed down four
// times as on a modest phone. A finger's drag is played as mouse moves sent through the
// DevTools protocol 60 times a second, as a finger reports, each on time whether or not
// the page has taken the one before (Playwright's own mouse waits for each move and adds
// calls into the page to every move while a button is down). The browser traces the drag;
// its first moves are left out, as starting a trace makes the page's first frames slow.
// A frame is measured three ways:
// - its length on the page's main thread, as Chromium measures an animation frame: from
//   the first task that led to it until its rendering was done (as the Long Animation
//   Frames API counts it). That span begins when a move arrives and so holds the wait for
//   the display's next frame as well: even a page that misses no frame has some of these
//   over 16 ms;
// - what reached the screen, from the compositor's own frame reports (DevTools' Frames
//   track): of the display's frames, one each 16.7 ms, that had a move to show, how many
//   showed it and how many were dropped, and the times between two frames shown;
// - in the same drag once more, untraced: the times between the page's animation frames
//   as requestAnimationFrame sees them.
// The main thread's work per frame is summed from the trace, in all and by step (input
// events, animation frame callbacks, style, pre-paint, layer making, commit).
// The browser's counters tell whether any layout ran while the card moved. Figures only;
// nothing here passes or fails. The machine's load is printed beside them, and the same
// drag of one plain element on an empty page: on a shared machine other work stretches
// every frame, the deck's and the plain page's alike.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { createMember, newDeviceId, useDevice } from '../support';
import { candidateShape, preferShape, reshape } from '../support/matching';
import { startService } from '../support/service';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 12);
const DRAGS = Number(process.env.BENCH_DRAGS ?? 6);
/** The browser's flags: software compositing unless BENCH_CHROMIUM_ARGS names others. */
const BROWSER_ARGS = (process.env.BENCH_CHROMIUM_ARGS ?? '--disable-gpu').split(/\s+/).filter(Boolean);
/** A folder to keep each drag's trace in. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
/** One display frame at 60 Hz, which is also how often a finger reports. */
const FRAME_MS = 1000 / 60;
/** How long the deck is left open before the first drag. */
const SETTLE_MS = 5000;
/** Moves at the start of each traced drag that are not measured. */
const WARM_UP_MOVES = 10;
/** Moves of one drag, one per frame: out to the right, over to the left, back to the middle. */
const PATH = [...ramp(0, 150, 30), ...ramp(150, -150, 60), ...ramp(-150, 0, 30)];

function ramp(from: number, to: number, steps: number): number[] {
  return Array.from({ length: steps }, (_, i) => from + ((to - from) * (i + 1)) / steps);
}

interface FrameReport {
  state?: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  id?: number | string;
  ts: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { message?: string; frames?: readonly { frame: string; processId: number }[] };
    frame_reporter?: FrameReport;
    chrome_frame_reporter?: FrameReport;
  };
}

/** Marks in the trace around the measured moves. */
const MEASURED = 'drag measured';
const DONE = 'drag done';

/** The measured stretch of a trace: the page's renderer process, between the two marks. */
interface Stretch {
  readonly pid: number;
  readonly from: number;
  readonly to: number;
}

function stretchOf(events: readonly TraceEvent[], frameId: string): Stretch {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => f.frame === frameId)?.processId;
  const mark = (message: string): number | undefined =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts;
  const from = mark(MEASURED);
  const to = mark(DONE);
  if (pid === undefined || from === undefined || to === undefined) throw new Error("the trace lacks the page's process or the marks of the drag");
  return { pid, from, to };
}

/** The events of one of the page's threads, by the thread's name. */
function threadEvents(events: readonly TraceEvent[], stretch: Stretch, thread: string): TraceEvent[] {
  const tids = new Set(events.filter((e) => e.name === 'thread_name' && e.pid === stretch.pid && e.args?.name === thread).map((e) => e.tid));
  return events.filter((e) => e.pid === stretch.pid && tids.has(e.tid));
}

const within = (stretch: Stretch, ts: number): boolean => ts >= stretch.from && ts < stretch.to;

/** Lengths in ms of the main thread's animation frames that began in the stretch. */
function framesOf(events: readonly TraceEvent[], stretch: Stretch): number[] {
  const begun = new Map<string, number>();
  const lengths: number[] = [];
  for (const event of threadEvents(events, stretch, 'CrRendererMain')) {
    if (event.name !== 'AnimationFrame') continue;
    const key = String(event.id);
    if (event.ph === 'b') begun.set(key, event.ts);
    const start = begun.get(key);
    if (event.ph !== 'e' || start === undefined) continue;
    begun.delete(key);
    if (within(stretch, start)) lengths.push((event.ts - start) / 1000);
  }
  return lengths;
}

/** What became of the display's frames in the stretch that had something new to show. */
interface Shown {
  presented: number;
  /** Shown by the compositor without the main thread's part of the update. */
  partial: number;
  dropped: number;
  /** Times between two frames shown one after the other, in ms. */
  gaps: number[];
}

function shownOf(events: readonly TraceEvent[], stretch: Stretch): Shown {
  const states = new Map<string, string>();
  const times: number[] = [];
  const shown: Shown = { presented: 0, partial: 0, dropped: 0, gaps: [] };
  for (const event of threadEvents(events, stretch, 'Compositor')) {
    if (event.name !== 'PipelineReporter') continue;
    const key = String(event.id);
    const state = (event.args?.chrome_frame_reporter ?? event.args?.frame_reporter)?.state;
    if (event.ph === 'b' && state) states.set(key, state);
    if (event.ph !== 'e') continue;
    const ended = states.get(key);
    states.delete(key);
    if (!ended || !within(stretch, event.ts)) continue;
    if (ended === 'STATE_DROPPED') shown.dropped += 1;
    if (ended !== 'STATE_PRESENTED_ALL' && ended !== 'STATE_PRESENTED_PARTIAL') continue;
    shown.presented += 1;
    if (ended === 'STATE_PRESENTED_PARTIAL') shown.partial += 1;
    times.push(event.ts);
  }
  times.sort((a, b) => a - b);
  for (let i = 1; i < times.length; i += 1) shown.gaps.push(((times[i] ?? 0) - (times[i - 1] ?? 0)) / 1000);
  return shown;
}

/** The steps of the main thread's work that a frame of a drag is made of, as the trace names them. */
const STEPS = {
  input: 'EventDispatch',
  rAF: 'FireAnimationFrame',
  style: 'UpdateLayoutTree',
  prePaint: 'PrePaint',
  layers: 'Layerize',
  commit: 'Commit',
} as const;
type Step = keyof typeof STEPS;

/** The main thread's work in the stretch, in ms: all its tasks, and each step of STEPS. */
interface Work {
  tasks: number;
  steps: Record<Step, number>;
  /** Animation frames begun in the stretch. */
  frames: number;
}

function workOf(events: readonly TraceEvent[], stretch: Stretch): Work {
  const main = threadEvents(events, stretch, 'CrRendererMain').filter((e) => e.ph === 'X' && within(stretch, e.ts));
  const total = (name: string): number => main.filter((e) => e.name === name).reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const steps = Object.fromEntries(Object.entries(STEPS).map(([step, name]) => [step, total(name)])) as Record<Step, number>;
  const frames = threadEvents(events, stretch, 'CrRendererMain').filter((e) => e.name === 'AnimationFrame' && e.ph === 'b' && within(stretch, e.ts)).length;
  // Nested tasks are counted by their outermost one.
  return { tasks: total('ThreadControllerImpl::RunTask'), steps, frames };
}

function paintsOf(events: readonly TraceEvent[], stretch: Stretch): number {
  return threadEvents(events, stretch, 'CrRendererMain').filter((e) => e.name === 'Paint' && within(stretch, e.ts)).length;
}

const percentile = (sorted: readonly number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;

/**
 * The least a drag can cost here: one plain element the size of a card, moved by a
 * transform once a frame, in a box that cuts it off at the sides as the deck's area does
 * (moved out past the side, it would widen the page, which would then be painted again
 * every frame). What the deck's frames add to it is the deck's own doing; the rest is the
 * machine's.
 */
const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<div style="overflow-x:clip"><div id="card" style="width:250px;height:300px;margin:120px auto;background:#b85c8c;touch-action:pan-y;will-change:transform"></div></div>
<script>
  const card = document.getElementById('card');
  let start, dx = 0, frame;
  card.addEventListener('pointerdown', (e) => { start = e.clientX; card.setPointerCapture(e.pointerId); });
  card.addEventListener('pointermove', (e) => {
    if (start === undefined) return;
    dx = e.clientX - start;
    frame ??= requestAnimationFrame(() => { frame = undefined; card.style.transform = 'translate3d(' + dx + 'px, 0, 0)'; });
  });
  card.addEventListener('pointerup', () => { start = undefined; card.style.transform = ''; });
</script>`;

interface Round {
  frames: number[];
  /** Times between animation frames in the untraced drag, in ms. */
  rafGaps: number[];
  shown: Shown;
  layouts: number;
  styles: number;
  paints: number;
  work: Work;
  load: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the moves one frame apart, each on time whether or not the ones before have been taken. */
async function paced(moves: readonly (() => Promise<unknown>)[]): Promise<void> {
  const start = performance.now();
  const sent: Promise<unknown>[] = [];
  for (const [i, move] of moves.entries()) {
    const early = start + i * FRAME_MS - performance.now();
    if (early > 0) await sleep(early);
    sent.push(move());
  }
  await Promise.all(sent);
}

/** A mouse held down on the middle of the element, moved by offsets from there. */
async function grab(cdp: CDPSession, card: Locator) {
  const box = await card.boundingBox();
  if (!box) throw new Error('no card to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', dx: number, dy = 0): Promise<unknown> =>
    cdp.send('Input.dispatchMouseEvent', { type, x: x + dx, y: y + dy, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await mouse('mousePressed', 0);
  // The first move sets the card up for the drag; the moves after it are measured.
  await mouse('mouseMoved', 1);
  await sleep(100);
  return {
    warmUp: () => paced(Array.from({ length: WARM_UP_MOVES }, (_, i) => () => mouse('mouseMoved', 1 + (i % 2)))),
    drag: () => paced(PATH.map((dx) => () => mouse('mouseMoved', dx, dx / 20))),
    async release(): Promise<void> {
      await mouse('mouseReleased', 0);
      // Let the card spring back before the next drag.
      await sleep(400);
    },
  };
}

/** One drag of the element along PATH, traced: its frames, the layouts it caused, the machine's load. */
async function tracedDrag(page: Page, cdp: CDPSession, card: Locator, name: string): Promise<Omit<Round, 'rafGaps'>> {
  const hand = await grab(cdp, card);
  const counters = async (): Promise<Record<string, number>> =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const mark = (message: string): Promise<void> => page.evaluate((text) => console.timeStamp(text), message);
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }): void => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,toplevel,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReportEvents',
  });
  // Starting a trace stalls the page for a while, longer the more script it holds: the
  // measured moves begin once it draws frames again.
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  await hand.warmUp();
  await sleep(50);
  const before = await counters();
  await mark(MEASURED);
  await hand.drag();
  // Time for the last move to reach the screen.
  await sleep(50);
  await mark(DONE);
  const after = await counters();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const load = os.loadavg()[0] ?? 0;
  await hand.release();
  const change = (counter: string): number => (after[counter] ?? 0) - (before[counter] ?? 0);
  // A trace to open in DevTools' Performance panel, when asked for.
  if (TRACE_DIR) await fs.writeFile(path.join(TRACE_DIR, `${name}.json`), JSON.stringify({ traceEvents: events }));
  const stretch = stretchOf(events, (await cdp.send('Page.getFrameTree')).frameTree.frame.id);
  return {
    frames: framesOf(events, stretch),
    shown: shownOf(events, stretch),
    layouts: change('LayoutCount'),
    styles: change('RecalcStyleCount'),
    paints: paintsOf(events, stretch),
    work: workOf(events, stretch),
    load,
  };
}

/**
 * The same drag untraced, timed from within the page: the times between the starts of
 * its animation frames (requestAnimationFrame's time stamps, which fall on the display's
 * frames: 16.7 ms when the page kept up, a multiple of it when it missed frames).
 */
async function rafDrag(page: Page, cdp: CDPSession, card: Locator): Promise<number[]> {
  const hand = await grab(cdp, card);
  await hand.warmUp();
  // As text: the loader that runs this file would add helpers of its own to a function.
  await page.evaluate(`{
    const starts = [];
    window.rafStarts = starts;
    window.rafStop = false;
    const tick = (time) => {
      starts.push(time);
      if (!window.rafStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }`);
  await hand.drag();
  const starts = await page.evaluate<number[]>('window.rafStop = true, window.rafStarts');
  await hand.release();
  return starts.slice(1).map((start, i) => start - (starts[i] ?? start));
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;
const share = (part: number, whole: number): string => `${((100 * part) / Math.max(1, whole)).toFixed(0)} %`;
const sum = (rounds: readonly Round[], figure: (round: Round) => number): number => rounds.reduce((total, r) => total + figure(r), 0);

function report(what: string, rounds: readonly Round[]): void {
  const sorted = rounds.flatMap((r) => r.frames).sort((a, b) => a - b);
  const over = sorted.filter((f) => f > 16).length;
  console.log(
    `  ${what.padEnd(10)} ${String(sorted.length).padStart(5)} frames: median ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, ` +
      `max ${ms(sorted[sorted.length - 1] ?? 0)}; longer than 16 ms: ${over} (${share(over, sorted.length)}); ` +
      `while dragging: ${sum(rounds, (r) => r.layouts)} layouts, ${sum(rounds, (r) => r.styles)} style recalculations, ` +
      `${sum(rounds, (r) => r.paints)} paints`,
  );
  const presented = sum(rounds, (r) => r.shown.presented);
  const dropped = sum(rounds, (r) => r.shown.dropped);
  const gaps = rounds.flatMap((r) => r.shown.gaps).sort((a, b) => a - b);
  // A gap of more than one display frame (with a little slack for the clock) is a frame missed.
  const long = gaps.filter((g) => g > FRAME_MS * 1.25).length;
  console.log(
    `  ${''.padEnd(10)} on screen: ${presented} frames shown (${sum(rounds, (r) => r.shown.partial)} without the main thread's update), ` +
      `${dropped} dropped (${share(dropped, presented + dropped)}); between frames shown: median ${ms(percentile(gaps, 0.5))}, ` +
      `p95 ${ms(percentile(gaps, 0.95))}, max ${ms(gaps[gaps.length - 1] ?? 0)}; longer than one frame: ${long} (${share(long, gaps.length)})`,
  );
  const raf = rounds.flatMap((r) => r.rafGaps).sort((a, b) => a - b);
  const missed = raf.filter((g) => g > FRAME_MS * 1.25).length;
  console.log(
    `  ${''.padEnd(10)} untraced, between animation frames: ${raf.length} frames, median ${ms(percentile(raf, 0.5))}, p95 ${ms(percentile(raf, 0.95))}, ` +
      `max ${ms(raf[raf.length - 1] ?? 0)}; longer than one frame: ${missed} (${share(missed, raf.length)})`,
  );
  // What a frame costs the main thread, whether or not it was in time: the work of the
  // traced drags over the animation frames they drew.
  const frames = sum(rounds, (r) => r.work.frames);
  const perFrame = (figure: (work: Work) => number): string => ms(sum(rounds, (r) => figure(r.work)) / Math.max(1, frames));
  console.log(
    `  ${''.padEnd(10)} main thread per animation frame, traced: ${perFrame((w) => w.tasks)} in all; ` +
      (Object.keys(STEPS) as Step[]).map((step) => `${step} ${perFrame((w) => w.steps[step])}`).join(', '),
  );
  // One slow frame in one drag and slow frames throughout read alike in the figures above.
  const longest = (lengths: readonly number[]): string => Math.max(0, ...lengths).toFixed(0);
  console.log(
    `  ${''.padEnd(10)} longest frame of each drag, traced: ${rounds.map((r) => longest(r.frames)).join(', ')} ms; ` +
      `untraced: ${rounds.map((r) => longest(r.rafGaps)).join(', ')} ms`,
  );
}

/** How the browser draws: GPU or software compositing and rasterization, as it reports them. */
async function drawing(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<string> {
  const cdp = await browser.newBrowserCDPSession();
  const { gpu } = await cdp.send('SystemInfo.getInfo');
  await cdp.detach();
  const status = gpu.featureStatus as Record<string, string>;
  return `compositing ${status.gpu_compositing ?? '?'}, rasterization ${status.rasterization ?? '?'}`;
}

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);
const service = await startService();
const browser = await chromium.launch({ executablePath, args: [...BROWSER_ARGS, '--no-first-run'] });
try {
  const seeker = await createMember(service, newDeviceId('bench-seeker'));
  const shape = await candidateShape(service, seeker, 1);
  for (let i = 0; i < CANDIDATES; i += 1) {
    const candidate = await createMember(service, newDeviceId('bench-candidate'), { name: `Candidate ${i + 1}` });
    await reshape(service, candidate, shape);
  }
  await preferShape(service, seeker, shape);

  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
  const context = await browser.newContext(phone);
  await useDevice(context, seeker.device);
  const page = await context.newPage();
  await page.goto(service.page('index.html'));
  await page.waitForURL(/\/MainActivity\.html/);
  await page.locator('.page-current').getByRole('button', { name: 'Matches' }).click();
  const top = page.locator('.page-current[data-name="gallery_4"] .deck-stack .swipe-card').last();
  await top.locator('img.member-photo').waitFor();
  // The home shell fetches the components of later screens a few seconds after its first
  // page, at an idle moment, and the document is restyled for their styles: a drag in
  // those seconds meets a frame of 200 ms (at 4x) that is not the deck's. The drags here
  // begin after it.
  await page.waitForTimeout(SETTLE_MS);
  const deckCdp = await throttled(context, page);

  const floorContext = await browser.newContext(phone);
  const floorPage = await floorContext.newPage();
  await floorPage.setContent(FLOOR_PAGE);
  const floorCdp = await throttled(floorContext, floorPage);

  // Rounds alternate, so both see the same changes in the machine's load.
  const deck: Round[] = [];
  const floor: Round[] = [];
  for (let round = 0; round < DRAGS; round += 1) {
    deck.push({ ...(await tracedDrag(page, deckCdp, top, `deck-${round + 1}`)), rafGaps: await rafDrag(page, deckCdp, top) });
    const plain = floorPage.locator('#card');
    floor.push({ ...(await tracedDrag(floorPage, floorCdp, plain, `plain-${round + 1}`)), rafGaps: await rafDrag(floorPage, floorCdp, plain) });
  }
  const loads = [...deck, ...floor].map((r) => r.load);
  console.log(`Card drags in Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${DRAGS} drags of ${PATH.length} moves each`);
  console.log(`  browser: ${BROWSER_ARGS.join(' ') || 'no flags'}; ${await drawing(browser)}`);
  console.log(`  machine: ${os.cpus().length} cores, load average (1 min) ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} while dragging`);
  report(`deck (${CANDIDATES} cards)`, deck);
  report('plain page', floor);
  await context.close();
  await floorContext.close();
} finally {
  await browser.close();
  await service.dispose();
}
