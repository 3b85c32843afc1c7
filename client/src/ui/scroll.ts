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
