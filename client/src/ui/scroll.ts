// An animated scroll to the end of a scrolling element. A new scroll of the same element
// takes over from one still running, so the end reached is always the latest one.

const running = new WeakMap<HTMLElement, number>();

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export function scrollToEnd(el: HTMLElement, durationMs: number, win: Window = window): void {
  const previous = running.get(el);
  if (previous !== undefined) win.cancelAnimationFrame(previous);
  const from = el.scrollTop;
  const started = win.performance.now();
  const step = (now: number): void => {
    const to = Math.max(0, el.scrollHeight - el.clientHeight);
    const progress = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
    el.scrollTop = from + (to - from) * easeInOut(progress);
    if (progress < 1) running.set(el, win.requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, win.requestAnimationFrame(step));
}

/** How close to an edge counts as at it, in pixels: a pixel or two of rounding is no scroll. */
export const EDGE_PX = 24;
/** How close to the top a scroll asks for what lies above. */
export const NEAR_TOP_PX = 400;

/** Where the view must stand after content grew above it by what scrollHeight gained. */
export function keptScrollTop(before: { scrollTop: number; scrollHeight: number }, scrollHeightAfter: number): number {
  return before.scrollTop + (scrollHeightAfter - before.scrollHeight);
}

/** Whether the end of a scrolling element is in view. */
export function atEnd(el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>): boolean {
  return el.scrollHeight - el.clientHeight - el.scrollTop <= EDGE_PX;
}

export interface ScrollAreaOptions {
  /** Runs when the view comes near the top: room for what lies above. */
  onNearTop(): void;
}

/** A scrolling list whose newest entries are at its end, as a conversation is. */
export interface ScrollArea {
  /** Whether the member is at the end, i.e. has not scrolled up. */
  atEnd(): boolean;
  /** Scrolls to the end at once, after the layout of what was just added. */
  toEnd(): void;
  /**
   * Runs a change that adds above what is in view, keeping what is in view where it stood;
   * during a scroll, once it has come to rest.
   */
  keepPosition(change: () => void): void;
  destroy(): void;
}

/** A scroll with no scroll event for this long has come to rest. */
export const SETTLE_MS = 150;

/**
 * The scroll area over a real element. While the member is at the end it stays at the end
 * when the element shrinks (the on-screen keyboard, a message box that grows), since the
 * browser keeps the top in place and the newest lines would slip under the bar.
 *
 * What is added above waits until a scroll has come to rest: a wheel's or a fling's
 * animation runs on towards the offset it aimed at, so the view moved under it to keep
 * the member's place would be carried on past it (to the top, where more would load).
 */
export function scrollArea(el: HTMLElement, { onNearTop }: ScrollAreaOptions, win: Window = window): ScrollArea {
  let following = true;
  let frame: number | undefined;
  // The height the resize observer last saw: a scroll the browser makes as the element
  // shrinks comes before the observer's callback, and must not count as the member's.
  let height: number | undefined;
  let moving: ReturnType<typeof setTimeout> | undefined;
  const waiting: (() => void)[] = [];

  const checkTop = (): void => {
    if (el.scrollTop <= NEAR_TOP_PX) onNearTop();
  };
  const keep = (change: () => void): void => {
    const before = { scrollTop: el.scrollTop, scrollHeight: el.scrollHeight };
    change();
    el.scrollTop = keptScrollTop(before, el.scrollHeight);
  };
  const settled = (): void => {
    moving = undefined;
    for (const change of waiting.splice(0)) keep(change);
    checkTop();
  };
  const scrolled = (): void => {
    if (moving !== undefined) clearTimeout(moving);
    moving = setTimeout(settled, SETTLE_MS);
    if (height !== undefined && el.clientHeight !== height) return;
    following = atEnd(el);
  };
  const jumpToEnd = (): void => {
    el.scrollTop = el.scrollHeight;
  };
  el.addEventListener('scroll', scrolled, { passive: true });
  // Only a change of the element's own box: the scroll event has not seen it, so the end
  // it was at before is still known.
  const resized = new ResizeObserver(() => {
    height = el.clientHeight;
    if (following) jumpToEnd();
  });
  resized.observe(el);
  return {
    atEnd: () => following,
    toEnd() {
      following = true;
      // Reading scrollHeight lays out what was just added, so the jump lands before the next
      // frame is painted; a layout the frame still brings (a font, a wrap) gets a second one.
      jumpToEnd();
      if (frame !== undefined) win.cancelAnimationFrame(frame);
      frame = win.requestAnimationFrame(() => {
        frame = undefined;
        if (!following) return;
        jumpToEnd();
        checkTop();
      });
    },
    keepPosition(change) {
      if (moving === undefined) keep(change);
      else waiting.push(change);
    },
    destroy() {
      el.removeEventListener('scroll', scrolled);
      resized.disconnect();
      if (frame !== undefined) win.cancelAnimationFrame(frame);
      if (moving !== undefined) clearTimeout(moving);
      waiting.length = 0;
    },
  };
}
