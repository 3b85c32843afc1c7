import type { ChatEvents } from './chat-events';

export type HeldReads = ReturnType<typeof heldReads>;

export interface HoldOptions<T> {
  device: string;
  /** The conversation's two members. */
  pair: [number, number];
  waitMs: number;
  /** Reads what is new; an empty list keeps the read waiting. */
  read: () => Promise<T[]>;
  /** Resolves when the caller has gone away: the read stops waiting. */
  gone: Promise<void>;
}

/**
 * Reads that wait for a conversation's next message. Each one watches its conversation
 * and reads again only when woken, so nothing asks the database while nothing happens.
 * An installation may hold a few at once on a process (a phone with two tabs open, a
 * read not yet seen to end), more are answered at once; closing ends them all.
 */
export function heldReads(events: ChatEvents, perDevice: number) {
  const byDevice = new Map<string, number>();
  const ending = new Set<() => void>();
  let closing = false;

  return {
    /** How many reads wait now, for every installation. */
    get size(): number {
      return ending.size;
    },

    /**
     * What `read` finds, at once when it finds something or no more reads may wait, else
     * at the first message that brings something, or an empty list when the wait ends.
     */
    async hold<T>({ device, pair, waitMs, read, gone }: HoldOptions<T>): Promise<T[]> {
      const held = byDevice.get(device) ?? 0;
      if (closing || held >= perDevice) return read();
      byDevice.set(device, held + 1);
      let over = false;
      /** Whether a message came since the last read began. */
      let woken: boolean;
      let wake: () => void = () => {};
      const stop = () => {
        woken = true;
        wake();
      };
      const end = () => {
        over = true;
        stop();
      };
      // Watching starts before the first read, so a message stored in between wakes it.
      const unwatch = events.watch(pair[0], pair[1], stop);
      const timer = setTimeout(end, waitMs);
      ending.add(end);
      void gone.then(end);
      try {
        for (;;) {
          woken = false;
          const found = await read();
          if (found.length > 0) return found;
          if (over) return [];
          if (!woken) await new Promise<void>((resolve) => (wake = resolve));
          wake = () => {};
          if (over) return [];
        }
      } finally {
        clearTimeout(timer);
        unwatch();
        ending.delete(end);
        const left = (byDevice.get(device) ?? 1) - 1;
        if (left > 0) byDevice.set(device, left);
        else byDevice.delete(device);
      }
    },

    /** Answers every waiting read with an empty list at once, and lets no new one wait. */
    close(): void {
      closing = true;
      for (const end of [...ending]) end();
    },
  };
}
