// Frames of a card drag in the candidate deck, in Chromium with the CPU slowed down four
// times, beside the same drag of a plain element on an empty page, so that what the deck
// adds stands apart from what the machine costs. How it drags and traces, and what it
// found: docs/benchmarks.md.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { quantileSorted } from 'simple-statistics';
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { createMember, newDeviceId, useDevice } from '../../e2e/support';
import { candidateShape, preferShape, reshape } from '../../e2e/support/matching';
import { startService } from '../../scripts/local-service';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 12);
const DRAGS = Number(process.env.BENCH_DRAGS ?? 6);
/** Drags of each page with the CPU at full speed, after the others. */
const REFERENCE_DRAGS = Number(process.env.BENCH_REFERENCE_DRAGS ?? 2);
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
  cat?: string;
  ph: string;
  dur?: number;
  id?: number | string;
  ts: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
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

function stretchOf(events: readonly TraceEvent[]): Stretch {
  // The marks come from the page's main thread, which tells the page's renderer process.
  const mark = (name: string): TraceEvent | undefined =>
    events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const from = mark(MEASURED);
  const to = mark(DONE);
  if (from === undefined || to === undefined) throw new Error('the trace lacks the marks of the drag');
  return { pid: from.pid, from: from.ts, to: to.ts };
}

/** The events of one of the page's threads, by the thread's name. */
function threadEvents(events: readonly TraceEvent[], stretch: Stretch, thread: string): TraceEvent[] {
  const tids = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.pid === stretch.pid && e.args?.name === thread)
      .map((e) => e.tid),
  );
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
  const total = (name: string): number =>
    main.filter((e) => e.name === name).reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const steps = Object.fromEntries(Object.entries(STEPS).map(([step, name]) => [step, total(name)])) as Record<
    Step,
    number
  >;
  const frames = threadEvents(events, stretch, 'CrRendererMain').filter(
    (e) => e.name === 'AnimationFrame' && e.ph === 'b' && within(stretch, e.ts),
  ).length;
  // Nested tasks are counted by their outermost one.
  return { tasks: total('ThreadControllerImpl::RunTask'), steps, frames };
}

function paintsOf(events: readonly TraceEvent[], stretch: Stretch): number {
  return threadEvents(events, stretch, 'CrRendererMain').filter((e) => e.name === 'Paint' && within(stretch, e.ts))
    .length;
}

/** A thread's tasks, the outermost of nested ones only, in the order they began. */
function tasksOf(events: readonly TraceEvent[]): TraceEvent[] {
  const sorted = events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  const outer: TraceEvent[] = [];
  let end = -Infinity;
  for (const task of sorted) {
    if (task.ts < end) continue;
    outer.push(task);
    end = task.ts + (task.dur ?? 0);
  }
  return outer;
}

/** The work of each frame of the drag, in ms. */
interface FrameWork {
  /**
   * The main thread's, for each frame it drew: all it ran since its frame before, up to
   * the end of this frame's task (the moves' events, animation frame callbacks, style,
   * pre-paint, layers, commit, and whatever else ran in between).
   */
  main: number[];
  /** The steps of each of those frames' work, where the trace names them. */
  steps: Record<Step, number>[];
  /** The page's compositor thread's, in each display frame (from one BeginFrame to the next). */
  compositor: number[];
  /** The display compositor's in the GPU process (which, compositing in software, draws the screen), in each display frame. */
  display: number[];
  /** The raster threads' in all: nothing is painted during a drag, so nothing should be rastered. */
  raster: number;
  /** Times between the main thread's frames, in ms: over one display frame when it missed one. */
  mainGaps: number[];
  /**
   * Of those gaps longer than one display frame, how many the main thread was busy for
   * most of (its work ran late) and how many it was mostly idle in (nothing asked for a
   * frame: no move had come since the frame before).
   */
  lateBusy: number;
  lateIdle: number;
}

function frameWorkOf(events: readonly TraceEvent[], stretch: Stretch): FrameWork {
  const main = threadEvents(events, stretch, 'CrRendererMain');
  const starts = main
    .filter((e) => e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const mainTasks = tasksOf(main);
  const work: number[] = [];
  const spans: { from: number; to: number }[] = [];
  let pending = 0;
  let from: number | undefined;
  let next = 0;
  let seen = false;
  for (const task of mainTasks) {
    const end = task.ts + (task.dur ?? 0);
    pending += (task.dur ?? 0) / 1000;
    from ??= task.ts;
    while (next < starts.length && (starts[next] ?? 0) < task.ts) next += 1;
    if (next >= starts.length || (starts[next] ?? 0) > end) continue;
    // The frame before the stretch only marks where the first measured frame's work begins.
    if (seen && within(stretch, task.ts)) {
      work.push(pending);
      spans.push({ from, to: end });
    }
    seen = true;
    pending = 0;
    from = undefined;
  }
  // The main thread runs one task at a time: whatever ran in a frame's span was its work.
  const stepEvents = main.filter((e) => e.ph === 'X' && Object.values<string>(STEPS).includes(e.name));
  const steps = spans.map(({ from: first, to: last }) => {
    const inSpan = stepEvents.filter((e) => e.ts >= first && e.ts < last);
    return Object.fromEntries(
      Object.entries(STEPS).map(([step, name]) => [
        step,
        inSpan.filter((e) => e.name === name).reduce((total, e) => total + (e.dur ?? 0) / 1000, 0),
      ]),
    ) as Record<Step, number>;
  });
  const measured = starts.filter((ts) => within(stretch, ts));
  const mainGaps: number[] = [];
  let lateBusy = 0;
  let lateIdle = 0;
  for (let i = 1; i < measured.length; i += 1) {
    const [from, to] = [measured[i - 1] ?? 0, measured[i] ?? 0];
    const gap = (to - from) / 1000;
    mainGaps.push(gap);
    if (gap <= FRAME_MS * 1.25) continue;
    const busy = mainTasks.reduce(
      (sum, t) => sum + Math.max(0, Math.min(to, t.ts + (t.dur ?? 0)) - Math.max(from, t.ts)) / 1000,
      0,
    );
    if (busy > gap / 2) lateBusy += 1;
    else lateIdle += 1;
  }
  // Each display frame begins with the compositor's BeginFrame.
  const beats = threadEvents(events, stretch, 'Compositor')
    .filter((e) => e.name === 'BeginFrame' && within(stretch, e.ts))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const perBeat = (threadTasks: readonly TraceEvent[]): number[] =>
    beats.slice(1).map((to, i) => {
      const from = beats[i] ?? to;
      return threadTasks.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
    });
  const named = (name: RegExp, anyProcess: boolean): TraceEvent[] => {
    const threads = new Set(
      events
        .filter(
          (e) => e.name === 'thread_name' && (anyProcess || e.pid === stretch.pid) && name.test(e.args?.name ?? ''),
        )
        .map((e) => `${e.pid}:${e.tid}`),
    );
    return tasksOf(events.filter((e) => threads.has(`${e.pid}:${e.tid}`)));
  };
  const raster = named(/^CompositorTileWorker/, false).filter((t) => within(stretch, t.ts));
  return {
    main: work,
    steps,
    compositor: perBeat(named(/^Compositor$/, false)),
    display: perBeat(named(/^VizCompositorThread$/, true)),
    raster: raster.reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0),
    mainGaps,
    lateBusy,
    lateIdle,
  };
}

/** The p-quantile of figures sorted in ascending order; 0 for none, where a drag drew no frame. */
const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length === 0 ? 0 : quantileSorted([...sorted], p);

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
  /** From the lightly traced drag. */
  shown: Shown;
  frameWork: FrameWork;
  /** The same from the fully traced drag, which the rest comes from. */
  fullFrameWork: FrameWork;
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
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: x + dx,
      y: y + dy,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
    });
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

/**
 * What the traces record. The full set names each step of the main thread's work, and
 * adds work of its own to the page's main thread; the light set is the threads' tasks and
 * the compositor's frame reports alone, which the frames' work and the frames shown are
 * read from.
 */
const FULL_TRACE =
  'blink.user_timing,devtools.timeline,toplevel,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame';
const LIGHT_TRACE = 'blink.user_timing,toplevel,disabled-by-default-devtools.timeline.frame';

interface Traced {
  events: TraceEvent[];
  stretch: Stretch;
  /** The browser's counters' changes during the measured moves. */
  layouts: number;
  styles: number;
  load: number;
}

/** One drag of the element along PATH, traced with the categories given, and the machine's load. */
async function tracedDrag(
  page: Page,
  cdp: CDPSession,
  card: Locator,
  name: string,
  categories: string,
): Promise<Traced> {
  const hand = await grab(cdp, card);
  const counters = async (): Promise<Record<string, number>> =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const mark = (label: string): Promise<void> => page.evaluate((text) => void performance.mark(text), label);
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }): void => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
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
  return {
    events,
    stretch: stretchOf(events),
    layouts: change('LayoutCount'),
    styles: change('RecalcStyleCount'),
    load,
  };
}

/** A round of drags of one element: fully traced, lightly traced, untraced. */
async function round(page: Page, cdp: CDPSession, card: Locator, name: string): Promise<Round> {
  const full = await tracedDrag(page, cdp, card, `${name}-full`, FULL_TRACE);
  const light = await tracedDrag(page, cdp, card, `${name}-light`, LIGHT_TRACE);
  return {
    frames: framesOf(full.events, full.stretch),
    shown: shownOf(light.events, light.stretch),
    frameWork: frameWorkOf(light.events, light.stretch),
    fullFrameWork: frameWorkOf(full.events, full.stretch),
    layouts: full.layouts + light.layouts,
    styles: full.styles,
    paints: paintsOf(full.events, full.stretch),
    work: workOf(full.events, full.stretch),
    rafGaps: await rafDrag(page, cdp, card),
    load: Math.max(full.load, light.load),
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
const sum = (rounds: readonly Round[], figure: (round: Round) => number): number =>
  rounds.reduce((total, r) => total + figure(r), 0);

/** Median, p95, p99 and max of some figures in ms. */
function spread(figures: readonly number[]): string {
  const sorted = [...figures].sort((a, b) => a - b);
  return `median ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, p99 ${ms(percentile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1] ?? 0)}`;
}

const pad = ''.padEnd(12);

function report(what: string, rounds: readonly Round[], reference: readonly FrameWork[]): void {
  // The target's own figure: each frame's work, none over 16 ms.
  const work = rounds.flatMap((r) => r.frameWork.main);
  const overBudget = work.filter((w) => w > 16).length;
  console.log(`  ${what}`);
  console.log(
    `${pad}each frame's work, lightly traced, ${work.length} frames: main thread ${spread(work)}; over 16 ms: ${overBudget} (${share(overBudget, work.length)}); ` +
      `longest of each drag: ${rounds.map((r) => Math.max(0, ...r.frameWork.main).toFixed(1)).join(', ')} ms`,
  );
  console.log(
    `${pad}compositor thread per display frame: ${spread(rounds.flatMap((r) => r.frameWork.compositor))}; ` +
      `display compositor: ${spread(rounds.flatMap((r) => r.frameWork.display))}; raster: ${ms(sum(rounds, (r) => r.frameWork.raster))} in all`,
  );
  const referenceWork = reference.flatMap((r) => r.main);
  console.log(
    `${pad}the same at full CPU speed, ${referenceWork.length} frames: main thread ${spread(referenceWork)}; ` +
      `display compositor ${spread(reference.flatMap((r) => r.display))}`,
  );
  const presented = sum(rounds, (r) => r.shown.presented);
  const dropped = sum(rounds, (r) => r.shown.dropped);
  const gaps = rounds.flatMap((r) => r.shown.gaps);
  // A gap of more than one display frame (with a little slack for the clock) is a frame missed.
  const long = gaps.filter((g) => g > FRAME_MS * 1.25).length;
  console.log(
    `${pad}on screen, lightly traced: ${presented} frames shown (${sum(rounds, (r) => r.shown.partial)} of them without the main thread's update, so without the card's move), ` +
      `${dropped} dropped (${share(dropped, presented + dropped)}); between frames shown: ${spread(gaps)}; longer than one frame: ${long} (${share(long, gaps.length)})`,
  );
  const mainGaps = rounds.flatMap((r) => r.frameWork.mainGaps);
  const late = sum(rounds, (r) => r.frameWork.lateBusy + r.frameWork.lateIdle);
  console.log(
    `${pad}main thread's frames more than one display frame apart: ${late} of ${mainGaps.length} (${share(late, mainGaps.length)}); ` +
      `in ${sum(rounds, (r) => r.frameWork.lateBusy)} of them it was busy most of the time, in ${sum(rounds, (r) => r.frameWork.lateIdle)} mostly idle (no move to show)`,
  );
  const raf = rounds.flatMap((r) => r.rafGaps);
  const missed = raf.filter((g) => g > FRAME_MS * 1.25).length;
  console.log(
    `${pad}untraced, between animation frames: ${raf.length} frames, ${spread(raf)}; longer than one frame: ${missed} (${share(missed, raf.length)}); ` +
      `longest of each drag: ${rounds.map((r) => Math.max(0, ...r.rafGaps).toFixed(0)).join(', ')} ms`,
  );
  // What a frame costs the main thread by step, whether or not it was in time: the work
  // of the fully traced drags over the animation frames they drew.
  const frames = sum(rounds, (r) => r.work.frames);
  const perFrame = (figure: (work: Work) => number): string =>
    ms(sum(rounds, (r) => figure(r.work)) / Math.max(1, frames));
  console.log(
    `${pad}fully traced, main thread per animation frame: ${perFrame((w) => w.tasks)} in all; ` +
      (Object.keys(STEPS) as Step[]).map((step) => `${step} ${perFrame((w) => w.steps[step])}`).join(', ') +
      `; each frame's work ${spread(rounds.flatMap((r) => r.fullFrameWork.main))}`,
  );
  // Which steps make the long frames long: the frames over the p95 of the fully traced
  // frames' work beside the median frames.
  const full = rounds.flatMap((r) =>
    r.fullFrameWork.main.map((w, i) => ({ work: w, steps: r.fullFrameWork.steps[i] })),
  );
  const ranked = [...full].sort((a, b) => a.work - b.work);
  const p95 = percentile(
    ranked.map((f) => f.work),
    0.95,
  );
  const median = percentile(
    ranked.map((f) => f.work),
    0.5,
  );
  const byStep = (frames: typeof full): string => {
    const mean = (figure: (f: (typeof full)[number]) => number): string =>
      ms(frames.reduce((total, f) => total + figure(f), 0) / Math.max(1, frames.length));
    const named = (f: (typeof full)[number]): number => Object.values(f.steps ?? {}).reduce((total, v) => total + v, 0);
    return (
      `${frames.length} frames, ${mean((f) => f.work)}: ` +
      (Object.keys(STEPS) as Step[]).map((step) => `${step} ${mean((f) => f.steps?.[step] ?? 0)}`).join(', ') +
      `, the rest ${mean((f) => f.work - named(f))}`
    );
  };
  console.log(
    `${pad}fully traced, the frames over p95 of the work: ${byStep(full.filter((f) => f.work > p95))}; ` +
      `the frames within 10 % of the median: ${byStep(full.filter((f) => Math.abs(f.work - median) <= median / 10))}`,
  );
  const lengths = rounds.flatMap((r) => r.frames);
  const over = lengths.filter((f) => f > 16).length;
  console.log(
    `${pad}fully traced, animation frames from first task to rendering done (the wait for the display's frame included): ${lengths.length}, ` +
      `${spread(lengths)}; longer than 16 ms: ${over} (${share(over, lengths.length)}); while dragging: ${sum(rounds, (r) => r.layouts)} layouts, ` +
      `${sum(rounds, (r) => r.styles)} style recalculations, ${sum(rounds, (r) => r.paints)} paints`,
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
  for (let i = 0; i < DRAGS; i += 1) {
    deck.push(await round(page, deckCdp, top, `deck-${i + 1}`));
    floor.push(await round(floorPage, floorCdp, floorPage.locator('#card'), `plain-${i + 1}`));
  }
  // The same drags with the CPU at full speed, for reference.
  const reference = async (pageOf: Page, cdp: CDPSession, card: Locator, name: string): Promise<FrameWork[]> => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const works: FrameWork[] = [];
    for (let i = 0; i < REFERENCE_DRAGS; i += 1) {
      const traced = await tracedDrag(pageOf, cdp, card, `${name}-reference-${i + 1}`, LIGHT_TRACE);
      works.push(frameWorkOf(traced.events, traced.stretch));
    }
    return works;
  };
  const deckReference = await reference(page, deckCdp, top, 'deck');
  const floorReference = await reference(floorPage, floorCdp, floorPage.locator('#card'), 'plain');
  const loads = [...deck, ...floor].map((r) => r.load);
  console.log(
    `Card drags in Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${DRAGS} drags of ${PATH.length} moves each`,
  );
  console.log(`  browser: ${BROWSER_ARGS.join(' ') || 'no flags'}; ${await drawing(browser)}`);
  console.log(
    `  machine: ${os.cpus().length} cores, load average (1 min) ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} while dragging`,
  );
  report(`deck (${CANDIDATES} cards)`, deck, deckReference);
  report('plain page', floor, floorReference);
  await context.close();
  await floorContext.close();
} finally {
  await browser.close();
  await service.dispose();
}
