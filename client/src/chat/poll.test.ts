import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CHAT } from '../../../common/records';
import { ok, type Result } from '../service/replies';
import { conversationPoll, type ConversationCall } from './poll';

/** A conversation call the test answers by hand. */
function conversation() {
  const pending: ((reply: Result<CHAT[]>) => void)[] = [];
  const replies: ConversationCall[] = [];
  let newMessages = false;
  const poll = conversationPoll({
    fetch: () => new Promise((resolve) => pending.push(resolve)),
    onReply: (_reply, call) => {
      replies.push(call);
      return newMessages;
    },
  });
  return {
    poll,
    pending,
    replies,
    /** Answers the oldest outstanding call; `brings` says whether it had new messages. */
    async answer(brings = false) {
      newMessages = brings;
      pending.shift()?.(ok([]));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('the conversation poll', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('asks at once, then every 500 ms, never with a call still outstanding', async () => {
    const c = conversation();
    c.poll.start();
    expect(c.pending).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    expect(c.pending).toHaveLength(1);
    await c.answer();
    expect(c.replies).toEqual(['first']);
    vi.advanceTimersByTime(499);
    expect(c.pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(c.pending).toHaveLength(1);
    await c.answer();
    vi.advanceTimersByTime(500);
    await c.answer();
    expect(c.replies).toEqual(['first', 'poll', 'poll']);
  });

  it('runs one after-send poll however often it is started, and shares the one call in flight', async () => {
    const c = conversation();
    c.poll.start();
    await c.answer();
    c.poll.afterSend();
    vi.advanceTimersByTime(200);
    c.poll.afterSend();
    expect(c.poll.afterSendRunning).toBe(true);
    vi.advanceTimersByTime(300);
    // The conversation poll's tick asks; the after-send tick of the same moment is skipped.
    expect(c.pending).toHaveLength(1);
    await c.answer();
    vi.advanceTimersByTime(200);
    expect(c.pending).toHaveLength(1);
    await c.answer();
    expect(c.replies).toEqual(['first', 'poll', 'afterSend']);
  });

  it.each<[string, boolean, ConversationCall[]]>([
    ['a reply of the after-send poll', false, ['first', 'poll', 'afterSend']],
    ['a reply of the conversation poll', true, ['first', 'poll']],
  ])('stops the after-send poll at the first new messages, brought by %s', async (_case, pollBrings, expected) => {
    const c = conversation();
    c.poll.start();
    await c.answer();
    vi.advanceTimersByTime(100);
    c.poll.afterSend();
    vi.advanceTimersByTime(400);
    await c.answer(pollBrings);
    expect(c.poll.afterSendRunning).toBe(!pollBrings);
    vi.advanceTimersByTime(100);
    await c.answer(true);
    expect(c.replies).toEqual(expected);
    expect(c.poll.afterSendRunning).toBe(false);
  });

  it('stops every call when the screen is left, and drops a reply still on its way', async () => {
    const c = conversation();
    c.poll.start();
    await c.answer();
    c.poll.afterSend();
    vi.advanceTimersByTime(500);
    expect(c.pending).toHaveLength(1);
    c.poll.stop();
    await c.answer(true);
    vi.advanceTimersByTime(5000);
    c.poll.afterSend();
    vi.advanceTimersByTime(5000);
    expect(c.pending).toHaveLength(0);
    expect(c.replies).toEqual(['first']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
