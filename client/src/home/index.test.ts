import { afterEach, describe, expect, it } from 'vitest';
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { fakeUi } from '../ui/fake';
import { HOME_ROUTES, registerHomeScreens } from './routes';

async function home(reply: FakeReply) {
  const store = await openStore(memoryBackend({ [KEYS.svcPath]: 'http://svc.test/MatrimonyService.svc/', [KEYS.regId]: '25' }));
  const http = fakeHttp({ SelectREGEISTBYID: reply });
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const ui = fakeUi('home');
  registerHomeScreens({ store, service, ui });
  const index = HOME_ROUTES.find((route) => route.name === 'index');
  if (!index) throw new Error('no index page');
  const page = ui.initPage(index);
  await ui.settle();
  return { http, name: page.el.querySelector('[data-testid="member-name"]') };
}

afterEach(() => document.body.replaceChildren());

describe('home screen index', () => {
  it('shows the bound member read by id, as plain text', async () => {
    const { http, name } = await home({ json: [{ PK_REGIST_ID: 25, REGIST_NAME: '<b>Amina</b> & co' }] });
    expect(http.calls('SelectREGEISTBYID').map((r) => r.args)).toEqual([['25']]);
    expect(name?.textContent).toBe('<b>Amina</b> & co');
    expect(name?.querySelector('b')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['fails', { failure: 'transport' }],
    ['finds nobody', { json: [] }],
  ])('shows no name when the read %s', async (_case, reply) => {
    const { name } = await home(reply);
    expect(name?.textContent).toBe('');
  });
});
