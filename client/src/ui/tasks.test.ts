import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './tasks';

describe('nextTask', () => {
  afterEach(() => void vi.useRealTimers());

  it('uses the scheduler\'s yield where the browser has one', async () => {
    const yielded = vi.fn(() => Promise.resolve());
    await nextTask({ scheduler: { yield: yielded } });
    expect(yielded).toHaveBeenCalledOnce();
  });

  it.each<[string, { scheduler?: object }]>([
    ['no scheduler', {}],
    ['a scheduler without yield', { scheduler: {} }],
  ])('with %s, resolves in a timer task, not before', async (_case, scope) => {
    vi.useFakeTimers();
    let done = false;
    const waiting = nextTask(scope).then(() => void (done = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.runAllTimersAsync();
    await waiting;
    expect(done).toBe(true);
  });
});
