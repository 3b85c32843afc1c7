// One screen of the home shell in unit tests, without the shell around it: the route table
// over a fake Ui, fake HTTP and a store in memory, so a test sees only the screen's calls.
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { fakeUi } from '../ui/fake';
import type { PageView } from '../ui/ui';
import { HOME_ROUTES, registerHomeScreens } from './routes';

export const SERVICE = 'http://svc.test/MatrimonyService.svc/';
export const PHOTO_FOLDER = 'http://site.test/TransientStorage/';

export async function homeScreen(replies: Record<string, FakeReply> = {}, stored: Record<string, string> = {}) {
  const backend = memoryBackend({
    [KEYS.serviceBase]: SERVICE,
    [KEYS.photoFolder]: PHOTO_FOLDER,
    [KEYS.photoUpload]: 'http://site.test/api/fileupload/uploadfile/',
    [KEYS.photoRemoval]: 'http://site.test/api/fileupload/Dfiles/',
    [KEYS.memberId]: '25',
    ...stored,
  });
  const store = await openStore(backend);
  const http = fakeHttp(replies);
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const ui = fakeUi('home');
  registerHomeScreens({ store, service, ui });

  const open = (name: string): PageView => {
    const route = HOME_ROUTES.find((r) => r.name === name);
    if (!route) throw new Error(`no page ${name}`);
    return ui.initPage(route);
  };
  /** Lets every pending reply and dialog answer run. */
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) await ui.settle();
  };
  const find = <T extends HTMLElement = HTMLElement>(page: PageView, selector: string): T => {
    const el = page.el.querySelector<T>(selector);
    if (!el) throw new Error(`no ${selector} on ${page.name}`);
    return el;
  };
  const tap = async (page: PageView, action: string) => {
    find(page, `[data-action="${action}"]`).click();
    await settle();
  };
  /** Marks a button of a group, as a tap on it does. */
  const mark = (page: PageView, group: string, id: string) => {
    const input = find<HTMLInputElement>(page, `[data-group="${group}"] input[value="${id}"]`);
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const alerts = () => ui.dialogLog.filter((d) => d.kind === 'alert').map((d) => [d.text, d.title]);
  const sent = () => http.requests.map((r) => r.operation);
  const bodyOf = (operation: string, index = 0) => http.calls(operation)[index]?.json;

  return { backend, store, http, service, ui, open, settle, find, tap, mark, alerts, sent, bodyOf };
}

export type HomeScreen = Awaited<ReturnType<typeof homeScreen>>;
