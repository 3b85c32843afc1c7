// The home shell in unit tests: its document's markup, the shell and the route table
// started on a fake Ui, a fake service and a store in memory.
import mainActivity from '../../MainActivity.html?raw';
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { fakeUi } from '../ui/fake';
import { HOME_ROUTES, registerHomeScreens } from './routes';
import { startHomeShell } from './shell';

export const SHARE = {
  storeListingUrl: 'https://store.test/app?id=velmora&hl=en',
  shareHosts: {
    twitter: 'https://twitter.test',
    facebook: 'https://facebook.test',
    linkedin: 'https://linkedin.test',
    googlePlus: 'https://plus.test',
  },
};

export const MEMBER = {
  PK_REGIST_ID: 25,
  REGIST_NAME: 'Amina',
  REGIST_STATMSG: 'Reading by the sea',
  REGIST_GENDID: 2,
  REGIST_OFFLINE: false,
  REGIST_TURNOFFPN: false,
  REGIST_EMAIL: 'amina@example.com',
  REGIST_CONTNO: '',
  REGIST_DOB: '14/02/1995',
  COUN_NAME: 'India',
  REGIST_COUNID: 3,
};

/** Replies of a member with preferences, a photo and no requests; a test overrides what it needs. */
export const REPLIES: Record<string, FakeReply> = {
  SelectREGEISTBYID: { json: [MEMBER] },
  SelectPHOTOSByRegID: { json: [{ PHOTOS_REGISTID: 25, PHOTOS_PHOTONAM: 'amina.png' }] },
  SelectSEARCHPREFBYREGISTID: { json: [{ SEARCHPREF_ID: 4 }] },
  SelectSELTDREGISTBYTREGISTID: { json: [] },
  SelectCOUN: { json: [] },
  SelectHEIG: { json: [] },
};

/** The body of MainActivity as the document holds it, before any page is loaded. */
function shellMarkup(): HTMLElement {
  const doc = new DOMParser().parseFromString(mainActivity, 'text/html');
  const app = doc.getElementById('app');
  if (!app) throw new Error('MainActivity has no #app');
  const root = document.importNode(app, true);
  document.body.replaceChildren(root);
  return root;
}

export async function homeShell(replies: Record<string, FakeReply> = {}, keys: Record<string, string> = {}) {
  const backend = memoryBackend({
    [KEYS.serviceBase]: 'http://svc.test/MatrimonyService.svc/',
    [KEYS.photoFolder]: 'http://site.test/TransientStorage/',
    [KEYS.memberId]: '25',
    ...keys,
  });
  const store = await openStore(backend);
  const http = fakeHttp({ ...REPLIES, ...replies });
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const ui = fakeUi('home');
  const root = shellMarkup();
  const shell = startHomeShell({ root, store, service, ui, share: SHARE });
  registerHomeScreens({ store, service, ui });
  const open = (name: string) => {
    const route = HOME_ROUTES.find((r) => r.name === name);
    if (!route) throw new Error(`no page ${name}`);
    const page = ui.initPage(route);
    root.append(page.el);
    return page;
  };
  return { store, backend, http, service, ui, root, shell, open };
}
