// Frames of a card drag in the candidate deck, in Chromium with the CPU slowed down four
// times as on a modest phone. A finger's drag is played as mouse moves about one a frame,
// traced by the browser; each frame's length is Chromium's own measure of an animation
// frame (from the first task that led to it until its rendering was done, as the Long
// Animation Frames API counts it). The browser's counters tell whether any layout ran
// while the card moved. Figures only; nothing here passes or fails. The machine's load is
// printed beside them: on a shared machine other work stretches every frame.
import os from 'node:os';
import { chromium } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { createMember, newDeviceId, useDevice } from '../support';
import { candidateShape, preferShape, reshape } from '../support/matching';
import { startService } from '../support/service';

const CPU_SLOWDOWN = 4;
const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 12);
const DRAGS = Number(process.env.BENCH_DRAGS ?? 6);
/** Moves of one drag, one per frame: out to the right, over to the left, back to the middle. */
const PATH = [...ramp(0, 150, 30), ...ramp(150, -150, 60), ...ramp(-150, 0, 30)];

function ramp(from: number, to: number, steps: number): number[] {
  return Array.from({ length: steps }, (_, i) => from + ((to - from) * (i + 1)) / steps);
}

interface TraceEvent {
  name: string;
  ph: string;
  id?: number | string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface FrameFigures {
  /** From the first task that led to the frame until its rendering was done, in ms. */
  length: number;
  /** The main thread's CPU time in the tasks of that span, in ms: what other work on the machine does not stretch. */
  cpu: number;
}

/** The animation frames of the page's main thread in a trace. */
function framesOf(events: readonly TraceEvent[]): FrameFigures[] {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`));
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X');
  const begun = new Map<string, number>();
  const frames: FrameFigures[] = [];
  for (const event of onMain) {
    if (event.name !== 'AnimationFrame') continue;
    const key = String(event.id);
    if (event.ph === 'b') begun.set(key, event.ts);
    const start = begun.get(key);
    if (event.ph !== 'e' || start === undefined) continue;
    begun.delete(key);
    const cpu = tasks.filter((t) => t.ts >= start && t.ts < event.ts).reduce((sum, t) => sum + (t.tdur ?? 0), 0);
    frames.push({ length: (event.ts - start) / 1000, cpu: cpu / 1000 });
  }
  return frames;
}

const percentile = (sorted: readonly number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);
const service = await startService();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const seeker = await createMember(service, newDeviceId('bench-seeker'));
  const shape = await candidateShape(service, seeker, 1);
  for (let i = 0; i < CANDIDATES; i += 1) {
    const candidate = await createMember(service, newDeviceId('bench-candidate'), { name: `Candidate ${i + 1}` });
    await reshape(service, candidate, shape);
  }
  await preferShape(service, seeker, shape);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await useDevice(context, seeker.device);
  const page = await context.newPage();
  await page.goto(service.page('index.html'));
  await page.waitForURL(/\/MainActivity\.html/);
  await page.locator('.page-current').getByText('Matches', { exact: true }).click();
  const top = page.locator('.page-current[data-name="gallery_4"] .deck-stack .swipe-card').last();
  await top.locator('img.member-photo').waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const counters = async (): Promise<Record<string, number>> =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));

  const frames: FrameFigures[] = [];
  let layouts = 0;
  const loads: number[] = [];
  for (let drag = 0; drag < DRAGS; drag += 1) {
    const box = await top.boundingBox();
    if (!box) throw new Error('no card on top');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The first move sets the card up for the drag; the moves after it are measured.
    await page.mouse.move(x + 1, y);
    await page.waitForTimeout(100);
    const events: TraceEvent[] = [];
    const collect = (data: { value: object[] }): void => void events.push(...(data.value as TraceEvent[]));
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,toplevel,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    const before = await counters();
    // A finger reports about once a frame.
    for (const dx of PATH) {
      await page.mouse.move(x + dx, y + dx / 20);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    const after = await counters();
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    loads.push(os.loadavg()[0] ?? 0);
    frames.push(...framesOf(events));
    layouts += (after.LayoutCount ?? 0) - (before.LayoutCount ?? 0);
    await page.mouse.up();
    // Let it spring back before the next drag.
    await page.waitForTimeout(400);
  }

  const sorted = frames.map((f) => f.length).sort((a, b) => a - b);
  const cpu = frames.map((f) => f.cpu).sort((a, b) => a - b);
  const ms = (n: number): string => `${n.toFixed(1)} ms`;
  const load = loads.reduce((sum, l) => sum + l, 0) / Math.max(1, loads.length);
  console.log(`Card drag in the deck, Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${CANDIDATES} cards, ${DRAGS} drags of ${PATH.length} moves`);
  console.log(`  machine: ${os.cpus().length} cores, load average ${load.toFixed(1)} while dragging`);
  console.log(`  frames:                  ${sorted.length}`);
  console.log(`  frame length:            median ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, p99 ${ms(percentile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1] ?? 0)}`);
  console.log(`  frames longer than 16 ms: ${sorted.filter((f) => f > 16).length}`);
  console.log(`  main-thread CPU a frame: median ${ms(percentile(cpu, 0.5))}, p95 ${ms(percentile(cpu, 0.95))}, max ${ms(cpu[cpu.length - 1] ?? 0)}; over 16 ms: ${cpu.filter((c) => c > 16).length}`);
  console.log(`  layouts while dragging:  ${layouts}`);
  await context.close();
} finally {
  await browser.close();
  await service.dispose();
}
