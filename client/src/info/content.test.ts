import { describe, expect, it } from 'vitest';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { fakeUi } from '../ui/fake';
import { CONTENT_PAGES, renderMarkup, sanitizerWorks, showContentPage } from './content';

async function contentPage(reply: FakeReply) {
  const store = await openStore(memoryBackend({ [KEYS.svcPath]: 'http://svc.test/MatrimonyService.svc/' }));
  const http = fakeHttp({ SelectCMSPGBYID: reply });
  const ui = fakeUi();
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const page = ui.initPage({ name: 'terms', html: '<div class="page" data-name="terms"><div data-content-body></div></div>' });
  const shown = showContentPage(page, { ui, service }, CONTENT_PAGES.terms);
  return { http, ui, page, shown };
}

describe('content pages', () => {
  it('numbers the pages 7, 8 and 2', () => {
    expect(CONTENT_PAGES).toEqual({ aboutus: 7, privacy: 8, terms: 2 });
  });

  it('asks for the page by its number under the busy indicator; the last record stands', async () => {
    const { http, ui, page, shown } = await contentPage({ json: [{ CMSPAG_DESCRIPTION: 'first' }, { CMSPAG_DESCRIPTION: 'Last words' }] });
    expect(ui.busy.shown).toBe(true);
    await shown;
    expect(http.calls('SelectCMSPGBYID')[0]?.args).toEqual(['2']);
    expect(page.el.querySelector('[data-content-body]')?.textContent).toBe('Last words');
    expect(ui.busy.shown).toBe(false);
  });

  it('takes the busy indicator down and says so when the page cannot be read', async () => {
    const { ui, shown } = await contentPage({ failure: 'transport' });
    await shown;
    expect(ui.busy.shown).toBe(false);
    expect(ui.dialogLog).toEqual([{ kind: 'alert', text: 'No internet connection', title: 'Velmora' }]);
  });
});

describe('renderMarkup', () => {
  // This DOM lets DOMPurify run without sanitizing; the markup must then stay text.
  it('never puts unsanitized markup into the page', () => {
    expect(sanitizerWorks()).toBe(false);
    const target = document.createElement('div');
    renderMarkup(target, '<img src=x onerror="alert(1)"><p>Hello</p>');
    expect(target.querySelector('img')).toBeNull();
    expect(target.textContent).toBe('<img src=x onerror="alert(1)"><p>Hello</p>');
  });
});
