import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createService } from '../service/api';
import { fakeHttp } from '../service/fake-http';
import splashHtml from '../startup/splash.html?raw';
import { beginSplash, RETRY_LABEL, START_DELAY_MS, splashScreen } from '../startup/splash';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore, type StorageBackend } from '../store/store';
import { startLightContainer } from './light';

const SERVICE = 'http://svc.test/MatrimonyService.svc/';

function documentRoot(): HTMLElement {
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  return document.getElementById('app') as HTMLElement;
}

const spinners = (root: HTMLElement) => root.querySelectorAll('[role="progressbar"]');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the one-page container', () => {
  it('runs the screen logic registered in the setup on the page drawn into the main view', async () => {
    const root = documentRoot();
    const seen: { name: string; inView: boolean; marker: string | null }[] = [];
    startLightContainer(
      'splash',
      { name: 'splash', html: '<div class="page" data-name="splash"><p class="marker">hi</p></div>' },
      {
        store: await openStore(memoryBackend()),
        setup(ui) {
          ui.onPageInit('splash', (page) =>
            seen.push({
              name: page.name,
              inView: page.el.parentElement?.matches('.view-main') === true,
              marker: page.el.querySelector('.marker')?.textContent ?? null,
            }),
          );
        },
      },
    );
    expect(seen).toEqual([{ name: 'splash', inView: true, marker: 'hi' }]);
    expect(root.querySelectorAll('.page')).toHaveLength(1);
  });

  it('draws one busy overlay however often it is shown, and one hide removes it', async () => {
    const root = documentRoot();
    const ui = startLightContainer(
      'splash',
      { name: 'splash', html: '<div class="page"></div>' },
      { store: await openStore(memoryBackend()) },
    );
    ui.busy.show();
    ui.busy.show();
    expect(spinners(root)).toHaveLength(1);
    expect(root.querySelectorAll('.busy-backdrop')).toHaveLength(1);
    expect(spinners(root)[0]?.getAttribute('aria-label')).toBe('Loading');
    ui.busy.hide();
    expect(spinners(root)).toHaveLength(0);
    expect(root.querySelectorAll('.busy-backdrop')).toHaveLength(0);
    expect(ui.busy.shown).toBe(false);
  });

  it('replaces the document only once the store has written everything to the device', async () => {
    documentRoot();
    let finishWrite: () => void = () => {};
    const backend: StorageBackend = {
      ...memoryBackend(),
      set: () => new Promise<void>((resolve) => (finishWrite = resolve)),
    };
    const replaced: string[] = [];
    const store = await openStore(backend);
    const ui = startLightContainer(
      'splash',
      { name: 'splash', html: '<div class="page"></div>' },
      {
        store,
        replaceDocument: (address) => void replaced.push(address),
      },
    );
    store.set(KEYS.deviceId, 'device 1');
    const switching = ui.switchContainer('registration', { uuid: 'device 1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(replaced).toEqual([]);
    finishWrite();
    await switching;
    expect(replaced).toEqual(['index-Copy.html?uuid=device%201']);
  });
});

describe('the splash screen in the one-page container', () => {
  async function splash(replies: Parameters<typeof fakeHttp>[0]) {
    const root = documentRoot();
    const store = await openStore(memoryBackend({ [KEYS.serviceBase]: SERVICE }));
    const http = fakeHttp({ SelectREGISTBYIMEINO: { json: [] }, ...replies });
    const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
    const replaced: string[] = [];
    const services = Promise.resolve({ store, service });
    const begun = beginSplash(services, { reportedDeviceIdentifier: async () => 'device-9' }, () => undefined);
    startLightContainer(
      'splash',
      { name: 'splash', html: splashHtml },
      {
        store,
        replaceDocument: (address) => void replaced.push(address),
        setup(ui) {
          ui.onPageInit('splash', (page) => splashScreen(page, { services, ui, ...begun }));
        },
      },
    );
    const retry = () => [...root.querySelectorAll('button')].find((b) => b.textContent === RETRY_LABEL);
    return { root, http, replaced, retry };
  }

  it('shows the spinner while the service is asked, then the offline screen with the focus on Retry', async () => {
    const { root, http, retry } = await splash({ SelectHEIG: { failure: 'transport' } });
    http.hold('SelectHEIG');
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    expect(spinners(root)).toHaveLength(1);
    await http.release('SelectHEIG');
    await vi.advanceTimersByTimeAsync(0);
    expect(spinners(root)).toHaveLength(0);
    expect(retry()).toBeDefined();
    expect(document.activeElement).toBe(retry());
    expect(root.querySelector('[role="alert"]')?.textContent).toMatch(/^You dont appear to have internet access/);
  });

  it('opens the registration shell with the identifier once the service answers', async () => {
    const { replaced } = await splash({ SelectHEIG: { json: [] } });
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    await vi.advanceTimersByTimeAsync(0);
    expect(replaced).toEqual(['index-Copy.html?uuid=device-9']);
  });
});
