// A registration shell for screen tests: the route table over a fake Ui, fake HTTP and a
// store in memory. Tests only.
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { fakeUi } from '../ui/fake';
import type { PageView } from '../ui/ui';
import { REGISTRATION_ROUTES, registerRegistrationScreens } from './routes';
import { newShellState, type RegistrationDeps } from './shell';

export const SERVICE = 'http://svc.test/MatrimonyService.svc/';
export const NOW = new Date(2026, 5, 15, 12, 0);

export async function registrationShell(replies: Record<string, FakeReply> = {}, stored: Record<string, string> = {}) {
  const backend = memoryBackend({
    [KEYS.serviceBase]: SERVICE,
    [KEYS.photoUpload]: 'http://site.test/api/fileupload/uploadfile/',
    ...stored,
  });
  const store = await openStore(backend);
  const http = fakeHttp(replies);
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const ui = fakeUi('registration');
  const shell = newShellState();
  const deps: RegistrationDeps = { ui, store, service, screenHeight: () => 800, now: () => NOW };
  registerRegistrationScreens(deps, shell);

  const open = (name: string): PageView => {
    const route = REGISTRATION_ROUTES.find((r) => r.name === name);
    if (!route) throw new Error(`no page ${name}`);
    return ui.initPage(route);
  };
  /** Lets every pending reply and dialog answer run. */
  const settle = async () => {
    for (let i = 0; i < 8; i += 1) await ui.settle();
  };
  const tap = async (page: PageView, action: string) => {
    const el = page.el.querySelector<HTMLElement>(`[data-action="${action}"]`);
    if (!el) throw new Error(`no action ${action} on ${page.name}`);
    el.click();
    await settle();
  };
  const type = (page: PageView, selector: string, text: string) => {
    const field = page.el.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
    if (!field) throw new Error(`no field ${selector} on ${page.name}`);
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return field;
  };
  const alerts = () => ui.dialogLog.map((d) => [d.text, d.title]);
  const sent = () => http.requests.map((r) => r.operation);

  return { backend, store, http, service, ui, shell, deps, open, settle, tap, type, alerts, sent };
}

export type RegistrationShell = Awaited<ReturnType<typeof registrationShell>>;
