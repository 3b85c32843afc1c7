// A page's life in the stack: shown, hidden under or behind another page, shown again by a
// step back, and removed. The framework removes a page only when it falls two steps
// back, so what a screen runs on its own time (polls, delays, hints) is tied to the page
// being shown, not to the page being in the stack.
import type { PageView } from './ui';

/** The clock page timers run on; the global one unless a test gives another. */
export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalClock: Clock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the container drives, and the view the screen gets. */
export interface PageLife {
  readonly view: PageView;
  readonly shown: boolean;
  /** The page comes into view again; a no-op while it is shown. */
  show(): void;
  /** The page leaves the view (covered by another, or stepped back from); a no-op while hidden. */
  hide(): void;
  /** The page leaves the stack: hidden, then its clean-ups run; nothing of it runs after. */
  remove(): void;
}

interface Timer {
  readonly repeat: boolean;
  readonly run: () => void;
  readonly ms: number;
  handle: unknown;
  done: boolean;
}

/** A page is shown from its initialisation on. */
export function pageLife(name: string, el: HTMLElement, clock: Clock = globalClock): PageLife {
  let shown = true;
  let removed = false;
  const timers = new Set<Timer>();
  const shownHandlers: (() => void)[] = [];
  const hiddenHandlers: (() => void)[] = [];
  const cleanups: (() => void)[] = [];

  const guarded = (what: string, run: () => void): void => {
    try {
      run();
    } catch (error) {
      console.error(`${what} of ${name} failed`, error);
    }
  };

  const arm = (timer: Timer): void => {
    if (timer.repeat) timer.handle = clock.setInterval(timer.run, timer.ms);
    else
      timer.handle = clock.setTimeout(() => {
        timer.done = true;
        timers.delete(timer);
        timer.run();
      }, timer.ms);
  };
  const disarm = (timer: Timer): void => {
    if (timer.handle === undefined) return;
    if (timer.repeat) clock.clearInterval(timer.handle);
    else clock.clearTimeout(timer.handle);
    timer.handle = undefined;
  };
  /** A timer runs only while the page is shown; one made while hidden waits for it. */
  const start = (repeat: boolean, run: () => void, ms: number): (() => void) => {
    const timer: Timer = { repeat, run, ms, handle: undefined, done: removed };
    if (removed) return () => {};
    timers.add(timer);
    if (shown) arm(timer);
    return () => {
      disarm(timer);
      timers.delete(timer);
      timer.done = true;
    };
  };

  const view: PageView = {
    name,
    el,
    onRemove: (cleanup) => void cleanups.push(cleanup),
    onShown: (handler) => void shownHandlers.push(handler),
    onHidden: (handler) => void hiddenHandlers.push(handler),
    setTimeout: (run, ms) => start(false, run, ms),
    setInterval: (run, ms) => start(true, run, ms),
    get shown() {
      return shown;
    },
  };

  const life: PageLife = {
    view,
    get shown() {
      return shown;
    },
    show() {
      if (shown || removed) return;
      shown = true;
      // A delay cut short by leaving starts over: it was the time the member sees the page.
      for (const timer of timers) arm(timer);
      for (const handler of shownHandlers) guarded('shown handler', handler);
    },
    hide() {
      if (!shown || removed) return;
      shown = false;
      for (const timer of timers) disarm(timer);
      for (const handler of hiddenHandlers) guarded('hidden handler', handler);
    },
    remove() {
      if (removed) return;
      life.hide();
      removed = true;
      timers.clear();
      for (const cleanup of cleanups.splice(0)) guarded('cleanup', cleanup);
    },
  };
  return life;
}
