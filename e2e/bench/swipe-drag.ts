// Frames of a card drag in the candidate deck, in Chromium with the CPU slowed down four
// times as on a modest phone. A finger's drag is played as mouse moves about one a frame,
// traced by the browser; each frame's length is Chromium's own measure of an animation
// frame (from the first task that led to it until its rendering was done, as the Long
// Animation Frames API counts it). The browser's counters tell whether any layout ran
// while the card moved. Figures only; nothing here passes or fails. The machine's load is
// printed beside them, and the same drag of one plain element on an empty page: on a
// shared machine other work stretches every frame, the deck's and the plain page's alike.
import os from 'node:os';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { createMember, newDeviceId, useDevice } from '../support';
import { candidateShape, preferShape, reshape } from '../support/matching';
import { startService } from '../support/service';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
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
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface FrameFigures {
  /** From the first task that led to the frame until its rendering was done, in ms. */
  length: number;
}

/** The animation frames of the page's main thread in a trace. */
function framesOf(events: readonly TraceEvent[]): FrameFigures[] {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`));
  const begun = new Map<string, number>();
  const frames: FrameFigures[] = [];
  for (const event of onMain) {
    if (event.name !== 'AnimationFrame') continue;
    const key = String(event.id);
    if (event.ph === 'b') begun.set(key, event.ts);
    const start = begun.get(key);
    if (event.ph !== 'e' || start === undefined) continue;
    begun.delete(key);
    frames.push({ length: (event.ts - start) / 1000 });
  }
  return frames;
}

const percentile = (sorted: readonly number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;

/**
 * The least a drag can cost here: one plain element the size of a card, moved by a
 * transform once a frame. What the deck's frames add to it is the deck's own doing; the
 * rest is the machine's.
 */
const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<div id="card" style="width:250px;height:300px;margin:120px auto;background:#b85c8c;touch-action:pan-y;will-change:transform"></div>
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
  frames: FrameFigures[];
  layouts: number;
  styles: number;
  paints: number;
  load: number;
}

/** How often the page's main thread painted in a trace. */
function paintsOf(events: readonly TraceEvent[]): number {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => e.name === 'Paint' && main.has(`${e.pid}:${e.tid}`)).length;
}

/** One drag of the element along PATH, traced: its frames, the layouts it caused, the machine's load. */
async function tracedDrag(page: Page, cdp: CDPSession, card: Locator): Promise<Round> {
  const box = await card.boundingBox();
  if (!box) throw new Error('no card to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The first move sets the card up for the drag; the moves after it are measured.
  await page.mouse.move(x + 1, y);
  await page.waitForTimeout(100);
  const counters = async (): Promise<Record<string, number>> =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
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
  const load = os.loadavg()[0] ?? 0;
  await page.mouse.up();
  // Let the card spring back before the next drag.
  await page.waitForTimeout(400);
  const change = (counter: string): number => (after[counter] ?? 0) - (before[counter] ?? 0);
  return { frames: framesOf(events), layouts: change('LayoutCount'), styles: change('RecalcStyleCount'), paints: paintsOf(events), load };
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

function report(what: string, rounds: readonly Round[]): void {
  const sorted = rounds.flatMap((r) => r.frames.map((f) => f.length)).sort((a, b) => a - b);
  const ms = (n: number): string => `${n.toFixed(1)} ms`;
  const over = sorted.filter((f) => f > 16).length;
  console.log(
    `  ${what.padEnd(10)} ${String(sorted.length).padStart(5)} frames: median ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, ` +
      `max ${ms(sorted[sorted.length - 1] ?? 0)}; longer than 16 ms: ${over} (${((100 * over) / Math.max(1, sorted.length)).toFixed(0)} %); ` +
      `while dragging: ${rounds.reduce((sum, r) => sum + r.layouts, 0)} layouts, ${rounds.reduce((sum, r) => sum + r.styles, 0)} style recalculations, ` +
      `${rounds.reduce((sum, r) => sum + r.paints, 0)} paints`,
  );
}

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

  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
  const context = await browser.newContext(phone);
  await useDevice(context, seeker.device);
  const page = await context.newPage();
  await page.goto(service.page('index.html'));
  await page.waitForURL(/\/MainActivity\.html/);
  await page.locator('.page-current').getByRole('button', { name: 'Matches' }).click();
  const top = page.locator('.page-current[data-name="gallery_4"] .deck-stack .swipe-card').last();
  await top.locator('img.member-photo').waitFor();
  const deckCdp = await throttled(context, page);

  const floorContext = await browser.newContext(phone);
  const floorPage = await floorContext.newPage();
  await floorPage.setContent(FLOOR_PAGE);
  const floorCdp = await throttled(floorContext, floorPage);

  // Rounds alternate, so both see the same changes in the machine's load.
  const deck: Round[] = [];
  const floor: Round[] = [];
  for (let round = 0; round < DRAGS; round += 1) {
    deck.push(await tracedDrag(page, deckCdp, top));
    floor.push(await tracedDrag(floorPage, floorCdp, floorPage.locator('#card')));
  }
  const loads = [...deck, ...floor].map((r) => r.load);
  console.log(`Card drags in Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${DRAGS} drags of ${PATH.length} moves each`);
  console.log(`  machine: ${os.cpus().length} cores, load average (1 min) ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} while dragging`);
  report(`deck (${CANDIDATES} cards)`, deck);
  report('plain page', floor);
  await context.close();
  await floorContext.close();
} finally {
  await browser.close();
  await service.dispose();
}
