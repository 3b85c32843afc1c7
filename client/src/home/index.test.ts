import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../service/fake-http';
import { homeShell } from './fixture';
import { HINT_DELAY_MS, PREFERENCE_HINT } from './index';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const tile = (el: HTMLElement, label: string): HTMLElement => {
  const found = [...el.querySelectorAll<HTMLElement>('[data-tile]')].find((t) =>
    t.textContent?.trim().startsWith(label),
  );
  if (!found) throw new Error(`no tile ${label}`);
  return found;
};

const TILES: readonly [label: string, page: string | undefined][] = [
  ['Chat', 'videos'],
  ['Edit Profile', 'UpdateUser'],
  ['Notification', 'notification'],
  ['Faq', 'faq'],
  ['Matches', 'gallery_4'],
  ['Preference', 'SearchPreferences'],
  ['Share', undefined],
  ['Contact', 'contactus'],
  ['requests', 'contact'],
];

describe('the home screen', () => {
  it.each(TILES)('tile "%s" of an open dashboard leads to %s', async (label, target) => {
    const { ui, open } = await homeShell();
    const page = open('index');
    await ui.settle();
    tile(page.el, label).click();
    if (target) expect(ui.loads).toEqual([target]);
    else expect(ui.sheets).toEqual([{ selector: '.share-sheet', open: true }]);
  });

  it.each<[string, FakeReply]>([
    ['an empty list', { json: [] }],
    ['null', { json: null }],
  ])('gates the dashboard when the preference read answers %s', async (_case, reply) => {
    const { ui, open } = await homeShell({ SelectSEARCHPREFBYREGISTID: reply });
    const page = open('index');
    await ui.settle();
    const gated = TILES.filter(([label]) => label !== 'Preference' && label !== 'Share');
    for (const [label] of gated) {
      expect(tile(page.el, label).getAttribute('aria-disabled')).toBe('true');
      tile(page.el, label).click();
    }
    expect(ui.loads).toEqual([]);
    tile(page.el, 'Share').click();
    tile(page.el, 'Preference').click();
    expect(ui.sheets.at(-1)).toEqual({ selector: '.share-sheet', open: true });
    expect(ui.loads).toEqual(['SearchPreferences']);
    expect(tile(page.el, 'Preference').hasAttribute('aria-disabled')).toBe(false);
    expect(page.el.querySelector('[data-tiles]')?.classList.contains('is-gated')).toBe(true);
  });

  it('leaves the dashboard open when the check fails, and says so', async () => {
    const { ui, open } = await homeShell({ SelectSEARCHPREFBYREGISTID: { failure: 'transport' } });
    const page = open('index');
    await ui.settle();
    expect(page.el.querySelectorAll('[aria-disabled]')).toHaveLength(0);
    expect(ui.dialogLog).toEqual([{ kind: 'alert', text: 'No internet connection', title: 'Velmora' }]);
  });

  it('shows the hint above "Preference" 2000 ms after the reply', async () => {
    vi.useFakeTimers();
    const { ui, http, open } = await homeShell({ SelectSEARCHPREFBYREGISTID: { json: [] } });
    http.hold('SelectSEARCHPREFBYREGISTID');
    const page = open('index');
    await vi.advanceTimersByTimeAsync(5000);
    expect(ui.popovers).toEqual([]);
    await http.release('SelectSEARCHPREFBYREGISTID');
    await vi.advanceTimersByTimeAsync(HINT_DELAY_MS - 1);
    expect(ui.popovers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.popovers).toEqual([{ target: tile(page.el, 'Preference'), text: PREFERENCE_HINT, open: true }]);
    ui.removePage(page);
    expect(ui.popovers[0]?.open).toBe(false);
  });

  it.each([
    ['before the reply', true],
    ['after the reply', false],
  ])('never shows the hint once the page has left %s', async (_case, beforeReply) => {
    vi.useFakeTimers();
    const { ui, http, open } = await homeShell({ SelectSEARCHPREFBYREGISTID: { json: [] } });
    http.hold('SelectSEARCHPREFBYREGISTID');
    const page = open('index');
    if (beforeReply) ui.removePage(page);
    await http.release('SelectSEARCHPREFBYREGISTID');
    if (!beforeReply) ui.removePage(page);
    await vi.advanceTimersByTimeAsync(HINT_DELAY_MS * 3);
    expect(ui.popovers).toEqual([]);
  });

  it('keeps the hint off while the dashboard is out of view, and shows it again on return', async () => {
    vi.useFakeTimers();
    const { ui, http, open } = await homeShell({ SelectSEARCHPREFBYREGISTID: { json: [] } });
    http.hold('SelectSEARCHPREFBYREGISTID');
    const page = open('index');
    // "Preference" tapped before the reply: the form covers the dashboard.
    ui.hidePage(page);
    await http.release('SelectSEARCHPREFBYREGISTID');
    await vi.advanceTimersByTimeAsync(HINT_DELAY_MS * 3);
    expect(ui.popovers).toEqual([]);
    ui.showPage(page);
    await vi.advanceTimersByTimeAsync(HINT_DELAY_MS);
    expect(ui.popovers.map((p) => p.open)).toEqual([true]);
    // Shown, then left again: the hint goes with the page, and comes back with it.
    ui.hidePage(page);
    expect(ui.popovers.map((p) => p.open)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(HINT_DELAY_MS * 3);
    ui.showPage(page);
    await vi.advanceTimersByTimeAsync(HINT_DELAY_MS);
    expect(ui.popovers.map((p) => p.open)).toEqual([false, true]);
  });

  it('"Home" builds the home screen anew: the gate runs again, the member load does not', async () => {
    const { ui, http, root, open } = await homeShell();
    open('index');
    await ui.settle();
    root.querySelector<HTMLElement>('[data-menu="index"]')?.click();
    expect(ui.loads).toEqual(['index']);
    open('index');
    await ui.settle();
    expect(http.calls('SelectSEARCHPREFBYREGISTID')).toHaveLength(2);
    expect(http.calls('SelectREGEISTBYID')).toHaveLength(1);
    expect(http.calls('SelectPHOTOSByRegID')).toHaveLength(1);
  });

  it('the tool bar opens the share sheet, the FAQ, the friends list and the notifications', async () => {
    const { ui, open } = await homeShell({ SelectSEARCHPREFBYREGISTID: { json: [] } });
    const page = open('index');
    await ui.settle();
    for (const tool of page.el.querySelectorAll<HTMLElement>('[data-tool]')) tool.click();
    expect(ui.sheets).toEqual([{ selector: '.share-sheet', open: true }]);
    expect(ui.loads).toEqual(['faq', 'videos', 'notification']);
  });
});
