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
export function nextTask(scope: { scheduler?: TaskScheduler } = globalThis as { scheduler?: TaskScheduler }): Promise<void> {
  const scheduler = scope.scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
