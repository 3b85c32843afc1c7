import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../store/keys';
import type { FakeUi } from '../ui/fake';
import { homeShell, MEMBER } from './fixture';
import {
  CLOSE_APP,
  DEACTIVATE_QUESTION,
  NOT_DEACTIVATED,
  shareTargets,
  STATUS_NOT_SAVED,
  STATUS_PROMPT,
  SWITCHES,
  WATCH_INTERVAL_MS,
} from './shell';
import { SHARE } from './fixture';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent;

/** Alerts stay open until the test closes them, as a member who looks away would leave them. */
function holdAlerts(ui: FakeUi): (() => void)[] {
  const closers: (() => void)[] = [];
  ui.dialogs.alert = (alertText, title) => {
    ui.dialogLog.push({ kind: 'alert', text: alertText, title });
    return new Promise<void>((resolve) => closers.push(resolve));
  };
  return closers;
}

describe('the member load', () => {
  it('writes the ten cache keys in order and draws the member as plain text', async () => {
    const { ui, backend, store, root, shell } = await homeShell({
      SelectREGEISTBYID: { json: [{ ...MEMBER, REGIST_NAME: '<b>Amina</b> & co', REGIST_CONTNO: null }] },
    });
    await shell.loadMember();
    await store.flush();
    const written = [...backend.data.keys()].filter((key) => !['svc_path', 'svc_imgfol_path', 'reg_id'].includes(key));
    expect(written).toEqual([
      'reg_genid',
      'reg_name',
      'reg_offline',
      'reg_turnoff',
      'reg_status',
      'reg_email',
      'reg_phoneno',
      'reg_dob',
      'reg_mycountry',
      'reg_countryid',
    ]);
    expect(store.get(KEYS.memberPhone)).toBe('null');
    expect(store.get(KEYS.memberHidden)).toBe('false');
    expect(text(root, '[data-testid="member-greeting"]')).toBe('Hello <b>Amina</b> & co!');
    expect(root.querySelector('[data-member-name] b')).toBeNull();
    expect(text(root, '[data-member-status]')).toBe('Reading by the sea');
    const photo = root.querySelector<HTMLImageElement>('[data-member-photo]');
    expect(photo?.src).toBe('http://site.test/TransientStorage/amina.png');
    expect(photo?.hidden).toBe(false);
    expect(ui.dialogLog).toEqual([]);
  });

  it('keeps the placeholder and an empty photo place when the reads fail, and says so once', async () => {
    const { ui, root, shell } = await homeShell({
      SelectREGEISTBYID: { failure: 'transport' },
      SelectPHOTOSByRegID: { failure: 'transport' },
    });
    holdAlerts(ui);
    await shell.loadMember();
    expect(text(root, '[data-testid="member-greeting"]')).toBe('Hello Lu!');
    expect(text(root, '[data-member-status]')).toBe('How is your day going?');
    expect(root.querySelector<HTMLImageElement>('[data-member-photo]')?.hidden).toBe(true);
    expect(ui.dialogLog.map((d) => d.text)).toEqual(['No internet connection']);
  });

  it('shows no photo for a member without photos', async () => {
    const { root, shell } = await homeShell({ SelectPHOTOSByRegID: { json: [] } });
    await shell.loadMember();
    expect(root.querySelector<HTMLImageElement>('[data-member-photo]')?.hidden).toBe(true);
  });
});

describe('the request count', () => {
  it('shows the number of open requests on the requests tile of every home screen built', async () => {
    const { ui, root, open } = await homeShell({
      SelectSELTDREGISTBYTREGISTID: { json: [{ PK_SELTDREGIST_ID: 1 }, { PK_SELTDREGIST_ID: 2 }] },
    });
    const first = open('index');
    await ui.settle();
    const badge = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-request-badge]');
    expect(badge(first.el)?.textContent).toBe('2');
    expect(badge(first.el)?.hidden).toBe(false);
    root.querySelector<HTMLElement>('[data-menu="index"]')?.click();
    const again = open('index');
    expect(badge(again.el)?.textContent).toBe('2');
  });

  it('asks again each time the home screen shows again, and draws the newest count', async () => {
    const { ui, http, open } = await homeShell({ SelectSELTDREGISTBYTREGISTID: { json: [{}] } });
    const home = open('index');
    await ui.settle();
    const badge = () => home.el.querySelector<HTMLElement>('[data-request-badge]');
    expect(badge()?.textContent).toBe('1');
    const asked = http.calls('SelectSELTDREGISTBYTREGISTID').length;
    open('faq');
    http.reply('SelectSELTDREGISTBYTREGISTID', { json: [] });
    ui.showPage(home);
    await ui.settle();
    expect(badge()?.hidden).toBe(true);
    expect(http.calls('SelectSELTDREGISTBYTREGISTID')).toHaveLength(asked + 1);
  });

  it('keeps the newest count when an earlier count is answered after it, and says nothing of a failed one', async () => {
    const { ui, http, open } = await homeShell({ SelectSELTDREGISTBYTREGISTID: { json: [{}, {}] } });
    const home = open('index');
    await ui.settle();
    http.hold('SelectSELTDREGISTBYTREGISTID');
    ui.showPage(home);
    http.reply('SelectSELTDREGISTBYTREGISTID', { json: [] });
    ui.showPage(home);
    await http.release('SelectSELTDREGISTBYTREGISTID', 1);
    http.reply('SelectSELTDREGISTBYTREGISTID', { json: [{}, {}, {}] });
    await http.release('SelectSELTDREGISTBYTREGISTID', 0);
    expect(home.el.querySelector<HTMLElement>('[data-request-badge]')?.hidden).toBe(true);
    http.reply('SelectSELTDREGISTBYTREGISTID', { failure: 'transport' });
    ui.showPage(home);
    await http.release('SelectSELTDREGISTBYTREGISTID', 0);
    expect(ui.dialogLog).toEqual([]);
  });

  it('shows no badge without requests', async () => {
    const { ui, open } = await homeShell();
    const page = open('index');
    await ui.settle();
    expect(page.el.querySelector<HTMLElement>('[data-request-badge]')?.hidden).toBe(true);
  });
});

describe('the connectivity watch', () => {
  it('shows one alert however many ticks fail, and leaves for the splash screen when it is closed', async () => {
    vi.useFakeTimers();
    const { ui, http } = await homeShell({ SelectCOUN: { failure: 'transport' } });
    const closers = holdAlerts(ui);
    ui.busy.show();
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS - 1);
    expect(http.calls('SelectCOUN')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.busy.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 5);
    expect(http.calls('SelectCOUN')).toHaveLength(6);
    expect(ui.dialogLog).toEqual([{ kind: 'alert', text: 'No internet connection', title: 'Velmora' }]);
    expect(ui.switches).toEqual([]);
    closers[0]?.();
    await ui.settle();
    expect(ui.switches).toEqual([{ to: 'splash', query: undefined }]);
  });

  it('stays quiet while the service answers', async () => {
    vi.useFakeTimers();
    const { ui } = await homeShell();
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 4);
    expect(ui.dialogLog).toEqual([]);
  });

  it('leaves for the splash screen from an earlier "No internet connection" once the watch fails too', async () => {
    vi.useFakeTimers();
    const { ui, http, shell } = await homeShell({ SelectREGEISTBYID: { failure: 'transport' } });
    const closers = holdAlerts(ui);
    await shell.loadMember();
    http.reply('SelectCOUN', { failure: 'transport' });
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(ui.dialogLog.map((d) => d.text)).toEqual(['No internet connection']);
    closers[0]?.();
    await ui.settle();
    expect(ui.switches.map((s) => s.to)).toEqual(['splash']);
  });
});

describe('the back key', () => {
  it.each([
    ['confirmed', true, { back: 0, exit: 1, clearHistory: 1 }],
    ['cancelled', false, { back: 0, exit: 0, clearHistory: 0 }],
  ])('on the home screen asks before closing the app (%s)', async (_case, answer, counts) => {
    const { ui, open } = await homeShell();
    open('index');
    ui.busy.show();
    ui.confirmAnswers.push(answer);
    ui.pressBack();
    await ui.settle();
    expect(ui.busy.shown).toBe(false);
    expect(ui.dialogLog).toEqual([{ kind: 'confirm', text: CLOSE_APP, title: undefined }]);
    expect(ui.counts).toMatchObject(counts);
  });

  it('steps back on any other screen, taking the busy indicator down', async () => {
    const { ui, open } = await homeShell();
    open('index');
    open('faq');
    ui.busy.show();
    ui.pressBack();
    expect(ui.busy.shown).toBe(false);
    expect(ui.counts.back).toBe(1);
    expect(ui.dialogLog).toEqual([]);
  });

  it('closes an open panel first', async () => {
    const { ui, root, open } = await homeShell();
    open('index');
    root.querySelector<HTMLElement>('[data-action="open-member"]')?.click();
    ui.pressBack();
    expect(ui.panels).toEqual([
      { side: 'right', open: true },
      { side: 'right', open: false },
    ]);
    expect(ui.dialogLog).toEqual([]);
  });
});

describe('the share sheet', () => {
  it('sends each network the store listing address as one encoded parameter', () => {
    const listing = encodeURIComponent(SHARE.storeListingUrl);
    expect(listing).not.toContain('&');
    expect(shareTargets(SHARE)).toEqual({
      twitter: `https://twitter.test/share?url=${listing}`,
      facebook: `https://facebook.test/sharer/sharer.php?u=${listing}`,
      whatsapp: `whatsapp://send?text=${listing}`,
      linkedin: `https://linkedin.test/cws/share?url=${listing}`,
      googlePlus: `https://plus.test/share?url=${listing}`,
    });
  });

  it('opens a target outside the app and closes on "Done"', async () => {
    const { ui, root } = await homeShell();
    root.querySelector<HTMLElement>('[data-share="facebook"]')?.click();
    root.querySelector<HTMLElement>('[data-action="share-done"]')?.click();
    expect(ui.external).toEqual([shareTargets(SHARE).facebook]);
    expect(ui.sheets).toEqual([{ selector: '.share-sheet', open: false }]);
  });
});

describe('the account controls', () => {
  const item = (root: HTMLElement, action: string) => root.querySelector<HTMLElement>(`[data-account="${action}"]`);

  it.each<[string, string]>([
    ['Edit profile', 'UpdateUser'],
    ['Search preference', 'SearchPreferences'],
    ['Chat requests', 'contact'],
    ['Blocked members', 'blocked'],
  ])('"%s" closes the panel and opens %s', async (label, page) => {
    const { ui, root } = await homeShell();
    const entry = [...root.querySelectorAll<HTMLElement>('.panel-right [data-account]')].find(
      (el) => el.textContent === label,
    );
    entry?.click();
    await ui.settle();
    expect(ui.panels).toEqual([{ side: 'right', open: false }]);
    expect(ui.loads).toEqual([page]);
  });

  it('updates the status line at once, without touching the stored status', async () => {
    const { ui, http, root, store, shell } = await homeShell({ EDITREGISTSTATUSMG: { json: null } });
    await shell.loadMember();
    ui.promptAnswers.push('Off to the hills');
    item(root, 'updateStatus')?.click();
    await ui.settle();
    expect(ui.dialogLog).toEqual([{ kind: 'prompt', text: STATUS_PROMPT, title: undefined }]);
    expect(http.calls('EDITREGISTSTATUSMG').map((r) => r.json)).toEqual([
      { PK_REGIST_ID: '25', REGIST_STATMSG: 'Off to the hills' },
    ]);
    expect(text(root, '[data-member-status]')).toBe('Off to the hills');
    expect(store.get(KEYS.memberStatusLine)).toBe('Reading by the sea');
    expect(ui.panels).toEqual([]);
  });

  it.each<[string, string | null, string[]]>([
    ['cancelled', null, []],
    ['confirmed empty', '', ['']],
  ])('status prompt %s', async (_case, answer, sent) => {
    const { ui, http, root, shell } = await homeShell({ EDITREGISTSTATUSMG: { json: null } });
    await shell.loadMember();
    ui.promptAnswers.push(answer);
    item(root, 'updateStatus')?.click();
    await ui.settle();
    expect(http.calls('EDITREGISTSTATUSMG').map((r) => (r.json as { REGIST_STATMSG: string }).REGIST_STATMSG)).toEqual(
      sent,
    );
    expect(text(root, '[data-member-status]')).toBe(answer === null ? 'Reading by the sea' : '');
  });

  it('keeps the old status and says so when the update fails', async () => {
    const { ui, root, shell } = await homeShell({ EDITREGISTSTATUSMG: { failure: 500 } });
    await shell.loadMember();
    ui.promptAnswers.push('New');
    item(root, 'updateStatus')?.click();
    await ui.settle();
    expect(text(root, '[data-member-status]')).toBe('Reading by the sea');
    expect(ui.dialogLog.at(-1)).toEqual({ kind: 'alert', text: STATUS_NOT_SAVED, title: 'Velmora' });
  });

  it.each<[string, { json: unknown } | { text: string }, boolean]>([
    ['true', { json: true }, true],
    ['the text "true"', { text: 'true' }, true],
    ['"false"', { text: 'false' }, false],
  ])('deactivation answered %s', async (_case, reply, leaves) => {
    const { ui, http, root } = await homeShell({ DeleteREGIST: reply }, { [KEYS.memberEmail]: 'amina@example.com' });
    item(root, 'deactivate')?.click();
    await ui.settle();
    expect(ui.panels).toEqual([{ side: 'right', open: false }]);
    expect(ui.dialogLog[0]).toEqual({ kind: 'confirm', text: DEACTIVATE_QUESTION, title: 'Velmora' });
    expect(http.calls('DeleteREGIST').map((r) => r.json)).toEqual([
      { PK_REGIST_ID: '25', REGIST_EMAIL: 'amina@example.com' },
    ]);
    expect(ui.switches.map((s) => s.to)).toEqual(leaves ? ['splash'] : []);
    if (!leaves) expect(ui.dialogLog.at(-1)?.text).toBe(NOT_DEACTIVATED);
  });

  it('sends nothing when the deactivation is cancelled', async () => {
    const { ui, http, root } = await homeShell();
    ui.confirmAnswers.push(false);
    item(root, 'deactivate')?.click();
    await ui.settle();
    expect(http.calls('DeleteREGIST')).toEqual([]);
  });

  it.each([
    ['goOff', 'EDITREGISTOFFLINE', 'REGIST_OFFLINE', 'REGIST_OFFLINE'],
    ['turnOff', 'EDITREGISTTURNOFFPN', 'REGIST_TURNOFFPN', 'REGIST_TURNOFFPN'],
  ] as const)(
    'switch %s flips the flag the last load found, then loads the member again',
    async (which, operation, field, recordField) => {
      let flag = false;
      const { ui, http, root, shell } = await homeShell({
        SelectREGEISTBYID: () => ({ json: [{ ...MEMBER, [recordField]: flag }] }),
        [operation]: (request) => {
          flag = (JSON.parse(String(request.body)) as Record<string, string>)[field] === 'true';
          return { text: '' };
        },
      });
      await shell.loadMember();
      const label = () => text(root, `[data-label="${which}"]`);
      expect(label()).toBe(SWITCHES[which].whenFalse.label);
      item(root, which)?.click();
      await ui.settle();
      await ui.settle();
      expect(label()).toBe(SWITCHES[which].whenTrue.label);
      item(root, which)?.click();
      await ui.settle();
      await ui.settle();
      expect(label()).toBe(SWITCHES[which].whenFalse.label);
      expect(ui.dialogLog.map((d) => [d.text, d.title])).toEqual([
        [SWITCHES[which].whenFalse.question, undefined],
        [SWITCHES[which].whenTrue.question, undefined],
      ]);
      expect(http.calls(operation).map((r) => (r.json as Record<string, string>)[field])).toEqual(['true', 'false']);
      expect(http.calls('SelectREGEISTBYID')).toHaveLength(4);
    },
  );
});

describe('the bar', () => {
  it.each<[string, Record<string, string>, string, string | undefined]>([
    ['the page\u2019s title', { title: 'Friends' }, 'Friends', undefined],
    [
      'the title and small photo a page gives',
      { title: 'Bilal', titlePhoto: 'http://site.test/b.png' },
      'Bilal',
      'http://site.test/b.png',
    ],
  ])('shows %s, and follows a change while the page shows', async (_case, data, name, photo) => {
    const { ui, root } = await homeShell();
    const page = ui.initPage('videos');
    Object.assign(page.el.dataset, data);
    ui.showPage(page);
    const title = root.querySelector<HTMLElement>('[data-page-title]');
    expect(title?.textContent).toBe(name);
    expect(title?.querySelector('img')?.getAttribute('src') ?? undefined).toBe(photo);
    page.el.dataset.title = 'Changed';
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(title?.textContent).toBe('Changed');
  });
});
