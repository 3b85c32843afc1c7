/*
 * Drives the chat screen through a fake service and a fake clock, and checks what it asks for,
 * draws and sends. The fake conversation keeps one growing list of messages and answers reads from
 * it: the newest page, an older page, or what is newer, which it can hold until a message arrives.
 * openChat puts the screen on top of that fake and hands each test ways to type, to let time pass
 * and to look at requests, drawn texts and scroll moves. Time moves only when a test advances it,
 * so the order of replies is fixed by the delays a test picks. The last group uses plain canned
 * replies instead, for refusals and blocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CHAT } from '../../../common/records';
import { MEMBER_GONE, TOO_MANY_MESSAGES } from '../safety/texts';
import type { FakeReply } from '../service/fake-http';
import type { HttpRequest } from '../service/http';
import { KEYS } from '../store/keys';
import { chatShell, OWN_ID, PHOTOS } from './fixture';

/**
 * Kept as text because the store and the requests carry ids as texts; the message records need
 * Number(FRIEND).
 */
const FRIEND = '31';
/**
 * Months count from 0 in the Date constructor, so 2 is March. This has to stay the day that at()
 * writes, or the header of the messages would no longer read "today".
 */
const NOW = new Date(2026, 2, 14, 10, 30, 5);
const at = (time: string) => `3/14/2026 ${time}`;

/** How the fake service answers: after how long each kind of call, and whether it holds reads. */
interface ServiceManner {
  /**
   * Milliseconds before a read that names neither after nor before is answered.
   */
  readonly newest?: number;
  /**
   * Milliseconds before a read with before is answered.
   */
  readonly older?: number;
  /**
   * Milliseconds added once a hold has ended; it also delays the replies that carry the whole
   * conversation.
   */
  readonly newer?: number;
  /**
   * Milliseconds between storing a sent message and answering the send, so a held read can bring
   * the message back before the send is confirmed.
   */
  readonly send?: number;
  /** Holds a read of newer messages until one arrives, as the service does. */
  readonly holds?: boolean;
  /** Answers the whole conversation whatever the read asks, as the service did before. */
  readonly ignoresParts?: boolean;
}

/** A conversation as the service keeps it, answering partial and held reads. */
function conversation(initial: readonly string[] = [], manner: ServiceManner = {}) {
  const { holds = true, ignoresParts = false } = manner;
  // Handed out as it is, so a test can push records with other dates into it; pushing directly
  // wakes no held read, which add() does.
  const messages: CHAT[] = [];
  // One resolver for each read being held.
  let waiting: (() => void)[] = [];
  // Even a delay of 0 goes through a timer, so no reply comes until the test advances the clock,
  // if only by 0 ms.
  const later = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
  // Ids count up from 1 without gaps, so a message's id is its place in the list: after three
  // messages, the newest id is 3.
  const add = (from: string, text: string, time = '10:00:00 AM'): void => {
    messages.push({
      PK_CHAT_ID: messages.length + 1,
      CHAT_FREGISTID: Number(from),
      CHAT_TREGISTID: Number(from === OWN_ID ? FRIEND : OWN_ID),
      CHAT_MESSAGE: text,
      CHAT_ON: at(time),
    });
    // The list is swapped out before anyone is woken, so each held read is released by one arrival
    // and a read that starts waiting later joins the new list.
    const woken = waiting;
    waiting = [];
    for (const wake of woken) wake();
  };
  // The friend writes the first message and the two then take turns.
  for (const [i, text] of initial.entries()) add(i % 2 === 0 ? FRIEND : OWN_ID, text);

  const read = async (request: HttpRequest) => {
    const query = Object.fromEntries(new URL(request.url).searchParams);
    // A read without a query gets the whole conversation too. The reply is a copy, so messages
    // added later do not slip into a reply already given.
    if (ignoresParts || Object.keys(query).length === 0) {
      await later(manner.newer);
      return { json: [...messages] };
    }
    const id = (m: CHAT) => Number(m.PK_CHAT_ID);
    if (query.after !== undefined) {
      const after = Number(query.after);
      // A function and not a list, because it is worked out twice: before the hold, to see whether
      // there is anything to wait for, and after it, to include what arrived meanwhile.
      const newer = () => messages.filter((m) => id(m) > after);
      if (holds && query.wait !== undefined && newer().length === 0) {
        // A new message, an abort or the end of the wait, given in seconds, releases the read,
        // whichever comes first; resolving again does nothing. After a wait that ran out, the
        // reply is an empty list.
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          request.signal?.addEventListener('abort', () => resolve());
          setTimeout(resolve, Number(query.wait) * 1000);
        });
      }
      await later(manner.newer);
      // Cuts from the oldest end, so a reader that goes on from the last id it got misses nothing.
      return { json: newer().slice(0, 200) };
    }
    // Without before, each id is below Infinity and the read gives the newest page.
    const before = query.before === undefined ? Infinity : Number(query.before);
    await later(query.before === undefined ? manner.newest : manner.older);
    // The negative slice takes the messages nearest to before: of 120 messages, before 71 with
    // limit 50 gives ids 21 to 70.
    return { json: messages.filter((m) => id(m) < before).slice(-Number(query.limit ?? 50)) };
  };
  const send = async (request: HttpRequest) => {
    const body = JSON.parse(String(request.body)) as CHAT;
    // Stored, and held reads woken, before the delay below. The time is the service's own, not the
    // CHAT_ON that the screen sent.
    add(String(body.CHAT_FREGISTID), body.CHAT_MESSAGE, '10:30:06 AM');
    await later(manner.send);
    return { json: true };
  };
  return { messages, add, read, send };
}

/** The tree the conversation is drawn in. */
function drawn(page: { el: HTMLElement }): ShadowRoot {
  // The messages live in a shadow root, which a querySelector on the page does not look into, so
  // the tests search from here.
  const root = page.el.querySelector('.chat-messages .chat-list')?.shadowRoot;
  if (!root) throw new Error('the chat screen has no message list');
  return root;
}

/**
 * The fields in friend are laid over the friend's record, so a test can blank the name, for
 * instance.
 */
async function openChat(initial: readonly string[] = [], manner: ServiceManner = {}, friend = {}) {
  const talk = conversation(initial, manner);
  const shell = await chatShell(
    {
      SelectCHATCONVERSATION: talk.read,
      AddCHAT: talk.send,
      SelectREGEISTBYID: { json: [{ REGIST_NAME: 'Bilal', REGIST_PHOTONAM: 'bilal.png', ...friend }] },
    },
    { [KEYS.chatFriendId]: FRIEND },
    () => NOW,
  );
  const { page } = shell.open.chat();
  // The first page, and the held read that follows it no sooner than 500 ms after.
  await vi.advanceTimersByTimeAsync(500);
  const box = page.el.querySelector('textarea') as HTMLTextAreaElement;
  const send = page.el.querySelector('.chat-send') as HTMLButtonElement;
  // Day headers and bubbles in the order drawn. A bubble's text runs straight into its time, as in
  // "Hello10:00 AM".
  const entries = () => [...drawn(page).querySelectorAll('.chat-day, .chat-bubble')].map((el) => el.textContent);
  const texts = () => [...drawn(page).querySelectorAll('.chat-bubble-text')].map((el) => el.textContent);
  const reads = () => shell.http.calls('SelectCHATCONVERSATION');
  const area = () => {
    const found = shell.ui.scrollAreas.at(-1);
    if (!found) throw new Error('the chat screen made no scroll area');
    return found;
  };
  // The async form also lets promise callbacks run between timers, which the chain of reply,
  // drawing and next read needs.
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const type = async (text: string) => {
    box.value = text;
    send.click();
    // Lets a send without a delay be answered before the test goes on.
    await wait(0);
  };
  return { ...shell, talk, page, box, send, entries, texts, reads, area, wait, type };
}

/**
 * Texts that match the ids add() gives: numbered(50, 71) is m71 to m120, the newest page of 120
 * messages.
 */
const numbered = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `m${from + i}`);

describe('the chat screen', () => {
  beforeEach(() => void vi.useFakeTimers({ now: NOW }));
  afterEach(() => void vi.useRealTimers());

  it('opens on the newest page drawn as plain text, at its end, the focus in the box', async () => {
    const c = await openChat(['<b>Salaam</b> <img src=x>', 'Hello']);
    expect(c.reads()[0]?.args).toEqual([`(${OWN_ID},${FRIEND})`]);
    expect(c.reads()[0]?.query).toEqual({ limit: '50' });
    expect(c.entries()).toEqual(['today', '<b>Salaam</b> <img src=x>10:00 AM', 'Hello10:00 AM']);
    // The markup in the message must have stayed text: no element may have come of it.
    expect(drawn(c.page).querySelector('img, b')).toBeNull();
    expect([...drawn(c.page).querySelectorAll('.chat-bubble')].map((b) => b.classList.contains('chat-sent'))).toEqual([
      false,
      true,
    ]);
    expect(c.ui.busy.shown).toBe(false);
    expect(c.area().moves.at(-1)).toBe('end');
    expect(document.activeElement).toBe(c.box);
  });

  it('then asks only for what is newer, held by the service, and draws it at the end', async () => {
    const c = await openChat(numbered(3));
    // The second read starts from the newest id drawn, 3, and asks to be held for 25 seconds.
    expect(c.reads().map((r) => r.query)).toEqual([{ limit: '50' }, { after: '3', wait: '25' }]);
    // Ten seconds is well inside the hold, so no third read may appear.
    await c.wait(10_000);
    expect(c.reads()).toHaveLength(2);
    const moves = c.area().moves.length;
    c.talk.add(FRIEND, 'four');
    await c.wait(1);
    expect(c.texts()).toEqual(['m1', 'm2', 'm3', 'four']);
    expect(c.area().moves.slice(moves)).toEqual(['end']);
    expect(c.reads().at(-1)?.query).toEqual({ after: '4', wait: '25' });
  });

  // The numbers are the further reads after 5 s and after 25 s in all. One every 500 ms makes 10
  // and 50. A held read began before the count starts, so its 25 s run out within the time
  // measured and just one more follows.
  it.each<[string, ServiceManner, number, number]>([
    ['a service that holds nothing is asked twice a second while idle, as the poll did', { holds: false }, 10, 50],
    ['one that answers the whole conversation to every read, the same', { ignoresParts: true }, 10, 50],
    ['one that holds reads is asked again when 25 s have passed', {}, 0, 1],
  ])('%s', async (_case, manner, in5s, in25s) => {
    const c = await openChat(numbered(3), manner);
    const before = c.reads().length;
    await c.wait(5000);
    expect(c.reads().length - before).toBe(in5s);
    await c.wait(20_000);
    expect(c.reads().length - before).toBe(in25s);
  });

  it('leaves a member who scrolled up where he or she is when a message arrives', async () => {
    const c = await openChat(numbered(3));
    // The screen looks at atEnd() before it appends and calls toEnd() only if that was true, so
    // here no move may be recorded.
    c.area().following = false;
    const moves = c.area().moves.length;
    c.talk.add(FRIEND, 'four');
    await c.wait(0);
    expect(c.texts()).toHaveLength(4);
    expect(c.area().moves.slice(moves)).toEqual([]);
  });

  it('loads older pages at the top, above what is in view, until the start', async () => {
    const c = await openChat(numbered(120));
    expect(c.texts()).toEqual(numbered(50, 71));
    // Called twice in a row, as scrolling may do; loadingOlder drops the second call, so one
    // request goes out.
    c.area().options.onNearTop();
    c.area().options.onNearTop();
    await c.wait(0);
    expect(
      c
        .reads()
        .slice(2)
        .map((r) => r.query),
    ).toEqual([{ before: '71', limit: '50' }]);
    expect(c.texts()).toEqual(numbered(100, 21));
    expect(c.area().moves.at(-1)).toBe('kept');
    // Only ids 1 to 20 are left below 21. Twenty is less than the page of 50, which marks the
    // start of the conversation.
    c.area().options.onNearTop();
    await c.wait(0);
    expect(c.texts()).toEqual(numbered(120));
    c.area().options.onNearTop();
    await c.wait(0);
    // A page shorter than asked was the start: nothing more is asked.
    expect(c.reads().filter((r) => r.query.before !== undefined)).toHaveLength(2);
    // Each older page brings its own header for the same day, so the one that stood on top before
    // must have been removed.
    expect(c.entries().filter((e) => e === 'today')).toHaveLength(1);
  });

  it('asks for no older page of a conversation shorter than one page', async () => {
    const c = await openChat(numbered(10));
    // The first page held 10 messages, fewer than 50, so olderLeft is already false and this does
    // nothing.
    c.area().options.onNearTop();
    await c.wait(0);
    expect(c.reads().filter((r) => r.query.before !== undefined)).toEqual([]);
  });

  it('keeps one day header per day when an older page comes above the first one shown', async () => {
    const talk = conversation();
    const shell = await chatShell(
      { SelectCHATCONVERSATION: talk.read, SelectREGEISTBYID: { json: [] } },
      { [KEYS.chatFriendId]: FRIEND },
      () => NOW,
    );
    // Pushed directly because add() dates its messages 3/14. The first page is d20 to d69 and so
    // starts in the middle of 3/12; the older page, d0 to d19, is wholly of that day. Its header
    // goes on top, and the one above d20 has to go.
    for (let i = 0; i < 60; i += 1)
      talk.messages.push({ ...chatOn(i, i < 30 ? '3/12/2026 9:00:00 AM' : '3/13/2026 9:00:00 AM') });
    for (let i = 60; i < 70; i += 1) talk.messages.push(chatOn(i, '3/13/2026 9:00:00 AM'));
    const { page } = shell.open.chat();
    await vi.advanceTimersByTimeAsync(0);
    const days = () => [...drawn(page).querySelectorAll('.chat-day')].map((el) => el.textContent);
    expect(days()).toEqual(['3/12/2026', '3/13/2026']);
    shell.ui.scrollAreas.at(-1)?.options.onNearTop();
    await vi.advanceTimersByTimeAsync(0);
    expect(days()).toEqual(['3/12/2026', '3/13/2026']);
    expect(drawn(page).querySelectorAll('.chat-bubble')).toHaveLength(70);
  });

  it('sends the text with the ids as texts and a time stamp, once however often Send is tapped', async () => {
    const c = await openChat([], { send: 300 });
    c.box.value = 'Are you free on Friday?';
    c.send.click();
    // Dropped, because the first send is not answered for 300 ms.
    c.send.click();
    // Typed while the send is on its way. The reply cuts only the sent text off the front of the
    // box, so " Or Saturday?" stays, and goes out next with its leading space.
    c.box.value += ' Or Saturday?';
    await c.wait(300);
    c.send.click();
    expect(c.http.calls('AddCHAT').map((r) => r.json)).toEqual([
      {
        CHAT_FREGISTID: OWN_ID,
        CHAT_MESSAGE: 'Are you free on Friday?',
        CHAT_ON: expect.stringMatching(/^03\/14\/2026 /),
        CHAT_TREGISTID: FRIEND,
      },
      { CHAT_FREGISTID: OWN_ID, CHAT_MESSAGE: ' Or Saturday?', CHAT_ON: expect.any(String), CHAT_TREGISTID: FRIEND },
    ]);
  });

  it.each<[string, string]>([
    ['an empty box', ''],
    ['spaces only', '   '],
    ['line breaks and a tab', '\n\n\t'],
  ])('sends and draws nothing for %s', async (_case, text) => {
    const c = await openChat();
    await c.type(text);
    // Long enough for further reads, so a message stored by mistake would be drawn by now.
    await c.wait(1000);
    expect(c.http.calls('AddCHAT')).toEqual([]);
    expect(c.entries()).toEqual([]);
  });

  it('keeps the text when the send fails', async () => {
    const c = await openChat();
    // Replaced only after the screen has opened. This reply stores nothing, so no read can bring
    // the message back, and the box is cleared only on a reply of true.
    c.http.reply('AddCHAT', { failure: 500 });
    await c.type('Lost?');
    expect(c.box.value).toBe('Lost?');
    expect(c.entries()).toEqual([]);
  });

  it('shows a sent message once, when the read brings it back, with the time the service gives', async () => {
    const c = await openChat();
    await c.type('Hi');
    expect(c.box.value).toBe('');
    // The bubble is drawn from the read and not from the send: 10:30 AM is the time the fake gave
    // the message, 10:30:06.
    expect(c.entries()).toEqual(['today', 'Hi10:30 AM']);
    expect(drawn(c.page).querySelector('.chat-sent')).not.toBeNull();
    // Runs past the 25 s hold, so a later read has had its chance to draw the message a second
    // time.
    await c.wait(30_000);
    expect(c.texts()).toEqual(['Hi']);
  });

  it('shows the friend\u2019s name and photo as the title', async () => {
    const c = await openChat();
    expect(c.http.calls('SelectREGEISTBYID')[0]?.args).toEqual([FRIEND]);
    expect(c.page.el.dataset.title).toBe('Bilal');
    expect(c.page.el.dataset.titlePhoto).toBe(`${PHOTOS}bilal.png`);
  });

  it('keeps the title "Chat" when the friend has no name to show', async () => {
    // With an empty name showFriend returns before it touches the title or the photo.
    const c = await openChat([], {}, { REGIST_NAME: '' });
    expect(c.page.el.dataset.title).toBe('Chat');
  });

  it('asks for the first page again after it failed, without holding the screen', async () => {
    const talk = conversation();
    const shell = await chatShell({ SelectCHATCONVERSATION: { failure: 500 } }, { [KEYS.chatFriendId]: FRIEND });
    const { page } = shell.open.chat();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.ui.busy.shown).toBe(false);
    shell.http.reply('SelectCHATCONVERSATION', talk.read);
    talk.add(FRIEND, 'there you are');
    await vi.advanceTimersByTimeAsync(1001);
    expect(drawn(page).textContent).toContain('there you are');
    // The second read asks for a first page again because the failure left span undefined. The
    // third asks by after and carries no limit.
    expect(shell.http.calls('SelectCHATCONVERSATION').map((r) => r.query.limit)).toEqual(['50', '50', undefined]);
  });

  it('rests while the screen is out of view, however it was left, and reads what came on return', async () => {
    const c = await openChat(['one']);
    const held = c.reads().at(-1);
    c.ui.hidePage(c.page);
    // Hiding the page must let go of the held read itself, not just stop the reads after it.
    expect(held?.signal?.aborted).toBe(true);
    const asked = c.reads().length;
    c.talk.add(FRIEND, 'two');
    await c.wait(60_000);
    expect(c.reads()).toHaveLength(asked);
    expect(c.texts()).toEqual(['one']);
    c.ui.showPage(c.page);
    await c.wait(1);
    // The span outlives the pause, so the first read on return goes on from id 1 and does not load
    // the page afresh.
    expect(c.reads()[asked]?.query).toEqual({ after: '1', wait: '25' });
    expect(c.texts()).toEqual(['one', 'two']);
    expect(c.reads().at(-1)?.query).toEqual({ after: '2', wait: '25' });
  });

  it('asks nothing once the screen is left, aborts the held read, and a late reply adds nothing', async () => {
    const c = await openChat(['one']);
    const held = c.reads().at(-1);
    c.ui.removePage(c.page);
    expect(held?.signal?.aborted).toBe(true);
    // Added after the page is gone: the list must stay as it was and no further read may start.
    c.talk.add(FRIEND, 'late');
    await c.wait(60_000);
    expect(c.reads()).toHaveLength(2);
    expect(c.texts()).toEqual(['one']);
    expect(c.area().destroyed).toBe(true);
  });
});

/**
 * Always from the friend. The text counts from 0 and the id from 1, so d20 has id 21.
 */
function chatOn(i: number, on: string): CHAT {
  return {
    PK_CHAT_ID: i + 1,
    CHAT_FREGISTID: Number(FRIEND),
    CHAT_TREGISTID: Number(OWN_ID),
    CHAT_MESSAGE: `d${i}`,
    CHAT_ON: on,
  };
}

/**
 * One thing that happens during a timing case. Steps run in order, and only passes() moves the
 * clock, so those between two of them happen at the same moment.
 */
type Step = (c: Awaited<ReturnType<typeof openChat>>) => Promise<unknown> | unknown;
const friendWrites =
  (text: string): Step =>
  (c) =>
    c.talk.add(FRIEND, text);
const memberSends =
  (text: string): Step =>
  (c) => {
    // Replaces whatever the box holds. Clicking does not wait for the reply, so the next step can
    // fall while the send is on its way.
    c.box.value = text;
    c.send.click();
  };
const scrollsToTop: Step = (c) => c.area().options.onNearTop();
const passes =
  (ms: number): Step =>
  (c) =>
    c.wait(ms);

describe('every message drawn once and in order, whatever the timing', () => {
  beforeEach(() => void vi.useFakeTimers({ now: NOW }));
  afterEach(() => void vi.useRealTimers());

  // In the case of two sends, "b" is first tapped at 50 ms, while "a" is pending until 200 ms, and
  // is ignored. It stays in the box, since it does not start with "a", and the later tap posts it,
  // so the service stores it once.
  it.each<[string, ServiceManner, Step[]]>([
    [
      'a message arrives while an older page is on its way',
      { older: 300 },
      [scrollsToTop, passes(100), friendWrites('new'), passes(400)],
    ],
    [
      'an older page comes while a held read is answered slowly',
      { newer: 400 },
      [friendWrites('new'), scrollsToTop, passes(1000)],
    ],
    [
      'a send answered after the read that brought its message',
      { send: 400 },
      [memberSends('mine'), passes(100), friendWrites('yours'), passes(600)],
    ],
    [
      'two sends in quick succession, the second tapped while the first is on its way',
      { send: 200 },
      [memberSends('a'), passes(50), memberSends('b'), passes(300), memberSends('b'), passes(500)],
    ],
    [
      'messages from both at once, with slow held replies',
      { newer: 150, send: 50 },
      [friendWrites('x'), memberSends('y'), friendWrites('z'), passes(50), friendWrites('w'), passes(2000)],
    ],
    [
      'a service that holds nothing is polled, and repeats nothing',
      { holds: false },
      [passes(1200), friendWrites('new'), passes(600), scrollsToTop, passes(600)],
    ],
    [
      'a service that answers the whole conversation to every read',
      { ignoresParts: true },
      [passes(700), friendWrites('new'), passes(600), scrollsToTop, memberSends('mine'), passes(1200)],
    ],
    [
      'the older page and every read slow, all at once',
      { newest: 100, older: 250, newer: 250, send: 250 },
      [
        passes(100),
        scrollsToTop,
        friendWrites('p'),
        memberSends('q'),
        scrollsToTop,
        passes(1500),
        scrollsToTop,
        passes(500),
      ],
    ],
  ])('%s', async (_case, manner, steps) => {
    // Seventy messages put ids 21 to 70 on the screen and leave one older page of 20 for the steps
    // to race against.
    const c = await openChat(numbered(70), manner);
    await c.wait(manner.newest ?? 0);
    for (const step of steps) await step(c);
    // Whatever is older than the page on screen may still be above it; the rest is all there.
    await c.wait(30_000);
    // A call does nothing while a page is loading or once the start is reached, so the extra
    // rounds do no harm. Each second is longer than the slowest older page, 300 ms.
    for (let i = 0; i < 3; i += 1) {
      c.area().options.onNearTop();
      await c.wait(1000);
    }
    // One comparison with the service's own list catches a message lost, drawn twice or out of
    // order.
    expect(c.texts()).toEqual(c.talk.messages.map((m) => m.CHAT_MESSAGE));
  });
});

describe('the chat screen with a friend out of reach', () => {
  const chat = (from: string, text: string): CHAT => ({
    PK_CHAT_ID: 1,
    CHAT_FREGISTID: Number(from),
    CHAT_TREGISTID: Number(from === OWN_ID ? FRIEND : OWN_ID),
    CHAT_MESSAGE: text,
    CHAT_ON: at('10:00:00 AM'),
  });
  // Only the interval timers are faked here; Date stays real, which is why openWith hands the
  // screen NOW as its clock.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  // The replies given come last in the object and so replace the defaults of the same name.
  async function openWith(replies: Record<string, FakeReply>) {
    const shell = await chatShell(
      {
        SelectCHATCONVERSATION: { json: [chat(FRIEND, 'one')] },
        SelectREGEISTBYID: { json: [{ PK_REGIST_ID: 31, REGIST_NAME: 'Bilal <b>' }] },
        AddCHAT: { json: true },
        AddBLOCK: { json: true },
        ...replies,
      },
      { [KEYS.chatFriendId]: FRIEND },
      () => NOW,
    );
    const { page } = shell.open.chat();
    await shell.settle();
    const box = page.el.querySelector('textarea') as HTMLTextAreaElement;
    const send = page.el.querySelector('.chat-send') as HTMLButtonElement;
    const tools = page.el.querySelector('.chat-tools') as HTMLElement;
    const polls = () => shell.http.calls('SelectCHATCONVERSATION').length;
    const wait = async (ms: number) => {
      // Goes in steps of 100 ms and settles after each, so work started by one tick is finished
      // before the next one.
      for (let t = 0; t < ms; t += 100) {
        vi.advanceTimersByTime(100);
        await shell.settle();
      }
    };
    return { ...shell, page, box, send, tools, polls, wait };
  }

  it('names the friend over the messages, as text, with Block and Report', async () => {
    const c = await openWith({});
    expect(c.http.calls('SelectREGEISTBYID')[0]?.args).toEqual([FRIEND]);
    expect(c.tools.querySelector('[data-friend-name]')?.textContent).toBe('Bilal <b>');
    expect([...c.tools.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Block', 'Report']);
  });

  // The refused conversation reaches the screen through its read, the missing friend through the
  // member lookup; both have to end in the same shut state.
  it.each<[string, Record<string, FakeReply>]>([
    ['the conversation is refused (403)', { SelectCHATCONVERSATION: { failure: 403 } }],
    ['the friend cannot be read (404)', { SelectREGEISTBYID: { failure: 404 } }],
  ])('when %s, says the member is gone, shuts the bar and polls no more', async (_, replies) => {
    const c = await openWith(replies);
    await c.wait(500);
    // Compares the whole text of the bar, so the Block and Report buttons must be gone as well.
    expect(c.tools.textContent).toBe(MEMBER_GONE);
    expect([c.box.disabled, c.send.disabled]).toEqual([true, true]);
    const asked = c.polls();
    await c.wait(3000);
    expect(c.polls()).toBe(asked);
    expect(c.ui.dialogLog).toEqual([]);
  });

  // The last two columns are the dialogs expected and whether the bar is shut. A refusal that
  // means the member is gone shuts it without a dialog; too many messages gives a dialog and
  // leaves the bar open for another try.
  it.each<[string, FakeReply, string[], boolean]>([
    ['refused across a block (403)', { failure: 403 }, [], true],
    ['to a member who left (404)', { failure: 404 }, [], true],
    ['past the bound (429)', { failure: 429 }, [TOO_MANY_MESSAGES], false],
  ])('a send %s keeps the text and says why', async (_, reply, alerts, shut) => {
    const c = await openWith({ AddCHAT: reply });
    c.box.value = 'Hello?';
    c.send.click();
    await c.settle();
    expect(c.box.value).toBe('Hello?');
    expect(c.ui.dialogLog.map((d) => d.text)).toEqual(alerts);
    // True of an empty log as well, so this bears only on the case with a dialog.
    expect(c.ui.dialogLog.every((d) => d.title === 'Velmora')).toBe(true);
    expect(c.tools.textContent === MEMBER_GONE).toBe(shut);
    expect(c.send.disabled).toBe(shut);
  });

  it('after a block starts the home shell afresh', async () => {
    const c = await openWith({});
    (c.tools.querySelector('.safety-block') as HTMLButtonElement).click();
    await c.settle();
    // The block carries both ids as numbers, unlike a message, which sends them as texts.
    expect(c.http.calls('AddBLOCK').map((r) => r.json)).toEqual([
      { BLOCK_REGISTID: Number(OWN_ID), BLOCK_TREGISTID: Number(FRIEND) },
    ]);
    expect(c.ui.switches).toEqual([{ to: 'home', query: undefined }]);
  });
});
