// The conversation's reads, one at a time: each asks again as soon as the one before was
// answered, since the service holds a read until a message arrives. A read that brought
// nothing new (answered at once by a service that does not hold reads, or failed) is
// followed by the next no sooner than 500 ms after it started, so such a service is polled
// twice a second and no faster while nothing happens. One that brought messages is
// followed at once: more may be on their way, and waiting would delay them.
// stop() ends the loop and aborts the read in flight.

export const POLL_MS = 500;

export interface ReadLoopOptions {
  /**
   * One read, handling its own reply; it ends early when the signal is aborted. Answers
   * whether it brought something new.
   */
  readonly read: (signal: AbortSignal) => Promise<boolean>;
  /** Least time between the starts of two reads. */
  readonly spacingMs?: number;
  readonly now?: () => number;
}

export interface ReadLoop {
  start(): void;
  /** Ends the loop; the read in flight is aborted and nothing more is asked. */
  stop(): void;
  readonly running: boolean;
}

export function readLoop({ read, spacingMs = POLL_MS, now = () => Date.now() }: ReadLoopOptions): ReadLoop {
  const controller = new AbortController();
  let started = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const next = (): void => {
    timer = undefined;
    if (controller.signal.aborted) return;
    const at = now();
    void read(controller.signal)
      .catch(() => false)
      .then((brought) => {
        if (controller.signal.aborted) return;
        timer = setTimeout(next, brought ? 0 : Math.max(0, at + spacingMs - now()));
      });
  };

  return {
    start() {
      if (started) return;
      started = true;
      next();
    },
    stop() {
      controller.abort();
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    get running() {
      return started && !controller.signal.aborted;
    },
  };
}
