// A home shell holding the chat screens for screen tests: fake Ui, fake HTTP and a store
// in memory. Tests only.
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { fakeUi } from '../ui/fake';
import type { PageView } from '../ui/ui';
import { chatScreen } from './chat';
import { friendsScreen } from './friends';
import { requestsScreen } from './requests';
import { CHAT_ROUTES } from './routes';
import { HOME_PAGES } from '../screens/pages';

export const SERVICE = 'http://svc.test/MatrimonyService.svc/';
export const PHOTOS = 'http://site.test/TransientStorage/';
export const OWN_ID = '25';

export async function chatShell(
  replies: Record<string, FakeReply> = {},
  stored: Record<string, string> = {},
  now = () => new Date(),
) {
  const store = await openStore(
    memoryBackend({ [KEYS.serviceBase]: SERVICE, [KEYS.photoFolder]: PHOTOS, [KEYS.memberId]: OWN_ID, ...stored }),
  );
  // The chat screen reads the friend's record for the name it shows; the tests that look at it say whose.
  const http = fakeHttp({ SelectHEIG: { json: [] }, SelectREGEISTBYID: { json: [] }, ...replies });
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const ui = fakeUi('home');
  const deps = { store, service, ui, now };

  const template = (name: string) => {
    const route = CHAT_ROUTES.find((r) => r.name === name);
    if (!route) throw new Error(`no page ${name}`);
    return route;
  };
  const open = {
    requests: (): PageView => {
      const page = ui.initPage(template(HOME_PAGES.requests));
      requestsScreen(page, deps);
      return page;
    },
    friends: (): PageView => {
      const page = ui.initPage(template(HOME_PAGES.friends));
      friendsScreen(page, deps);
      return page;
    },
    chat: () => {
      const page = ui.initPage(template(HOME_PAGES.chat));
      chatScreen(page, deps);
      return { page };
    },
  };
  const settle = async () => {
    for (let i = 0; i < 8; i += 1) await ui.settle();
  };
  const sent = () => http.requests.map((r) => r.operation);
  return { store, http, service, ui, deps, open, settle, sent };
}

export type ChatShell = Awaited<ReturnType<typeof chatShell>>;
