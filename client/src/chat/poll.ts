// The conversation's calls: the first load, the poll every 500 ms and the after-send poll.
// One conversation request is in flight at a time, whichever stream asks: a tick while
// one is outstanding is skipped, so calls never pile up on a slow network. After stop()
// nothing is asked and a late reply is dropped.
import type { CHAT } from '../../../common/records';
import type { Result } from '../service/replies';

export const POLL_MS = 500;

export type ConversationCall = 'first' | 'poll' | 'afterSend';

export interface ConversationPollOptions {
  readonly fetch: () => Promise<Result<CHAT[]>>;
  /** Handles a reply; answers whether it brought new messages. */
  readonly onReply: (reply: Result<CHAT[]>, call: ConversationCall) => boolean;
  readonly intervalMs?: number;
  /**
   * Starts a repeating timer and returns its stop: the page's own, so that the polls rest
   * while the page is out of view, however it was left.
   */
  readonly every?: (run: () => void, ms: number) => () => void;
}

const globalEvery = (run: () => void, ms: number): (() => void) => {
  const handle = setInterval(run, ms);
  return () => clearInterval(handle);
};

export interface ConversationPoll {
  /** The first load and the conversation poll. */
  start(): void;
  /** (Re)starts the after-send poll; there is never more than one. */
  afterSend(): void;
  /** Stops both polls; a reply still on its way is dropped. */
  stop(): void;
  readonly afterSendRunning: boolean;
}

export function conversationPoll({
  fetch,
  onReply,
  intervalMs = POLL_MS,
  every = globalEvery,
}: ConversationPollOptions): ConversationPoll {
  let inFlight = false;
  let stopped = false;
  let poll: (() => void) | undefined;
  let afterSendTimer: (() => void) | undefined;

  const stopAfterSend = (): void => {
    afterSendTimer?.();
    afterSendTimer = undefined;
  };

  const ask = (call: ConversationCall): void => {
    if (stopped || inFlight) return;
    inFlight = true;
    void fetch().then((reply) => {
      inFlight = false;
      if (stopped) return;
      if (onReply(reply, call)) stopAfterSend();
    });
  };

  return {
    start() {
      if (stopped || poll !== undefined) return;
      ask('first');
      poll = every(() => ask('poll'), intervalMs);
    },
    afterSend() {
      if (stopped) return;
      stopAfterSend();
      afterSendTimer = every(() => ask('afterSend'), intervalMs);
    },
    stop() {
      stopped = true;
      poll?.();
      poll = undefined;
      stopAfterSend();
    },
    get afterSendRunning() {
      return afterSendTimer !== undefined;
    },
  };
}
