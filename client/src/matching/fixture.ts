// The matching screens over a fake Ui, fake HTTP and a store in memory. Tests only.
import type { REGIST, SEARCHPREF_DETAILS } from '../../../common/records';
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { fakeUi } from '../ui/fake';
import type { PageView } from '../ui/ui';
import { deckScreen } from './deck';
import { MATCHING_ROUTES } from './routes';
import { viewDetailsScreen } from './view-details';
import { HOME_PAGES } from '../screens/pages';

export const NOW = new Date(2026, 5, 15, 12, 0);
export const OWN_ID = '7';

/** A candidate as the search answers it. */
export const candidate = (id: number, name: string): Partial<REGIST> => ({
  PK_REGIST_ID: id,
  REGIST_NAME: name,
  REGIST_PHOTONAM: `photo-${id}.png`,
});

export const preference = (fields: Partial<SEARCHPREF_DETAILS> = {}): Partial<SEARCHPREF_DETAILS> => ({
  SEARCHPREF_ID: 31,
  SEARCHPREF_AGERANG: '20,30',
  SEARCHPREF_MATRID: '2',
  SEARCHPREF_HEIGID_MIN: 3,
  SEARCHPREF_HEIGID: 9,
  SEARCHPREF_PARTNERINFO: 'Kind and patient',
  MATR_NAME: 'Any',
  CAST_NAME: 'Sunni',
  MTYPE_NAM: 'Practising',
  ...fields,
});

export async function matchingScreens(replies: Record<string, FakeReply> = {}, stored: Record<string, string> = {}) {
  const store = await openStore(
    memoryBackend({
      [KEYS.serviceBase]: 'http://svc.test/MatrimonyService.svc/',
      [KEYS.photoFolder]: 'http://site.test/TransientStorage/',
      [KEYS.memberId]: OWN_ID,
      ...stored,
    }),
  );
  const http = fakeHttp({ SelectHEIG: { json: [] }, SelectREGEISTBYID: { json: [] }, ...replies });
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const ui = fakeUi('home');
  let now = NOW;
  const deps = { store, service, ui, now: () => now };
  ui.onPageInit(HOME_PAGES.deck, (page) => deckScreen(page, deps));
  ui.onPageInit(HOME_PAGES.details, (page) => viewDetailsScreen(page, deps));

  const open = (name: typeof HOME_PAGES.deck | typeof HOME_PAGES.details): PageView => {
    const route = MATCHING_ROUTES.find((r) => r.name === name);
    if (!route) throw new Error(`no page ${name}`);
    return ui.initPage(route);
  };
  const settle = async () => {
    for (let i = 0; i < 8; i += 1) await ui.settle();
  };
  const tap = async (page: PageView, action: 'like' | 'dislike' | 'details') => {
    const button = page.el.querySelector<HTMLElement>(`[data-action="${action}"]`);
    if (!button) throw new Error(`no button ${action}`);
    button.click();
    await settle();
  };
  const field = (page: PageView, name: string) =>
    page.el.querySelector(`[data-details-panel] [data-field="${name}"], [data-profile] [data-field="${name}"]`)
      ?.textContent;
  const setNow = (date: Date) => {
    now = date;
  };
  return { store, http, service, ui, open, settle, tap, field, setNow };
}
