/*
 * Drives blocking and reporting through a fake shell whose HTTP replies, dialogs and sheets are
 * recorded. Each test acts as a member would, then compares what was asked or told with what was
 * sent to the service. The outcome is `done` when the two members are parted or the other can no
 * longer be reached, and `kept` when nothing changed and the member may try again. The last group
 * checks the buttons that start both actions from a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../service/fake-http';
import { NO_INTERNET } from '../ui/messages';
import { SERVICE_TROUBLE } from '../ui/notice';
import { blockWithQuestion, reporter, safetyButtons } from './actions';
import { OWN_ID, safetyShell, sheetOf } from './fixture';
import { MEMBER_GONE } from './texts';

/**
 * The name holds markup on purpose: it has to appear letter for letter in dialogs and headings.
 * The id is a string here, while the requests carry it as the number 31.
 */
const OTHER = { id: '31', name: 'Bilal <b>' };

describe('blocking with a question', () => {
  it('asks by name under the title, then blocks with both ids as numbers and says where to undo it', async () => {
    const s = await safetyShell();
    expect(await blockWithQuestion(s.deps, OTHER)).toBe('done');
    // The name is also listed under `bold`, apart from the text, so it can be emphasised without
    // building markup from it.
    expect(s.ui.dialogLog).toEqual([
      {
        kind: 'confirm',
        text: 'Block Bilal <b>? You will no longer see each other anywhere in Velmora, and neither of you can send the other a message.',
        bold: ['Bilal <b>'],
        title: 'Velmora',
      },
      {
        kind: 'alert',
        text: 'You have blocked Bilal <b>. You can unblock from "Blocked members" in your account panel.',
        bold: ['Bilal <b>'],
        title: 'Velmora',
      },
    ]);
    expect(s.http.calls('AddBLOCK').map((r) => r.json)).toEqual([{ BLOCK_REGISTID: 25, BLOCK_TREGISTID: 31 }]);
  });

  it('sends nothing when the member says no', async () => {
    const s = await safetyShell();
    // Answers are queued before the question comes up; with none queued the fake dialog says yes,
    // which the test above relies on.
    s.ui.confirmAnswers.push(false);
    expect(await blockWithQuestion(s.deps, OTHER)).toBe('kept');
    expect(s.http.calls('AddBLOCK')).toEqual([]);
    expect(s.ui.dialogLog).toHaveLength(1);
  });

  // 404 and 403 count as `done` because the other member is out of reach anyway. The last row is a
  // request that went through but was not answered with true, and it is told like a fault.
  it.each<[string, FakeReply, string, 'done' | 'kept']>([
    ['a member the service no longer shows (404)', { failure: 404 }, MEMBER_GONE, 'done'],
    ['a refusal between the two (403)', { failure: 403 }, MEMBER_GONE, 'done'],
    ['no connection', { failure: 'transport' }, NO_INTERNET, 'kept'],
    ['a service fault', { failure: 500 }, SERVICE_TROUBLE, 'kept'],
    ['a reply other than true', { json: false }, SERVICE_TROUBLE, 'kept'],
  ])('after %s says so', async (_, reply, told, outcome) => {
    const s = await safetyShell({ AddBLOCK: reply });
    expect(await blockWithQuestion(s.deps, OTHER)).toBe(outcome);
    // The first entry is the question itself, so it is skipped and exactly one alert must follow.
    expect(s.ui.dialogLog.slice(1)).toEqual([{ kind: 'alert', text: told, title: 'Velmora' }]);
  });
});

describe('reporting', () => {
  // Opens the report sheet and hands back its parts. `outcome` is a promise still pending, wrapped
  // in an object so that awaiting `opened` does not wait for it: it settles only once the sheet is
  // finished with, and awaiting it here would hang.
  async function opened(replies: Record<string, FakeReply> = {}) {
    const s = await safetyShell(replies);
    const page = s.ui.initPage('chat');
    const report = reporter(page, s.deps);
    const opener = document.createElement('button');
    page.el.append(opener);
    const outcome = report(OTHER, opener);
    const sheet = await vi.waitFor(() => sheetOf(page));
    // The sheet's element can be in the page before the sheet counts as open, so both are waited
    // for before a test touches it.
    await vi.waitFor(() => expect(s.ui.sheets.at(-1)?.open).toBe(true));
    return { ...s, page, sheet, opener, outcome };
  }

  it('opens the sheet named for the member, the focus on the first reason, the text empty', async () => {
    const r = await opened();
    expect(r.ui.sheets.at(-1)).toEqual({ selector: `#${r.sheet.el.id}`, open: true });
    expect(r.sheet.el.getAttribute('role')).toBe('dialog');
    // The heading is found through the id in `aria-labelledby`, which proves that the reference
    // leads to a real element.
    const heading = r.page.el.querySelector(`#${r.sheet.el.getAttribute('aria-labelledby') ?? ''}`);
    expect(heading?.textContent).toBe('Report Bilal <b>');
    expect(document.activeElement).toBe(r.sheet.radio('Fake profile'));
    expect([...r.sheet.el.querySelectorAll('.report-reason')].map((row) => row.textContent)).toEqual([
      'Fake profile',
      'Harassment',
      'Inappropriate photo',
      'Scam or asking for money',
      'Other',
    ]);
    expect(r.sheet.details.maxLength).toBe(1000);
    expect(r.page.el.querySelector(`label[for="${r.sheet.details.id}"]`)?.textContent).toBe('Tell us more (optional)');
  });

  // The text is trimmed before sending, and one of nothing but spaces goes out as null rather than
  // as an empty string.
  it.each<[string, string, string | null]>([
    ['a text', '  He asked for money.  ', 'He asked for money.'],
    ['no text', '   ', null],
  ])('with a reason and %s asks that it blocks too, then reports', async (_, typed, sent) => {
    const r = await opened();
    r.sheet.radio('Scam or asking for money')?.click();
    r.sheet.details.value = typed;
    r.sheet.send.click();
    expect(await r.outcome).toBe('done');
    expect(r.ui.sheets.at(-1)?.open).toBe(false);
    expect(r.ui.dialogLog.map((d) => [d.kind, d.text, d.title])).toEqual([
      [
        'confirm',
        'Report and block Bilal <b>? The Velmora team will read your report, and you will no longer see each other.',
        'Velmora',
      ],
      ['alert', 'Thank you. Your report has been sent, and Bilal <b> is blocked.', 'Velmora'],
    ]);
    // The reason travels as a code, SCAM, not as the label on the radio button. No separate block
    // request is looked for here; the closing alert is what tells of the block.
    expect(r.http.calls('AddREPORT').map((c) => c.json)).toEqual([
      { REPORT_REGISTID: Number(OWN_ID), REPORT_TREGISTID: 31, REPORT_REASON: 'SCAM', REPORT_TEXT: sent },
    ]);
  });

  it('without a reason asks for one and stays open', async () => {
    const r = await opened();
    r.sheet.send.click();
    // The outcome cannot be awaited here, since the sheet stays open and the promise stays
    // pending; `settle` lets the outstanding work run instead.
    await r.settle();
    expect(r.sheet.error.textContent).toBe('Please choose a reason.');
    expect(r.sheet.error.getAttribute('role')).toBe('alert');
    expect(document.activeElement).toBe(r.sheet.radio('Fake profile'));
    expect(r.ui.sheets.at(-1)?.open).toBe(true);
    expect(r.http.calls('AddREPORT')).toEqual([]);
  });

  it.each<[string, (r: Awaited<ReturnType<typeof opened>>) => void]>([
    ['Cancel', (r) => r.sheet.cancel.click()],
    ['the back key', (r) => r.ui.closeOverlay()],
    [
      'a no to the question',
      (r) => {
        // The refusal has to be queued before Send is clicked, because that click brings up the
        // question.
        r.ui.confirmAnswers.push(false);
        r.sheet.radio('Other')?.click();
        r.sheet.send.click();
      },
    ],
  ])('closed with %s sends nothing and gives the focus back', async (_, close) => {
    const r = await opened();
    close(r);
    expect(await r.outcome).toBe('kept');
    expect(r.http.calls('AddREPORT')).toEqual([]);
    // Without this a keyboard user would lose their place in the page after closing the sheet.
    expect(document.activeElement).toBe(r.opener);
  });

  it.each<[FakeReply, string, 'done' | 'kept']>([
    [{ failure: 404 }, MEMBER_GONE, 'done'],
    [{ failure: 'transport' }, NO_INTERNET, 'kept'],
    [{ failure: 400 }, SERVICE_TROUBLE, 'kept'],
  ])('a refused report (%o) is told', async (reply, told, outcome) => {
    const r = await opened({ AddREPORT: reply });
    r.sheet.radio('Harassment')?.click();
    r.sheet.send.click();
    expect(await r.outcome).toBe(outcome);
    // The question comes first in the log, so the alert about the refusal is read from its end.
    expect(r.ui.dialogLog.at(-1)).toEqual({ kind: 'alert', text: told, title: 'Velmora' });
  });

  it('keeps Tab inside the sheet: past the last control back to the reasons, and back again', async () => {
    const r = await opened();
    // A dispatched key event does not move the focus by itself, so any move seen below is the
    // sheet's own doing. It has to bubble to reach a listener on an element around the control.
    const tab = (shiftKey: boolean) =>
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    // The focus starts on the first reason, so Shift+Tab wraps to Send, the last control, and a
    // plain Tab from there wraps back.
    tab(true);
    expect(document.activeElement).toBe(r.sheet.send);
    tab(false);
    expect(document.activeElement).toBe(r.sheet.radio('Fake profile'));
  });
});

describe('the buttons', () => {
  it('act for the member the screen knows, one action at a time, and tell the screen when done', async () => {
    const s = await safetyShell();
    const page = s.ui.initPage('view_details');
    const host = document.createElement('div');
    page.el.append(host);
    // Starts empty and is filled in later, as on a screen whose member is still loading. `other`
    // is a function so that the buttons look the member up at each click.
    const known: { other?: typeof OTHER } = {};
    const done: string[] = [];
    safetyButtons(page, s.deps, host, { other: () => known.other, report: true, onDone: () => done.push('done') });
    expect([...host.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Block', 'Report']);
    const block = host.querySelector('button') as HTMLButtonElement;
    block.click();
    await s.settle();
    // A click while the member is unknown does nothing at all, not even ask.
    expect(s.ui.dialogLog).toEqual([]);
    known.other = OTHER;
    block.click();
    // The second click lands while the first action is still under way and is dropped, hence one
    // request and one `onDone` below.
    block.click();
    await s.settle();
    expect(s.http.calls('AddBLOCK')).toHaveLength(1);
    expect(done).toEqual(['done']);
  });
});
