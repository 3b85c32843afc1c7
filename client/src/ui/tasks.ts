// Yielding to the browser between the parts of a start, so that no one part holds the
// page's thread long enough to delay a tap or a frame on a slow phone.

interface TaskScheduler {
  yield?(): Promise<void>;
}

/**
 * Resolves in a later task. Where the browser has `scheduler.yield`, the rest of the start
 * goes ahead of tasks queued meanwhile (so yielding costs the first screen nothing);
 * elsewhere it is a zero timeout.
 */
export function nextTask(
  scope: { scheduler?: TaskScheduler } = globalThis as { scheduler?: TaskScheduler },
): Promise<void> {
  const scheduler = scope.scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A document, with whether the browser is prerendering it where it can. */
type MaybePrerendered = Document & { prerendering?: boolean };

/** How long a shown document waits for a frame before it goes on without one. */
export const FRAME_WAIT_MS = 100;

/**
 * Resolves in the task after the next frame of a shown document, so that the tasks that
 * follow have the time until the frame after to themselves; at once in a prerendered or
 * hidden document, which draws none, and after `FRAME_WAIT_MS` at most.
 */
export function afterNextFrame(doc: MaybePrerendered = document, next: () => Promise<void> = nextTask): Promise<void> {
  const view = doc.defaultView;
  if (!view || doc.prerendering === true || doc.visibilityState !== 'visible') return Promise.resolve();
  return new Promise((resolve) => {
    view.requestAnimationFrame(() => void next().then(resolve));
    // A document hidden meanwhile draws no frame.
    view.setTimeout(resolve, FRAME_WAIT_MS);
  });
}

/**
 * Works out the document's style now, and no layout: a property that needs none, read
 * from an element whose style is out of date, brings the whole document's style up to date.
 */
export function styleNow(el: Element): void {
  void el.ownerDocument.defaultView?.getComputedStyle(el).getPropertyValue('color');
}

/**
 * A page's parts, laid out one per task: its bar, and the children of its content at the
 * first level that holds more than one.
 */
export function pageParts(page: HTMLElement): HTMLElement[] {
  const parts = [...page.querySelectorAll<HTMLElement>(':scope > .navbar')];
  let level = page.querySelector<HTMLElement>(':scope > .page-content');
  while (level && level.children.length === 1 && level.firstElementChild)
    level = level.firstElementChild as HTMLElement;
  if (level) parts.push(...([...level.children] as HTMLElement[]));
  return parts;
}

/**
 * Works out a new page's style and layout ahead of its first frame, in tasks of their own
 * (from when the returned function is called). A shown document gets its style in one
 * task and its layout in the next, so that the frame that first shows the page only paints
 * it; where that frame has been drawn by then, this costs nothing. A prerendered document
 * draws no frame: its first style and layout came in one long task (started by its first
 * font load), mostly the font lookups of every text of the page. There the page's parts
 * are left out of style and layout from the moment it is put in place, before anything
 * can ask for either, and put back one per task, each part's style and fonts with it;
 * whatever is still left out is put back at once when the document is shown.
 */
export function layOutAhead(
  el: HTMLElement | undefined,
  doc: MaybePrerendered = document,
  next: () => Promise<void> = nextTask,
): () => Promise<void> {
  if (!el) return () => Promise.resolve();
  if (doc.prerendering !== true) {
    return async () => {
      await next();
      styleNow(el);
      await next();
      void el.offsetHeight;
    };
  }
  const waiting = pageParts(el).map((part) => ({
    part,
    visibility: part.style.getPropertyValue('content-visibility'),
  }));
  const putBack = (count: number): void => {
    for (const { part, visibility } of waiting.splice(0, count))
      part.style.setProperty('content-visibility', visibility);
  };
  for (const { part } of waiting) part.style.setProperty('content-visibility', 'hidden');
  doc.addEventListener('prerenderingchange', () => putBack(waiting.length), { once: true });
  return async () => {
    await next();
    void el.offsetHeight;
    while (waiting.length > 0) {
      await next();
      const part = waiting[0]?.part;
      putBack(1);
      void part?.offsetHeight;
    }
  };
}
