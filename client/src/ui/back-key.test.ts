import { describe, expect, it } from 'vitest';
import { installBrowserBackKey } from './back-key';

/** A window with a session history of one document, whose moves arrive as `popstate` in a later task. */
function fakeWindow(prerendering = false) {
  const entries: unknown[] = [null];
  let index = 0;
  let pending = 0;
  const listeners = new Map<string, ((event: { state?: unknown; key?: string; repeat?: boolean }) => void)[]>();
  const docListeners: (() => void)[] = [];
  const fire = (type: string, event: { state?: unknown; key?: string; repeat?: boolean } = {}) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      go(delta: number) {
        const to = Math.min(entries.length - 1, Math.max(0, index + delta));
        pending += 1;
        setTimeout(() => {
          pending -= 1;
          index = to;
          fire('popstate', { state: entries[index] });
        }, 0);
      },
    },
    document: {
      prerendering,
      querySelector: () => null,
      addEventListener: (_type: string, listener: () => void) => void docListeners.push(listener),
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener as (event: unknown) => void]);
    },
    removeEventListener() {},
  };
  // Settled once every move asked for, and every move its popstate asked for in turn, has arrived:
  // a fixed wait loses that race on a loaded machine.
  const settle = async () => {
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (pending > 0);
  };
  return {
    win: win as unknown as Window,
    /** The browser's back button: one entry down, if there is one. */
    async back() {
      win.history.go(-1);
      await settle();
    },
    async forward() {
      win.history.go(1);
      await settle();
    },
    escape: () => fire('keydown', { key: 'Escape' }),
    activate: () => docListeners.forEach((listener) => listener()),
    settle,
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
  };
}

/** A stack of pages and the screens' back key as the shells have it. */
function shell(caught: boolean) {
  const pages = ['first'];
  const log: string[] = [];
  const moving = { now: false };
  const options = {
    ready: () => !moving.now,
    depth: () => pages.length - 1,
    caught: () => caught,
    press: () => {
      log.push('press');
      if (pages.length > 1) pages.pop();
    },
    stepBack: () => {
      log.push('step');
      if (pages.length > 1) pages.pop();
    },
  };
  return { pages, log, options, moving };
}

describe('the browser back key', () => {
  it.each([
    ['a plain step back while no screen holds the key', false, 'step', 2],
    ['the screens’ back key while they hold it, with one entry more', true, 'press', 3],
  ])('takes each back as %s', async (_case, caught, expected, top) => {
    const w = fakeWindow();
    const s = shell(caught);
    const sync = installBrowserBackKey(w.win, s.options);
    s.pages.push('second', 'third');
    sync.sync();
    expect(w.index).toBe(top);
    await w.back();
    expect(s.pages).toEqual(['first', 'second']);
    await w.back();
    expect(s.pages).toEqual(['first']);
    expect(s.log).toEqual([expected, expected]);
    expect(w.index).toBe(top - 2);
  });

  it('keeps its entry when the press stays on the page (a question asked), so the next back is caught too', async () => {
    const w = fakeWindow();
    const s = shell(true);
    installBrowserBackKey(w.win, s.options);
    for (let i = 0; i < 3; i += 1) await w.back();
    expect(s.log).toEqual(['press', 'press', 'press']);
    expect(w.index).toBe(1);
  });

  it('follows a step back the screens take on their own, and a forward move', async () => {
    const w = fakeWindow();
    const s = shell(true);
    const sync = installBrowserBackKey(w.win, s.options);
    s.pages.push('second', 'third');
    sync.sync();
    s.pages.splice(1);
    sync.sync();
    await w.settle();
    expect(w.index).toBe(1);
    await w.forward();
    expect(w.index).toBe(1);
    expect(s.log).toEqual([]);
  });

  it('takes a back while the stack is moving once it has come to rest, each back one step', async () => {
    const w = fakeWindow();
    const s = shell(true);
    const sync = installBrowserBackKey(w.win, s.options);
    s.pages.push('second', 'third');
    sync.sync();
    s.moving.now = true;
    await w.back();
    await w.back();
    expect(s.log).toEqual([]);
    s.moving.now = false;
    sync.sync();
    sync.sync();
    await w.settle();
    expect(s.pages).toEqual(['first']);
    expect(s.log).toEqual(['press', 'press']);
    expect(w.index).toBe(1);
  });

  it('takes Escape as the back key', () => {
    const w = fakeWindow();
    const s = shell(false);
    installBrowserBackKey(w.win, s.options);
    w.escape();
    expect(s.log).toEqual(['step']);
  });

  it('leaves a prerendered document’s history alone until it is shown', () => {
    const w = fakeWindow(true);
    const s = shell(true);
    const sync = installBrowserBackKey(w.win, s.options);
    sync.sync();
    expect(w.length).toBe(1);
    w.activate();
    expect(w.index).toBe(1);
  });
});
