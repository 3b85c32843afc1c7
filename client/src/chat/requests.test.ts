import { describe, expect, it } from 'vitest';
import type { REGIST, SELTDREGIST } from '../../../common/records';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { chatShell, OWN_ID, PHOTOS } from './fixture';
import { MEMBER_GONE } from '../safety/texts';
import { NO_REQUESTS, NO_REQUESTS_NEXT, REQUEST_GONE } from './requests';

const NOW = new Date(2026, 2, 4, 9, 5, 0);
const link = (id: number, from: number): SELTDREGIST => ({
  PK_SELTDREGIST_ID: id,
  SELTDREGIST_REGISTID: from,
  SELTDREGIST_MREGISTID: Number(OWN_ID),
});
const member = (id: number, name: string): Partial<REGIST> => ({
  PK_REGIST_ID: id,
  REGIST_NAME: name,
  REGIST_PHOTONAM: `p${id}.jpg`,
});
const MEMBERS: Record<string, Partial<REGIST>> = { '7': member(7, 'Bilal <b>'), '8': member(8, 'Chen') };

async function openRequests(replies: Record<string, FakeReply> = {}) {
  const shell = await chatShell(
    {
      SelectSELTDREGISTBYTREGISTID: { json: [link(70, 7), link(80, 8)] },
      SelectREGEISTBYID: ({ args }) => ({ json: MEMBERS[args[0] ?? ''] ? [MEMBERS[args[0] ?? '']] : [] }),
      UpdateSELTDREGISACCEPT: { json: true },
      UpdateSELTDREGISTBlock: { json: true },
      AddBLOCK: { json: true },
      ...replies,
    },
    {},
    () => NOW,
  );
  // Reached from another member's details, as the right panel reaches it from any screen.
  shell.ui.load('index');
  shell.ui.load('view_details');
  shell.ui.load('contact');
  const page = shell.open.requests();
  await shell.settle();
  const rows = () => [...page.el.querySelectorAll('.chat-request')];
  const names = () => rows().map((row) => row.querySelector('.chat-request-name')?.textContent);
  const tap = async (name: string, button: string) => {
    const row = rows().find((r) => r.querySelector('.chat-request-name')?.textContent === name);
    const target = [...(row?.querySelectorAll('button, a, img') ?? [])].find(
      (el) => el.textContent === button || el.className.includes(button),
    );
    (target as HTMLElement | undefined)?.click();
    await shell.settle();
  };
  return { ...shell, page, rows, names, tap };
}

describe('the requests screen', () => {
  it('lists each requester with photo and name as plain text, and hides the busy indicator', async () => {
    const r = await openRequests();
    expect(r.http.calls('SelectSELTDREGISTBYTREGISTID')[0]?.url).toMatch(
      /SelectSELTDREGISTBYTREGISTID\/25\/False\/False$/,
    );
    expect(r.names()).toEqual(['Bilal <b>', 'Chen']);
    expect(r.page.el.querySelector('.chat-request-name b')).toBeNull();
    expect((r.rows()[0]?.querySelector('img') as HTMLImageElement).src).toBe(`${PHOTOS}p7.jpg`);
    expect(r.ui.busy.shown).toBe(false);
  });

  it.each<[string, FakeReply, [string, string | undefined][]]>([
    ['an empty list', { json: [] }, [[NO_REQUESTS, 'Velmora']]],
    ['null', { json: null }, [[NO_REQUESTS, 'Velmora']]],
    ['a failed list call', { failure: 500 }, []],
  ])('answers %s without holding the screen', async (_case, reply, alerts) => {
    const r = await openRequests({ SelectSELTDREGISTBYTREGISTID: reply });
    expect(r.ui.dialogLog.map((d) => [d.text, d.title])).toEqual(alerts);
    expect(r.ui.busy.shown).toBe(false);
  });

  it.each<[string, FakeReply, boolean]>([
    ['an empty list', { json: [] }, true],
    ['a list with requests', { json: [link(70, 7)] }, false],
    ['a failed list call', { failure: 500 }, false],
  ])('offers the deck under "No Requests found" for %s only', async (_case, reply, offered) => {
    const r = await openRequests({ SelectSELTDREGISTBYTREGISTID: reply });
    const block = r.page.el.querySelector('.next-step');
    expect(block !== null).toBe(offered);
    if (!block) return;
    expect([...block.children].map((el) => el.textContent)).toEqual([
      NO_REQUESTS,
      NO_REQUESTS_NEXT.line,
      NO_REQUESTS_NEXT.button,
    ]);
    block.querySelector('button')?.click();
    expect(r.ui.currentPage()).toBe('gallery_4');
  });

  it('takes the busy indicator down when no requester could be read', async () => {
    const r = await openRequests({ SelectREGEISTBYID: { failure: 'transport' } });
    expect(r.rows()).toEqual([]);
    expect(r.ui.busy.shown).toBe(false);
  });

  it("confirms with the question's time stamp and the ids as numbers, the name in bold, then goes home", async () => {
    const r = await openRequests();
    await r.tap('Bilal <b>', 'Confirm');
    expect(r.ui.dialogLog.map((d) => [d.kind, d.text, d.bold, d.title])).toEqual([
      ['confirm', 'Are you sure want to accept Bilal <b>?', ['Bilal <b>'], undefined],
      ['alert', 'Accepted Bilal <b> Successfully', ['Bilal <b>'], undefined],
    ]);
    expect(r.http.calls('UpdateSELTDREGISACCEPT').map((c) => c.json)).toEqual([
      {
        PK_SELTDREGIST_ID: 70,
        SELTDREGIST_ACCPT: true,
        SELTDREGIST_MID: 25,
        SELTDREGIST_MDATE: expect.stringMatching(/^03\/04\/2026 /),
      },
    ]);
    expect(r.ui.backTos).toEqual(['index']);
    expect(r.ui.currentPage()).toBe('index');
  });

  it('goes home when the ignore is told and OK is pressed', async () => {
    const r = await openRequests();
    await r.tap('Chen', 'Ignore');
    expect(r.ui.dialogLog.map((d) => d.text)).toEqual(['Blocked Chen Successfully']);
    expect(r.ui.currentPage()).toBe('index');
  });

  it('leaves the row as it stood when the told ignore is cancelled: its buttons still act', async () => {
    const r = await openRequests();
    r.ui.confirmAnswers.push(false);
    await r.tap('Chen', 'Ignore');
    const before = r.rows()[1]?.outerHTML;
    expect(r.ui.currentPage()).toBe('contact');
    r.ui.confirmAnswers.push(false);
    await r.tap('Chen', 'Confirm');
    expect(r.ui.dialogLog.map((d) => d.text)).toEqual([
      'Blocked Chen Successfully',
      'Are you sure want to accept Chen?',
    ]);
    expect(r.rows()[1]?.outerHTML).toBe(before);
    expect([...(r.rows()[1]?.querySelectorAll('button') ?? [])].map((b) => b.disabled)).toEqual([false, false, false]);
  });

  it('sends nothing when the question is cancelled', async () => {
    const r = await openRequests();
    r.ui.confirmAnswers.push(false);
    await r.tap('Chen', 'Confirm');
    expect(r.http.calls('UpdateSELTDREGISACCEPT')).toEqual([]);
    expect(r.names()).toEqual(['Bilal <b>', 'Chen']);
  });

  it.each<[string, FakeReply, string, string[]]>([
    ['ignored meanwhile (409)', { failure: 409 }, REQUEST_GONE, ['Chen']],
    ['across a block (404)', { failure: 404 }, MEMBER_GONE, ['Chen']],
    ['across a block (403)', { failure: 403 }, MEMBER_GONE, ['Chen']],
    ['failing otherwise', { failure: 'transport' }, 'No internet connection', ['Bilal <b>', 'Chen']],
  ])('explains a confirmation %s', async (_case, reply, alert, left) => {
    const r = await openRequests({ UpdateSELTDREGISACCEPT: reply });
    await r.tap('Bilal <b>', 'Confirm');
    expect(r.ui.dialogLog.at(-1)).toMatchObject({ kind: 'alert', text: alert, title: 'Velmora' });
    expect(r.names()).toEqual(left);
    expect(r.ui.backTos).toEqual([]);
  });

  it('ignores at once, without a question, and tells it with the name not in bold', async () => {
    const r = await openRequests();
    r.ui.confirmAnswers.push(false);
    await r.tap('Chen', 'Ignore');
    expect(r.http.calls('UpdateSELTDREGISTBlock').map((c) => c.json)).toEqual([
      {
        PK_SELTDREGIST_ID: 80,
        SELTDREGIST_ISBLOCKED: true,
        SELTDREGIST_MID: 25,
        SELTDREGIST_MDATE: expect.stringMatching(/^03\/04\/2026 /),
      },
    ]);
    expect(r.ui.dialogLog.map((d) => [d.kind, d.text, d.bold])).toEqual([
      ['confirm', 'Blocked Chen Successfully', undefined],
    ]);
    expect(r.names()).toEqual(['Bilal <b>', 'Chen']);
    expect(r.ui.backTos).toEqual([]);
  });

  it('sends one update however often a button is tapped while it is on its way', async () => {
    const r = await openRequests();
    r.http.hold('UpdateSELTDREGISTBlock');
    await r.tap('Chen', 'Ignore');
    await r.tap('Chen', 'Ignore');
    await r.http.release('UpdateSELTDREGISTBlock');
    expect(r.http.calls('UpdateSELTDREGISTBlock')).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['photo', 'chat-request-photo'],
    ['name', 'chat-request-name'],
  ])("opens the requester's details from the %s, once however often it is tapped", async (_what, target) => {
    const r = await openRequests();
    r.store.set(KEYS.detailsMemberId, '999');
    await r.tap('Chen', target);
    await r.tap('Chen', target);
    expect(r.store.get(KEYS.detailsMemberId)).toBe('8');
    expect(r.ui.loads).toEqual(['index', 'view_details', 'contact', 'view_details']);
  });
});

describe('blocking from the requests screen', () => {
  it('asks, blocks the requester by id and takes the row away, without leaving the screen', async () => {
    const r = await openRequests();
    await r.tap('Bilal <b>', 'chat-request-block');
    expect(r.ui.dialogLog.map((d) => [d.kind, d.text.split('?')[0], d.title])).toEqual([
      ['confirm', 'Block Bilal <b>', 'Velmora'],
      ['alert', 'You have blocked Bilal <b>. You can unblock from "Blocked members" in your account panel.', 'Velmora'],
    ]);
    expect(r.http.calls('AddBLOCK').map((c) => c.json)).toEqual([{ BLOCK_REGISTID: 25, BLOCK_TREGISTID: 7 }]);
    expect(r.names()).toEqual(['Chen']);
    expect([r.ui.counts.back, r.ui.switches]).toEqual([0, []]);
  });

  it('keeps the row when the member says no', async () => {
    const r = await openRequests();
    r.ui.confirmAnswers.push(false);
    await r.tap('Chen', 'chat-request-block');
    expect(r.http.calls('AddBLOCK')).toEqual([]);
    expect(r.names()).toEqual(['Bilal <b>', 'Chen']);
  });

  it.each<[string, Record<string, FakeReply>, string]>([
    ['an ignore', { UpdateSELTDREGISTBlock: { failure: 404 } }, 'Ignore'],
    ['a confirm whose requester cannot be read', { SelectREGEISTBYID: { failure: 404 } }, 'Confirm'],
  ])('after %s refused across a block, takes the row away and says the member is gone', async (_, replies, button) => {
    const r = await openRequests();
    for (const [operation, reply] of Object.entries(replies)) r.http.reply(operation, reply);
    await r.tap('Chen', button);
    expect(r.ui.dialogLog.map((d) => d.text)).toEqual([MEMBER_GONE]);
    expect(r.names()).toEqual(['Bilal <b>']);
  });
});
