import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { fakeUi } from '../ui/fake';
import splashHtml from './splash.html?raw';
import {
  likelyShell,
  OFFLINE_TEXT,
  RETRY_LABEL,
  START_DELAY_MS,
  beginSplash,
  splashScreen,
  type NextShell,
  type SplashPlatform,
  type SplashServices,
} from './splash';

const SERVICE = 'http://svc.test/MatrimonyService.svc/';

const member = (overrides: Record<string, unknown> = {}) => ({
  PK_REGIST_ID: 25,
  REGIST_NAME: 'Amina Rahman',
  REGIST_OFFLINE: false,
  REGIST_TURNOFFPN: true,
  REGIST_STATMSG: 'Hello there',
  REGIST_EMAIL: 'amina@example.com',
  REGIST_CONTNO: '0123 456',
  REGIST_DOB: '04/09/1994',
  ...overrides,
});

const HEIGHTS: FakeReply = { json: [{ PK_HEIG_ID: 1, HEIG_NAME: '150 cm' }] };

interface Arrange {
  replies?: Record<string, FakeReply>;
  /** How long after the document was ready its page is drawn. */
  drawnAfter?: number;
  /** The store and service as the document opens them; open at once when not given. */
  opening?: Promise<SplashServices>;
  identifier?: SplashPlatform['reportedDeviceIdentifier'];
  stored?: Record<string, string>;
}

async function splash({
  replies = {},
  identifier = async () => 'device-1',
  stored = {},
  opening,
  drawnAfter = 0,
}: Arrange = {}) {
  const prepared: NextShell[] = [];
  const backend = memoryBackend({ [KEYS.serviceBase]: SERVICE, ...stored });
  const store = await openStore(backend);
  const http = fakeHttp({ SelectHEIG: HEIGHTS, SelectREGISTBYIMEINO: { json: [] }, ...replies });
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const ui = fakeUi('splash');
  const platform = { reportedDeviceIdentifier: vi.fn(identifier) };
  const services = opening ?? Promise.resolve({ store, service });
  const begun = beginSplash(services, platform, (next) => prepared.push(next));
  if (drawnAfter > 0) await vi.advanceTimersByTimeAsync(drawnAfter);
  ui.onPageInit('splash', (page) => splashScreen(page, { services, ui, ...begun }));
  const page = ui.initPage({ name: 'splash', html: splashHtml });
  const status = page.el.querySelector<HTMLElement>('.splash-status');
  if (!status) throw new Error('the splash page has no status area');
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await ui.settle();
  };
  const start = async () => {
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    await settle();
  };
  const retryButton = () => [...status.querySelectorAll('button')].find((b) => b.textContent === RETRY_LABEL);
  const retry = async () => {
    const button = retryButton();
    if (!button) throw new Error('no retry button');
    button.click();
    await settle();
  };
  const offlineShown = () => status.textContent?.includes(OFFLINE_TEXT) === true && retryButton() !== undefined;
  return { store, http, ui, status, platform, prepared, start, settle, retry, offlineShown };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('splash start-up', () => {
  it('checks the connection 1000 ms after the screen is ready, not before', async () => {
    const { http, settle } = await splash();
    await vi.advanceTimersByTimeAsync(START_DELAY_MS - 1);
    await settle();
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(http.calls('SelectHEIG')).toHaveLength(1);
  });

  it('checks once the wait the document began when it was ready is over, not 1000 ms after its page was drawn', async () => {
    const { http, settle } = await splash({ drawnAfter: 400 });
    await vi.advanceTimersByTimeAsync(START_DELAY_MS - 400 - 1);
    await settle();
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(http.calls('SelectHEIG')).toHaveLength(1);
  });

  it('waits for a device identifier that comes after the timer, then runs the check', async () => {
    let report: (id: string) => void = () => {};
    const late = new Promise<string>((resolve) => (report = resolve));
    const { http, ui, start, settle } = await splash({ identifier: () => late });
    await start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(0);
    expect(ui.busy.shown).toBe(false);
    report('late-device');
    await settle();
    expect(http.calls('SelectREGISTBYIMEINO').map((r) => r.args)).toEqual([['late-device']]);
  });

  it('opens the home shell for a bound device and keeps the eight keys of the member', async () => {
    const { store, ui, start } = await splash({
      replies: { SelectREGISTBYIMEINO: { json: [member({ REGIST_CONTNO: null, REGIST_EMAIL: undefined })] } },
    });
    await start();
    expect(ui.switches).toEqual([{ to: 'home', query: undefined }]);
    expect({
      id: store.get(KEYS.memberId),
      name: store.get(KEYS.memberName),
      offline: store.get(KEYS.memberHidden),
      turnoff: store.get(KEYS.memberPushOff),
      status: store.get(KEYS.memberStatusLine),
      email: store.get(KEYS.memberEmail),
      phone: store.get(KEYS.memberPhone),
      dob: store.get(KEYS.memberDob),
      imei: store.get(KEYS.deviceId),
    }).toEqual({
      id: '25',
      name: 'Amina Rahman',
      offline: 'false',
      turnoff: 'true',
      status: 'Hello there',
      email: 'undefined',
      phone: 'null',
      dob: '04/09/1994',
      imei: 'device-1',
    });
    expect(store.get(KEYS.memberGenderId)).toBeUndefined();
  });

  it('writes the cache from every record in order, so the last one stays', async () => {
    const { store, ui, start } = await splash({
      replies: { SelectREGISTBYIMEINO: { json: [member(), member({ PK_REGIST_ID: 31, REGIST_NAME: 'Second' })] } },
    });
    await start();
    expect([store.get(KEYS.memberId), store.get(KEYS.memberName)]).toEqual(['31', 'Second']);
    expect(ui.switches.map((s) => s.to)).toEqual(['home']);
  });

  it.each<[string, FakeReply]>([
    ['an empty list', { json: [] }],
    ['null', { json: null }],
    ['an empty text', { text: '' }],
  ])(
    'opens the registration shell with uuid when the lookup answers %s, keeping the cache it had',
    async (_case, reply) => {
      const { store, ui, status, start } = await splash({
        replies: { SelectREGISTBYIMEINO: reply },
        stored: { [KEYS.memberId]: '7', [KEYS.memberName]: 'Bound before' },
      });
      await start();
      expect(ui.switches).toEqual([{ to: 'registration', query: { uuid: 'device-1' } }]);
      expect([store.get(KEYS.memberId), store.get(KEYS.memberName)]).toEqual(['7', 'Bound before']);
      expect(status.querySelector('img.splash-picture')).not.toBeNull();
    },
  );

  it.each([
    ['"quoted-id"', 'quoted-id'],
    ['plain-id', 'plain-id'],
    ['""twice""', '"twice"'],
  ])('uses the identifier %s as %s in imei, the lookup and uuid', async (reported, used) => {
    const { store, http, ui, start } = await splash({ identifier: async () => reported });
    await start();
    expect(store.get(KEYS.deviceId)).toBe(used);
    expect(http.calls('SelectREGISTBYIMEINO').map((r) => r.args)).toEqual([[used]]);
    expect(ui.switches).toEqual([{ to: 'registration', query: { uuid: used } }]);
  });

  it('keeps the busy indicator up for the probe and hides it as soon as the lookup is sent', async () => {
    const { http, ui, settle, start } = await splash();
    http.hold('SelectHEIG');
    http.hold('SelectREGISTBYIMEINO');
    await start();
    expect(ui.busy.shown).toBe(true);
    await http.release('SelectHEIG');
    await settle();
    expect(http.calls('SelectREGISTBYIMEINO')).toHaveLength(1);
    expect(ui.busy.shown).toBe(false);
    expect(ui.switches).toHaveLength(0);
    await http.release('SelectREGISTBYIMEINO');
    await settle();
    expect(ui.switches.map((s) => s.to)).toEqual(['registration']);
  });

  it.each<[string, FakeReply]>([
    ['cannot be reached', { failure: 'transport' }],
    ['answers an error status', { failure: 503 }],
    ['answers an empty text', { text: '' }],
    ['answers something that is not JSON', { text: '<html>gateway</html>' }],
  ])('shows the offline screen when the probe %s, without looking the device up', async (_case, reply) => {
    const { store, http, ui, start, offlineShown } = await splash({ replies: { SelectHEIG: reply } });
    await start();
    expect(offlineShown()).toBe(true);
    expect(ui.busy.shown).toBe(false);
    expect(http.calls('SelectREGISTBYIMEINO')).toHaveLength(0);
    expect(store.get(KEYS.deviceId)).toBeUndefined();
    expect(ui.switches).toHaveLength(0);
    expect(ui.dialogLog).toHaveLength(0);
  });

  it.each<[string, FakeReply]>([
    ['fails', { failure: 'transport' }],
    ['answers something that is not JSON', { text: 'oops' }],
  ])('shows the offline screen when the lookup %s', async (_case, reply) => {
    const { ui, start, offlineShown } = await splash({ replies: { SelectREGISTBYIMEINO: reply } });
    await start();
    expect(offlineShown()).toBe(true);
    expect(ui.busy.shown).toBe(false);
    expect(ui.switches).toHaveLength(0);
  });

  it('retries while the service is unreachable, then proceeds once it is back', async () => {
    const { http, ui, status, start, settle, retry, offlineShown } = await splash({
      replies: { SelectHEIG: { failure: 'transport' } },
    });
    await start();
    expect(offlineShown()).toBe(true);

    http.hold('SelectHEIG');
    const retrying = retry();
    await ui.settle();
    // While the check runs the status area is empty and the busy indicator is up.
    expect(status.childElementCount).toBe(0);
    expect(ui.busy.shown).toBe(true);
    await http.release('SelectHEIG');
    await retrying;
    expect(offlineShown()).toBe(true);
    expect(ui.counts.busyShown).toBe(2);

    http.reply('SelectHEIG', HEIGHTS).reply('SelectREGISTBYIMEINO', { json: [member()] });
    await retry();
    await http.release('SelectHEIG');
    await settle();
    expect(http.calls('SelectHEIG')).toHaveLength(3);
    expect(ui.switches.map((s) => s.to)).toEqual(['home']);
  });

  it('shows the offline screen when the identifier cannot be read, and asks again on retry', async () => {
    const reports = [Promise.reject(new Error('no device')), Promise.resolve('device-2')];
    const { http, ui, platform, start, retry, offlineShown } = await splash({
      identifier: () => reports.shift() ?? Promise.resolve('device-3'),
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await start();
    expect(offlineShown()).toBe(true);
    expect(http.requests).toHaveLength(0);
    await retry();
    quiet.mockRestore();
    expect(platform.reportedDeviceIdentifier).toHaveBeenCalledTimes(2);
    expect(ui.switches).toEqual([{ to: 'registration', query: { uuid: 'device-2' } }]);
  });

  it('begins its wait while the store is still opening, and checks once the store is open', async () => {
    let open: (services: SplashServices) => void = () => {};
    const opening = new Promise<SplashServices>((resolve) => (open = resolve));
    const store = await openStore(memoryBackend({ [KEYS.serviceBase]: SERVICE }));
    const http = fakeHttp({ SelectHEIG: HEIGHTS, SelectREGISTBYIMEINO: { json: [] } });
    const { ui, settle } = await splash({ opening });
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    await settle();
    expect(ui.busy.shown).toBe(false);
    open({ store, service: createService(store, http, { candidateSearchBase: 'http://search.test' }) });
    await settle();
    expect(http.calls('SelectHEIG')).toHaveLength(1);
    expect(ui.switches).toEqual([{ to: 'registration', query: { uuid: 'device-1' } }]);
  });

  it('shows the offline screen when the store cannot be opened', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { http, ui, start, offlineShown } = await splash({ opening: Promise.reject(new Error('no storage')) });
    await start();
    quiet.mockRestore();
    expect(offlineShown()).toBe(true);
    expect(http.requests).toHaveLength(0);
    expect(ui.busy.shown).toBe(false);
  });

  it('gives the focus to the retry button of the offline screen and has its text read out', async () => {
    const { status, start } = await splash({ replies: { SelectHEIG: { failure: 'transport' } } });
    await start();
    expect(document.activeElement?.textContent).toBe(RETRY_LABEL);
    expect(status.querySelector('[role="alert"]')?.textContent).toBe(OFFLINE_TEXT);
  });

  it.each<[string, Record<string, string>, NextShell]>([
    ['keeps no member', {}, { to: 'registration', query: { uuid: 'device-1' } }],
    [
      'keeps a member id of a record that had none',
      { [KEYS.memberId]: 'undefined' },
      { to: 'registration', query: { uuid: 'device-1' } },
    ],
    ['keeps a member from an earlier start', { [KEYS.memberId]: '25' }, { to: 'home' }],
  ])('guesses the shell for a store that %s', (_case, stored, expected) => {
    expect(likelyShell({ get: (key) => stored[key] }, 'device-1')).toEqual(expected);
  });

  it('gets the likely shell ready during its wait, before the service is asked', async () => {
    const { http, prepared, settle } = await splash({ identifier: async () => '"quoted-id"' });
    await settle();
    expect(prepared).toEqual([{ to: 'registration', query: { uuid: 'quoted-id' } }]);
    expect(http.requests).toHaveLength(0);
  });

  it.each<[string, Record<string, string>, FakeReply, NextShell, NextShell]>([
    [
      'a device whose member is gone',
      { [KEYS.memberId]: '7' },
      { json: [] },
      { to: 'home' },
      { to: 'registration', query: { uuid: 'device-1' } },
    ],
    [
      'a device bound since the last start',
      {},
      { json: [member()] },
      { to: 'registration', query: { uuid: 'device-1' } },
      { to: 'home' },
    ],
  ])(
    'still opens the shell the lookup names for %s, whatever it got ready',
    async (_case, stored, lookup, guessed, opened) => {
      const { prepared, ui, start } = await splash({ stored, replies: { SelectREGISTBYIMEINO: lookup } });
      await start();
      expect(prepared).toEqual([guessed]);
      expect(ui.switches).toEqual([{ to: opened.to, query: opened.query }]);
    },
  );

  it('gets nothing ready while the identifier cannot be read, and still shows the offline screen', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { prepared, start, offlineShown } = await splash({
      identifier: () => Promise.reject(new Error('no device')),
    });
    await start();
    quiet.mockRestore();
    expect(prepared).toEqual([]);
    expect(offlineShown()).toBe(true);
  });
});
