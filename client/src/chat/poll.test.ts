import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLoop } from './poll';

/** A read loop whose reads the test answers by hand, each noted with the moment it began. */
function reads() {
  const started: number[] = [];
  const pending: ((brought: boolean) => void)[] = [];
  const signals: AbortSignal[] = [];
  const loop = readLoop({
    read: (signal) => {
      started.push(Date.now());
      signals.push(signal);
      return new Promise<boolean>((resolve) => pending.push(resolve));
    },
  });
  return {
    loop,
    started,
    signals,
    pending,
    /** Answers the read in flight after `ms`; `brought` says whether it had new messages. */
    async answerAfter(ms: number, brought = false) {
      await vi.advanceTimersByTimeAsync(ms);
      pending.shift()?.(brought);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('the conversation reads', () => {
  beforeEach(() => void vi.useFakeTimers({ now: 0 }));
  afterEach(() => void vi.useRealTimers());

  it.each<[string, [number, boolean][], number[]]>([
    [
      'a service that answers at once with nothing new is asked every 500 ms, as the poll did',
      [
        [0, false],
        [0, false],
        [0, false],
        [0, false],
      ],
      [0, 500, 1000, 1500],
    ],
    [
      'a reply of nothing new after 120 ms is followed 500 ms after its read began',
      [
        [120, false],
        [120, false],
        [120, false],
      ],
      [0, 500, 1000],
    ],
    [
      'a read held 3 s is followed at once',
      [
        [3000, false],
        [3000, false],
        [10, false],
      ],
      [0, 3000, 6000],
    ],
    [
      'a held read, then one answered at once with nothing new',
      [
        [2000, false],
        [0, false],
        [0, false],
      ],
      [0, 2000, 2500],
    ],
    [
      'a read that brought messages is followed at once, however soon it was answered',
      [
        [80, true],
        [30, true],
        [0, false],
        [0, false],
      ],
      [0, 80, 110, 610],
    ],
  ])('%s', async (_case, answers, expectedStarts) => {
    const r = reads();
    r.loop.start();
    for (const [ms, brought] of answers) {
      const before = r.started.length;
      await r.answerAfter(ms, brought);
      // Until the next read starts.
      for (let t = 0; t < 500 && r.started.length === before; t += 10) await vi.advanceTimersByTimeAsync(10);
    }
    expect(r.started.slice(0, expectedStarts.length)).toEqual(expectedStarts);
  });

  it('keeps one read in flight at a time, however long it is held', async () => {
    const r = reads();
    r.loop.start();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(r.started).toEqual([0]);
    await r.answerAfter(0);
    expect(r.started).toEqual([0, 25_000]);
  });

  it('keeps the spacing after a read that failed', async () => {
    const spy = vi.fn();
    const loop = readLoop({
      read: async (): Promise<boolean> => {
        spy(Date.now());
        throw new Error('down');
      },
    });
    loop.start();
    await vi.advanceTimersByTimeAsync(1600);
    expect(spy.mock.calls.map(([at]) => at as number)).toEqual([0, 500, 1000, 1500]);
    loop.stop();
  });

  it('stops asking when stopped, and aborts the read in flight', async () => {
    const r = reads();
    r.loop.start();
    await r.answerAfter(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.started).toHaveLength(2);
    r.loop.stop();
    expect(r.signals[1]?.aborted).toBe(true);
    expect(r.loop.running).toBe(false);
    await r.answerAfter(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.started).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts nothing and asks nothing after a stop during the spacing', async () => {
    const r = reads();
    r.loop.start();
    await r.answerAfter(0);
    r.loop.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.started).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
