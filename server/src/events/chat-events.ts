import pg from 'pg';
import { CHAT_CHANNEL } from '../db/migrations/011-chat-reads';

/** Tells the held reads of a conversation that a message of it was stored. */
export interface ChatEvents {
  /** Calls `wake` at every new message of the pair's conversation until the returned function is called. */
  watch(a: number, b: number, wake: () => void): () => void;
  /** A message between the two was stored through this process. */
  stored(a: number, b: number): void;
  /** The two may no longer talk (a block): their held reads read again and learn it. */
  closed(a: number, b: number): void;
  close(): Promise<void>;
}

const pairKey = (a: number, b: number): string => `${Math.min(a, b)},${Math.max(a, b)}`;

/** The watchers of this process, by conversation. */
function watchers() {
  const byPair = new Map<string, Set<() => void>>();
  return {
    watch(a: number, b: number, wake: () => void): () => void {
      const key = pairKey(a, b);
      let set = byPair.get(key);
      if (!set) byPair.set(key, (set = new Set()));
      set.add(wake);
      return () => {
        set.delete(wake);
        if (set.size === 0 && byPair.get(key) === set) byPair.delete(key);
      };
    },
    wake(key: string): void {
      // A copy: a woken read stops watching while the loop runs.
      for (const wake of [...(byPair.get(key) ?? [])]) wake();
    },
    wakeAll(): void {
      for (const key of [...byPair.keys()]) this.wake(key);
    },
  };
}

/** One process on SQLite: every message is stored through it, so it hears of each one itself. */
export function localChatEvents(): ChatEvents {
  const local = watchers();
  return {
    watch: local.watch,
    stored: (a, b) => local.wake(pairKey(a, b)),
    closed: (a, b) => local.wake(pairKey(a, b)),
    close: async () => {},
  };
}

export interface ListenOptions {
  /** Opens the process's one listening connection, as the pool's connections are opened. */
  connect: () => pg.Client;
  /** Wait before connecting again after the connection was lost. */
  retryMs?: number;
  onError?: (error: Error) => void;
}

/**
 * On PostgreSQL, the insert's trigger notifies every process (see migration 011), so a
 * message stored through another process wakes the reads held here. One dedicated
 * connection listens; when it is lost it connects again, listens again, and wakes every
 * held read, since what was notified meanwhile is lost.
 */
export async function postgresChatEvents({
  connect,
  retryMs = 500,
  onError,
}: ListenOptions): Promise<ChatEvents & { listenerPid(): number | null }> {
  const local = watchers();
  let client: pg.Client | null = null;
  let schema = '';
  let pid: number | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const heard = (message: pg.Notification) => {
    if (message.channel !== CHAT_CHANNEL || !message.payload) return;
    const [from, low, high] = message.payload.split(' ');
    // Channels are the database's: other schemas' messages reach us too.
    if (from === schema) local.wake(`${low},${high}`);
  };

  async function listen(): Promise<void> {
    const next = connect();
    next.on('notification', heard);
    next.on('error', (error) => {
      onError?.(error);
      lost(next);
    });
    next.on('end', () => lost(next));
    await next.connect();
    const [own] = (
      await next.query<{ schema: string; pid: number }>('SELECT current_schema() AS schema, pg_backend_pid() AS pid')
    ).rows;
    schema = own?.schema ?? '';
    pid = own?.pid ?? null;
    await next.query(`LISTEN ${CHAT_CHANNEL}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
  }

  function lost(which: pg.Client): void {
    if (closed || client !== which) return;
    client = null;
    which.removeAllListeners('end');
    void which.end().catch(() => {});
    local.wakeAll();
    scheduleRetry();
  }

  function scheduleRetry(): void {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      listen().then(
        () => local.wakeAll(),
        (error: Error) => {
          onError?.(error);
          scheduleRetry();
        },
      );
    }, retryMs);
  }

  await listen();
  return {
    watch: local.watch,
    // The trigger tells every process, this one too.
    stored: () => {},
    closed(a, b) {
      local.wake(pairKey(a, b));
      // Held reads on the other processes hear it as they hear a message (id 0: none new).
      const [low, high] = [Math.min(a, b), Math.max(a, b)];
      client?.query('SELECT pg_notify($1, $2)', [CHAT_CHANNEL, `${schema} ${low} ${high} 0`]).catch((error: Error) => {
        onError?.(error);
      });
    },
    /** The server process of the listening connection, while there is one. */
    listenerPid: () => (client ? pid : null),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      if (last) {
        last.removeAllListeners('end');
        await last.end().catch(() => {});
      }
    },
  };
}
