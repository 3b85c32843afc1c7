import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CHAT } from '../../../common/records';
import { MEMBER_GONE, TOO_MANY_MESSAGES } from '../safety/texts';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { chatShell, OWN_ID } from './fixture';

const FRIEND = '31';
const NOW = new Date(2026, 2, 14, 10, 30, 5);
const at = (time: string) => `3/14/2026 ${time}`;
const chat = (from: string, text: string, time = '10:00:00 AM'): CHAT => ({
  CHAT_FREGISTID: Number(from),
  CHAT_TREGISTID: Number(from === OWN_ID ? FRIEND : OWN_ID),
  CHAT_MESSAGE: text,
  CHAT_ON: at(time),
});

/** The tree the conversation is drawn in. */
function drawn(page: { el: HTMLElement }): ShadowRoot {
  const root = page.el.querySelector('.chat-messages .chat-list')?.shadowRoot;
  if (!root) throw new Error('the chat screen has no message list');
  return root;
}

async function openChat(conversation: CHAT[] = []) {
  const talk = { messages: conversation };
  const shell = await chatShell(
    { SelectCHATCONVERSATION: () => ({ json: talk.messages }), AddCHAT: { json: true } },
    { [KEYS.chatFriendId]: FRIEND },
    () => NOW,
  );
  const { page } = shell.open.chat();
  await shell.settle();
  const box = page.el.querySelector('textarea') as HTMLTextAreaElement;
  const send = page.el.querySelector('.chat-send') as HTMLButtonElement;
  const bubbles = () => [...drawn(page).querySelectorAll('.chat-day, .chat-bubble')].map((el) => el.textContent);
  const polls = () => shell.http.calls('SelectCHATCONVERSATION').length;
  /** Lets the polls tick for a while, answering each call. */
  const wait = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      vi.advanceTimersByTime(100);
      await shell.settle();
    }
  };
  return { ...shell, talk, page, box, send, bubbles, polls, wait };
}

describe('the chat screen', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  it('opens with the conversation drawn as plain text, scrolled to its end, the focus in the box', async () => {
    const c = await openChat([
      chat(FRIEND, '<b>Salaam</b> <img src=x>', '9:15:07 AM'),
      chat(OWN_ID, 'Hello', '9:16:00 AM'),
    ]);
    expect(c.http.calls('SelectCHATCONVERSATION')[0]?.args).toEqual([`(${OWN_ID},${FRIEND})`]);
    expect(c.bubbles()).toEqual(['today', '<b>Salaam</b> <img src=x>9:15 AM', 'Hello9:16 AM']);
    expect(drawn(c.page).querySelector('img, b')).toBeNull();
    expect([...drawn(c.page).querySelectorAll('.chat-bubble')].map((b) => b.classList.contains('chat-sent'))).toEqual([
      false,
      true,
    ]);
    expect(c.ui.busy.shown).toBe(false);
    expect(c.ui.scrolls.map((s) => s.durationMs)).toEqual([600]);
    expect(document.activeElement).toBe(c.box);
  });

  it('draws each new message once as polls bring it, and scrolls only when something came', async () => {
    const c = await openChat([chat(FRIEND, 'one')]);
    await c.wait(1000);
    expect(c.ui.scrolls).toHaveLength(1);
    c.talk.messages = [...c.talk.messages, chat(FRIEND, 'two')];
    await c.wait(1000);
    expect(c.bubbles()).toEqual(['today', 'one10:00 AM', 'two10:00 AM']);
    expect(c.ui.scrolls).toHaveLength(2);
  });

  it('sends the text with the ids as texts and a time stamp, once however often Send is tapped', async () => {
    const c = await openChat();
    c.http.hold('AddCHAT');
    c.box.value = 'Are you free on Friday?';
    c.send.click();
    c.send.click();
    c.box.value += ' Or Saturday?';
    await c.http.release('AddCHAT');
    await c.settle();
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

  it('keeps the text when the send fails, and sends no empty or blank box', async () => {
    const c = await openChat();
    c.http.reply('AddCHAT', { failure: 500 });
    c.box.value = 'Lost?';
    c.send.click();
    await c.settle();
    expect(c.box.value).toBe('Lost?');
    c.http.reply('AddCHAT', { json: true });
    for (const blank of ['', '   ', '\n\t ']) {
      c.box.value = blank;
      c.send.click();
      await c.settle();
    }
    expect(c.http.calls('AddCHAT').map((r) => (r.json as CHAT).CHAT_MESSAGE)).toEqual(['Lost?']);
    expect(c.bubbles()).toEqual([]);
  });

  it('shows a sent message only when a poll brings it back, and stops the after-send poll then', async () => {
    const c = await openChat();
    c.box.value = 'Hi';
    c.send.click();
    await c.settle();
    expect(c.box.value).toBe('');
    expect(c.bubbles()).toEqual([]);
    c.talk.messages = [chat(OWN_ID, 'Hi', '10:30:06 AM')];
    await c.wait(500);
    expect(c.bubbles()).toEqual(['today', 'Hi10:30 AM']);
    const before = c.polls();
    await c.wait(5000);
    // Only the conversation poll is left: ten calls in five seconds.
    expect(c.polls() - before).toBe(10);
  });

  it('draws a long conversation in groups and adds new messages to the last one until it is full', async () => {
    const c = await openChat(Array.from({ length: 150 }, (_, i) => chat(FRIEND, `m${i}`)));
    const sizes = () => [...drawn(c.page).querySelectorAll('.chat-group')].map((group) => group.childElementCount);
    // "today" and 150 bubbles.
    expect(sizes()).toEqual([100, 51]);
    c.talk.messages = [...c.talk.messages, ...Array.from({ length: 50 }, (_, i) => chat(FRIEND, `n${i}`))];
    await c.wait(500);
    expect(sizes()).toEqual([100, 100, 1]);
    expect(c.bubbles()).toHaveLength(201);
  });

  it('lets the poll draw the conversation after a failed first load, without holding the screen', async () => {
    const shell = await chatShell(
      { SelectCHATCONVERSATION: { failure: 500 } },
      { [KEYS.chatFriendId]: FRIEND },
      () => NOW,
    );
    const { page } = shell.open.chat();
    await shell.settle();
    expect(shell.ui.busy.shown).toBe(false);
    shell.http.reply('SelectCHATCONVERSATION', { json: [chat(FRIEND, 'there you are')] });
    vi.advanceTimersByTime(500);
    await shell.settle();
    expect(drawn(page).textContent).toContain('there you are');
  });

  it('rests while the screen is out of view, however it was left, and polls again on return', async () => {
    const c = await openChat([chat(FRIEND, 'one')]);
    await c.wait(1000);
    c.ui.hidePage(c.page);
    const asked = c.polls();
    c.talk.messages = [...c.talk.messages, chat(FRIEND, 'two')];
    await c.wait(3000);
    expect(c.polls()).toBe(asked);
    c.ui.showPage(c.page);
    await c.wait(500);
    expect(c.polls()).toBe(asked + 1);
    expect(c.bubbles()).toEqual(['today', 'one10:00 AM', 'two10:00 AM']);
  });

  it('rests the after-send poll too while out of view', async () => {
    const c = await openChat([chat(FRIEND, 'one')]);
    c.box.value = 'hi';
    c.send.click();
    await c.settle();
    c.ui.hidePage(c.page);
    const asked = c.polls();
    await c.wait(3000);
    expect(c.polls()).toBe(asked);
  });

  it('asks nothing for the conversation once the screen is left, and a late reply adds nothing', async () => {
    const c = await openChat([chat(FRIEND, 'one')]);
    c.http.hold('SelectCHATCONVERSATION');
    vi.advanceTimersByTime(500);
    c.talk.messages = [...c.talk.messages, chat(FRIEND, 'late')];
    const asked = c.polls();
    c.ui.removePage(c.page);
    await c.http.release('SelectCHATCONVERSATION');
    await c.wait(5000);
    expect(c.polls()).toBe(asked);
    expect(c.bubbles()).toEqual(['today', 'one10:00 AM']);
  });
});

describe('the chat screen with a friend out of reach', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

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

  it.each<[string, Record<string, FakeReply>]>([
    ['the conversation is refused (403)', { SelectCHATCONVERSATION: { failure: 403 } }],
    ['the friend cannot be read (404)', { SelectREGEISTBYID: { failure: 404 } }],
  ])('when %s, says the member is gone, shuts the bar and polls no more', async (_, replies) => {
    const c = await openWith(replies);
    await c.wait(500);
    expect(c.tools.textContent).toBe(MEMBER_GONE);
    expect([c.box.disabled, c.send.disabled]).toEqual([true, true]);
    const asked = c.polls();
    await c.wait(3000);
    expect(c.polls()).toBe(asked);
    expect(c.ui.dialogLog).toEqual([]);
  });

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
    expect(c.ui.dialogLog.every((d) => d.title === 'Velmora')).toBe(true);
    expect(c.tools.textContent === MEMBER_GONE).toBe(shut);
    expect(c.send.disabled).toBe(shut);
  });

  it('after a block starts the home shell afresh', async () => {
    const c = await openWith({});
    (c.tools.querySelector('.safety-block') as HTMLButtonElement).click();
    await c.settle();
    expect(c.http.calls('AddBLOCK').map((r) => r.json)).toEqual([
      { BLOCK_REGISTID: Number(OWN_ID), BLOCK_TREGISTID: Number(FRIEND) },
    ]);
    expect(c.ui.switches).toEqual([{ to: 'home', query: undefined }]);
  });
});
