/*
 * Runs the list of blocked members over a fake service and a fake Ui, and judges it by the rows on
 * the page, the calls sent and the log of dialogs. `openBlocked` opens the page from its entry in
 * the safety routes, starts the screen and settles, so a test begins once the list has been
 * answered. A test that then clicks "Unblock" has to settle again before it looks. The fake
 * replies choose the path: a filled list, an empty or null one, or a failure.
 */
import { describe, expect, it } from 'vitest';
import type { BLOCK } from '../../../common/records';
import type { FakeReply } from '../service/fake-http';
import { NO_INTERNET } from '../ui/messages';
import { SERVICE_TROUBLE } from '../ui/notice';
import { blockedScreen } from './blocked';
import { safetyShell } from './fixture';
import { SAFETY_ROUTES } from './routes';

/**
 * The record's key differs from the member's id on purpose of the check below: `block(31,
 * 'Bilal')` has key 310 but target 31, so an unblock that sent the key would not match the
 * expected call.
 */
const block = (id: number, name: string): BLOCK => ({
  PK_BLOCK_ID: id * 10,
  BLOCK_REGISTID: 25,
  BLOCK_TREGISTID: id,
  BLOCK_CDATE: '3/14/2026 9:00:00 AM',
  REGIST_NAME: name,
  REGIST_PHOTONAM: `p${id}.png`,
});

/**
 * `replies` is spread last, so a test can replace the good `DeleteBLOCK` answer, as the failed
 * call below does.
 */
async function openBlocked(list: FakeReply, replies: Record<string, FakeReply> = {}) {
  const s = await safetyShell({ SelectBLOCKBYREGISTID: list, DeleteBLOCK: { json: true }, ...replies });
  const route = SAFETY_ROUTES.find((r) => r.name === 'blocked');
  if (!route) throw new Error('no page blocked');
  const page = s.ui.initPage(route);
  blockedScreen(page, s.deps);
  await s.settle();
  // A function, since rows come and go: each call reads the page afresh, as photo address, name
  // and button label.
  const rows = () =>
    [...page.el.querySelectorAll('.blocked-member')].map((row) => [
      row.querySelector('img')?.getAttribute('src'),
      row.querySelector('.blocked-name')?.textContent,
      row.querySelector('button')?.getAttribute('aria-label'),
    ]);
  const empty = page.el.querySelector<HTMLElement>('.blocked-empty') as HTMLElement;
  const unblock = (i: number) => page.el.querySelectorAll<HTMLButtonElement>('.blocked-member button')[i]?.click();
  return { ...s, page, rows, empty, unblock };
}

describe('the blocked members screen', () => {
  it('is titled for the shell bar and lists each blocked member with a small photo, the name as text and "Unblock"', async () => {
    const b = await openBlocked({ json: [block(31, 'Bilal <b>'), block(32, 'Chen')] });
    expect(b.page.el.dataset.title).toBe('Blocked members');
    expect(b.http.calls('SelectBLOCKBYREGISTID')[0]?.args).toEqual(['25']);
    expect(b.rows()).toEqual([
      ['http://site.test/TransientStorage/p31.png', 'Bilal <b>', 'Unblock Bilal <b>'],
      ['http://site.test/TransientStorage/p32.png', 'Chen', 'Unblock Chen'],
    ]);
    // The name holds `<b>`; an element found here would mean it had been parsed as markup.
    expect(b.page.el.querySelector('.blocked-name b')).toBeNull();
    expect(b.empty.hidden).toBe(true);
    expect(b.ui.busy.shown).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ['an empty list', { json: [] }],
    ['null', { json: null }],
  ])('with %s says no one is blocked, and shows no alert', async (_, list) => {
    const b = await openBlocked(list);
    expect([b.empty.hidden, b.empty.textContent]).toEqual([false, 'You have not blocked anyone.']);
    expect(b.ui.dialogLog).toEqual([]);
  });

  it.each<[string, FakeReply, Record<string, FakeReply>, string]>([
    ['the service is away', { failure: 'transport' }, { SelectHEIG: { failure: 'transport' } }, NO_INTERNET],
    ['the service fails', { failure: 500 }, {}, SERVICE_TROUBLE],
  ])('says so when the list cannot be read as %s, without holding the screen', async (_, list, replies, told) => {
    const b = await openBlocked(list, replies);
    // The set folds equal alerts into one, so this checks which words were told and not how often.
    expect(new Set(b.ui.dialogLog.map((d) => d.text))).toEqual(new Set([told]));
    expect(b.ui.busy.shown).toBe(false);
  });

  it('unblocks after a question: the row goes and the focus moves to the next row, then to the empty words', async () => {
    const b = await openBlocked({ json: [block(31, 'Bilal'), block(32, 'Chen')] });
    // No answer is queued for the question, and the call still goes out: the fake dialog says yes
    // unless told otherwise.
    b.unblock(0);
    await b.settle();
    expect(b.ui.dialogLog[0]).toEqual({
      kind: 'confirm',
      text: 'Unblock Bilal? You may meet each other again in Velmora.',
      bold: ['Bilal'],
      title: 'Velmora',
    });
    expect(b.http.calls('DeleteBLOCK').map((c) => c.json)).toEqual([{ BLOCK_REGISTID: 25, BLOCK_TREGISTID: 31 }]);
    expect(b.rows().map((row) => row[1])).toEqual(['Chen']);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Unblock Chen');
    // Chen has moved up to index 0 now that Bilal's row is gone.
    b.unblock(0);
    await b.settle();
    expect(b.rows()).toEqual([]);
    expect([b.empty.hidden, document.activeElement]).toEqual([false, b.empty]);
  });

  it.each<[string, Record<string, FakeReply>, boolean[], string[]]>([
    ['a no to the question', {}, [false], []],
    ['a failed call', { DeleteBLOCK: { failure: 'transport' } }, [], [NO_INTERNET]],
  ])('keeps the row after %s', async (_, replies, answers, told) => {
    const b = await openBlocked({ json: [block(31, 'Bilal')] }, replies);
    // Queues the no for the first case; the failed call queues nothing, so its question is
    // answered yes and the call is made.
    b.ui.confirmAnswers.push(...answers);
    b.unblock(0);
    await b.settle();
    expect(b.rows()).toHaveLength(1);
    // The first entry is the question itself; what follows is only what the member was told
    // afterwards.
    expect(b.ui.dialogLog.slice(1).map((d) => d.text)).toEqual(told);
  });
});
