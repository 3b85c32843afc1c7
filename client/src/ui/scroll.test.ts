/*
 * Checks the scroll arithmetic on plain numbers, then drives a scroll area over a stub element
 * whose geometry the test controls. Assigning scrollTop on the stub fires no event, so a test that
 * wants the area to notice a scroll dispatches one by hand. Where settling matters, fake timers go
 * on before that event, so that the timer it starts can be advanced to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { atEnd, keptScrollTop, scrollArea, SETTLE_MS } from './scroll';

/** An element with the scroll geometry a browser would lay out; happy-dom lays out nothing. */
function laidOut(geometry: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  const el = document.createElement('div');
  let { scrollHeight, scrollTop } = geometry;
  Object.defineProperty(el, 'clientHeight', { get: () => geometry.clientHeight });
  Object.defineProperty(el, 'scrollHeight', { get: () => scrollHeight });
  Object.defineProperty(el, 'scrollTop', {
    get: () => scrollTop,
    // Clamps as a browser does: toEnd assigns the whole scrollHeight and relies on being held to
    // scrollHeight minus clientHeight.
    set: (value: number) => void (scrollTop = Math.max(0, Math.min(value, scrollHeight - geometry.clientHeight))),
  });
  return { el, grow: (by: number) => void (scrollHeight += by) };
}

describe('keeping the view where it stood', () => {
  it.each<[string, { scrollTop: number; scrollHeight: number }, number, number]>([
    ['a page added above the top', { scrollTop: 0, scrollHeight: 1000 }, 3000, 2000],
    ['a page added while reading in the middle', { scrollTop: 350, scrollHeight: 1000 }, 1800, 1150],
    ['nothing added', { scrollTop: 120, scrollHeight: 1000 }, 1000, 120],
  ])('%s', (_case, before, after, expected) => {
    expect(keptScrollTop(before, after)).toBe(expected);
  });

  it('moves the view by what the change added above it', () => {
    const { el, grow } = laidOut({ scrollHeight: 1000, clientHeight: 400, scrollTop: 10 });
    const area = scrollArea(el, { onNearTop: () => undefined });
    // No scroll event came before, so the change runs at once: 10 + (3500 - 1000) = 2510, below
    // the new limit of 3100.
    area.keepPosition(() => grow(2500));
    expect(el.scrollTop).toBe(2510);
    area.destroy();
  });

  it('waits with a change above until a scroll under way has come to rest', () => {
    vi.useFakeTimers();
    const { el, grow } = laidOut({ scrollHeight: 1000, clientHeight: 400, scrollTop: 300 });
    const area = scrollArea(el, { onNearTop: () => undefined });
    el.scrollTop = 200;
    el.dispatchEvent(new Event('scroll'));
    const change = vi.fn(() => grow(2500));
    area.keepPosition(change);
    expect(change).not.toHaveBeenCalled();
    // The wheel's animation carries on: the change waits for the last of its steps.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    el.scrollTop = 0;
    // The second event, at 149 ms, restarts the wait, so the change is due at 299 ms and not at
    // 150.
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(change).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(change).toHaveBeenCalledTimes(1);
    // The place is measured when the change runs, not when it was queued: 0 + 2500, where the
    // offset of 200 at queueing would have given 2700.
    expect(el.scrollTop).toBe(2500);
    area.destroy();
    vi.useRealTimers();
  });
});

describe('the end of a scrolling element', () => {
  it.each<[string, number, boolean]>([
    ['at the end', 600, true],
    ['a few pixels short of it', 590, true],
    ['scrolled up', 300, false],
  ])('%s', (_case, scrollTop, expected) => {
    expect(atEnd({ scrollHeight: 1000, clientHeight: 400, scrollTop })).toBe(expected);
  });

  it('scrolls to the end at once, and asks for more above once a scroll comes to rest near the top', () => {
    vi.useFakeTimers();
    const onNearTop = vi.fn();
    const { el, grow } = laidOut({ scrollHeight: 1000, clientHeight: 400, scrollTop: 0 });
    const area = scrollArea(el, { onNearTop });
    grow(500);
    area.toEnd();
    expect(el.scrollTop).toBe(1100);
    expect(area.atEnd()).toBe(true);
    el.scrollTop = 100;
    // This also stops the area following the end, so the frame toEnd requested returns early and
    // the one onNearTop call comes from settling at 100, within NEAR_TOP_PX.
    el.dispatchEvent(new Event('scroll'));
    expect(area.atEnd()).toBe(false);
    expect(onNearTop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(onNearTop).toHaveBeenCalledTimes(1);
    area.destroy();
    vi.useRealTimers();
  });
});
