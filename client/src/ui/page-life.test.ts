/*
 * Drives a page through being shown, hidden and removed on fake time, and checks when its timers
 * and handlers run. Most timer cases are a list of steps played against one 1000 ms timer, with
 * the number of runs as the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLife, type PageLife } from './page-life';

type Step = 'hide' | 'show' | 'remove' | number;

/** Plays steps (a number lets that many ms pass) and counts the runs of the timer. */
function play(life: PageLife, steps: readonly Step[]): void {
  for (const step of steps) {
    if (typeof step === 'number') vi.advanceTimersByTime(step);
    else life[step]();
  }
}

describe('a page timer', () => {
  // The default clock looks up the global timer functions at each call, so faking them here
  // reaches it although the module is already loaded.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Hiding discards the time already waited: after 500 ms, a hide and a show, the delay needs its
  // full 1000 ms again, reached by 999 and 1. A repeat counts 1 run before hiding and 2 in the
  // 2000 ms after, 3 in all.
  it.each<[string, 'setTimeout' | 'setInterval', readonly Step[], number]>([
    ['a delay runs once while shown', 'setTimeout', [999, 1, 5000], 1],
    ['a delay cut short by leaving waits while hidden', 'setTimeout', [500, 'hide', 5000], 0],
    ['and starts over when shown again', 'setTimeout', [500, 'hide', 5000, 'show', 999, 1], 1],
    ['a delay that ran is not run again on return', 'setTimeout', [1000, 'hide', 'show', 5000], 1],
    ['a removed page runs no delay', 'setTimeout', [500, 'remove', 5000], 0],
    ['a repeat runs each period while shown', 'setInterval', [3000], 3],
    ['stops while hidden', 'setInterval', [1000, 'hide', 5000], 1],
    ['runs again once shown', 'setInterval', [1000, 'hide', 5000, 'show', 2000], 3],
    ['stops for good when removed', 'setInterval', [1000, 'remove', 'show', 5000], 1],
  ])('%s', (_case, kind, steps, runs) => {
    const life = pageLife('p', document.createElement('div'));
    const run = vi.fn();
    life.view[kind](run, 1000);
    play(life, steps);
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it('made while the page is hidden, waits until it is shown', () => {
    const life = pageLife('p', document.createElement('div'));
    const run = vi.fn();
    life.hide();
    life.view.setTimeout(run, 100);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    life.show();
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledOnce();
  });

  it('is cancelled by what it returns', () => {
    const life = pageLife('p', document.createElement('div'));
    const run = vi.fn();
    const cancel = life.view.setInterval(run, 100);
    vi.advanceTimersByTime(100);
    cancel();
    // Showing a page arms every timer it still keeps, so hiding and showing proves that cancelling
    // also took the timer off that list.
    life.hide();
    life.show();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('a page life', () => {
  it('tells hidden and shown once per change, and hides before its clean-ups', () => {
    const life = pageLife('p', document.createElement('div'));
    const log: string[] = [];
    life.view.onShown(() => log.push('shown'));
    life.view.onHidden(() => log.push('hidden'));
    life.view.onRemove(() => log.push('removed'));
    // A page starts out shown, so the first `show` logs nothing. The first `remove` finds it shown
    // and logs hidden before removed; the second `remove` and the last `show` change nothing.
    for (const step of ['show', 'hide', 'hide', 'show', 'show', 'remove', 'remove', 'show'] as const) life[step]();
    expect(log).toEqual(['hidden', 'shown', 'hidden', 'removed']);
    expect(life.view.shown).toBe(false);
  });
});
