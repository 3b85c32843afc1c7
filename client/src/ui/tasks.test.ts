/*
 * Checks that start-up work is split into separate tasks, with the test deciding when each task
 * comes. Most tests pass the `next` of `steps` to `layOutAhead` or `afterNextFrame`, so that each
 * `step()` lets the code run as far as its following wait, and then read the parts' styles or a
 * `done` flag. Document states are faked as own properties of the shared `document`, so the hooks
 * delete them before another test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, FRAME_WAIT_MS, layOutAhead, nextTask, pageParts } from './tasks';

describe('nextTask', () => {
  afterEach(() => void vi.useRealTimers());

  it("uses the scheduler's yield where the browser has one", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    await nextTask({ scheduler: { yield: yielded } });
    expect(yielded).toHaveBeenCalledOnce();
  });

  it.each<[string, { scheduler?: object }]>([
    ['no scheduler', {}],
    ['a scheduler without yield', { scheduler: {} }],
  ])('with %s, resolves in a timer task, not before', async (_case, scope) => {
    // The timers have to be faked before `nextTask` runs, or its zero timeout would be a real one.
    vi.useFakeTimers();
    let done = false;
    const waiting = nextTask(scope).then(() => void (done = true));
    // Two microtask turns let an already resolved promise reach the `then` above, so a fallback
    // that skipped the timer would set `done` here.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.runAllTimersAsync();
    await waiting;
    expect(done).toBe(true);
  });
});

/** A page as the shells write them: a bar, and content whose parts sit one level down. */
function page(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page page-current';
  el.innerHTML =
    '<div class="navbar"><div class="title">Verify phone</div></div>' +
    '<div class="page-content"><div class="scroll-area">' +
    '<div class="block"><h2>Verify</h2></div><div class="list" style="content-visibility: auto"><ul><li>Country</li></ul></div>' +
    '<div class="block"><button>Next</button></div>' +
    '</div></div>';
  document.body.replaceChildren(el);
  return el;
}
/**
 * The inline value of each part, in page order; '' means none, as after `setProperty` with an
 * empty string, which removes the property.
 */
const left = (el: HTMLElement): string[] =>
  pageParts(el).map((part) => part.style.getPropertyValue('content-visibility'));

/** Steps through the tasks of a start by hand. */
function steps(): { next: () => Promise<void>; step: () => Promise<void> } {
  const waiting: (() => void)[] = [];
  return {
    next: () => new Promise((resolve) => void waiting.push(resolve)),
    async step() {
      waiting.shift()?.();
      // Releasing a wait only queues the code behind it; these turns let that code run on to its
      // next wait.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
  };
}

describe('laying a new page out ahead', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'prerendering');
    document.body.replaceChildren();
  });
  const prerendering = (): void =>
    void Object.defineProperty(document, 'prerendering', { value: true, configurable: true });

  it('takes the bar and the children of the first level of content that holds more than one', () => {
    const el = page();
    // `page-content` has a single child, so the walk goes down to `scroll-area`, whose three
    // children stop it: with the bar, four parts.
    expect(pageParts(el).map((part) => part.className)).toEqual(['navbar', 'block', 'list', 'block']);
  });

  it('in a prerendered document, leaves every part out at once, then puts them back one per task as they were', async () => {
    prerendering();
    const el = page();
    const { next, step } = steps();
    const start = layOutAhead(el, document, next);
    expect(left(el)).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
    // The first step releases only the wait before the first layout, so no part returns yet. Steps
    // two to five put back one part each, and the list, third in order, regains its own `auto`.
    const done = start();
    await step();
    expect(left(el)).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
    await step();
    expect(left(el)).toEqual(['', 'hidden', 'hidden', 'hidden']);
    await step();
    await step();
    expect(left(el)).toEqual(['', '', 'auto', 'hidden']);
    await step();
    await done;
    expect(left(el)).toEqual(['', '', 'auto', '']);
  });

  it('puts every part back at once when the document is shown midway', async () => {
    prerendering();
    const el = page();
    const { next, step } = steps();
    const done = layOutAhead(el, document, next)();
    await step();
    await step();
    // The event empties the queue while the loop waits for a task, so the last step finds no part
    // left and the loop ends.
    document.dispatchEvent(new Event('prerenderingchange'));
    expect(left(el)).toEqual(['', '', 'auto', '']);
    await step();
    await done;
    expect(left(el)).toEqual(['', '', 'auto', '']);
  });

  it('puts every part back when the document is shown before the laying out begins', () => {
    prerendering();
    const el = page();
    // The returned function is never called: `layOutAhead` itself hides the parts and adds the
    // listener, so the event alone restores them.
    layOutAhead(el, document, steps().next);
    document.dispatchEvent(new Event('prerenderingchange'));
    expect(left(el)).toEqual(['', '', 'auto', '']);
  });

  it("leaves a shown document's page as it is, and lays it out in the task after its style", async () => {
    const el = page();
    let layouts = 0;
    // An own getter shadows the inherited `offsetHeight` and counts each read: none after the
    // first step, which works out style only, one after the second.
    Object.defineProperty(el, 'offsetHeight', { get: () => (layouts += 1) });
    const { next, step } = steps();
    const done = layOutAhead(el, document, next)();
    expect(left(el)).toEqual(['', '', 'auto', '']);
    await step();
    expect(layouts).toBe(0);
    await step();
    await done;
    expect(layouts).toBe(1);
    expect(left(el)).toEqual(['', '', 'auto', '']);
  });

  it('does nothing without a page', async () => {
    prerendering();
    await expect(layOutAhead(undefined, document, steps().next)()).resolves.toBeUndefined();
  });
});

describe('waiting for the next frame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Reflect.deleteProperty(document, 'prerendering');
    Reflect.deleteProperty(document, 'visibilityState');
  });
  const as = (property: 'prerendering' | 'visibilityState', value: unknown): void =>
    void Object.defineProperty(document, property, { value, configurable: true });

  it.each<[string, () => void]>([
    ['a prerendered document', () => as('prerendering', true)],
    ['a hidden document', () => as('visibilityState', 'hidden')],
  ])('in %s, which draws no frame, goes on at once', async (_case, make) => {
    make();
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    await afterNextFrame(document, () => Promise.resolve());
    expect(frame).not.toHaveBeenCalled();
  });

  it('in a shown document, goes on in the task after the frame', async () => {
    as('visibilityState', 'visible');
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    const { next, step } = steps();
    let done = false;
    const waiting = afterNextFrame(document, next).then(() => void (done = true));
    // No frame has run, so nothing has called `next` and this step releases nothing; the frame
    // below queues the wait that the later step releases.
    await step();
    expect(done).toBe(false);
    frames.shift()?.(0);
    await Promise.resolve();
    expect(done).toBe(false);
    await step();
    await waiting;
    expect(done).toBe(true);
  });

  it('in a shown document that draws no frame, goes on after the longest wait', async () => {
    vi.useFakeTimers();
    as('visibilityState', 'visible');
    // The requested frame never runs, which leaves the timer alone to resolve the wait: still
    // pending at 99 ms, done at 100.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    let done = false;
    const waiting = afterNextFrame(document, steps().next).then(() => void (done = true));
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });
});
