import { describe, expect, it, vi } from 'vitest';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { fakeUi } from '../ui/fake';
import { CONTENT_PAGES, lazyMarkupRenderer, markupRenderer, showContentPage, type Sanitizer } from './content';

/**
 * `shown` is handed back inside an object, not awaited, so that a test can look at the page while
 * the read is still under way.
 */
async function contentPage(reply: FakeReply) {
  const store = await openStore(memoryBackend({ [KEYS.serviceBase]: 'http://svc.test/MatrimonyService.svc/' }));
  const http = fakeHttp({ SelectCMSPGBYID: reply });
  const ui = fakeUi();
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const page = ui.initPage({
    name: 'terms',
    html: '<div class="page" data-name="terms"><div data-content-body></div></div>',
  });
  const shown = showContentPage(page, { ui, service }, CONTENT_PAGES.terms);
  return { http, ui, page, shown };
}

describe('content pages', () => {
  it('numbers the pages 7, 8 and 2', () => {
    expect(CONTENT_PAGES).toEqual({ aboutus: 7, privacy: 8, terms: 2 });
  });

  it('asks for the page by its number under the busy indicator; the last record stands', async () => {
    const { http, ui, page, shown } = await contentPage({
      json: [{ CMSPAG_DESCRIPTION: 'first' }, { CMSPAG_DESCRIPTION: 'Last words' }],
    });
    // The indicator goes up before the first await in `showContentPage`, so it is already there at
    // this point.
    expect(ui.busy.shown).toBe(true);
    await shown;
    expect(http.calls('SelectCMSPGBYID')[0]?.args).toEqual(['2']);
    // Both records are rendered in turn and each replaces the one before, which leaves the last.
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

describe('the markup renderer', () => {
  // This DOM lets DOMPurify run without sanitizing; the markup must then stay text.
  it('never puts unsanitized markup into the page', async () => {
    // The probe does not come back clean in this DOM, so the getter settles on the plain text
    // renderer.
    const render = await markupRenderer();
    const target = document.createElement('div');
    render(target, '<img src=x onerror="alert(1)"><p>Hello</p>');
    expect(target.querySelector('img')).toBeNull();
    expect(target.textContent).toBe('<img src=x onerror="alert(1)"><p>Hello</p>');
  });
});

describe('loading the sanitizer', () => {
  const MARKUP = '<p>Hello <script>x()</script></p>';
  // Sanitizes as DOMPurify does where it works: the probe's script and its attribute of no handler go.
  const working: Sanitizer = {
    // Enough to pass the probe: `<p>x</p><img src="x" onprobe="y()"><script>z()</script>` loses
    // its script and the `onprobe` attribute and becomes `<p>x</p><img src="x">`, the exact string
    // the renderer compares with.
    sanitize: (markup) => markup.replace(/<script>.*?<\/script>/g, '').replace(/ on[a-z]+="[^"]*"/g, ''),
  };

  it('loads once, and renders sanitized markup where the sanitizer works', async () => {
    const load = vi.fn(() => Promise.resolve(working));
    const renderer = lazyMarkupRenderer(load);
    const target = document.createElement('div');
    (await renderer())(target, MARKUP);
    expect(target.innerHTML).toBe('<p>Hello </p>');
    // The second ask gets the promise kept from the first, hence one load.
    await renderer();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the markup as text when the sanitizer came without its sanitize (no usable DOM)', async () => {
    const target = document.createElement('div');
    // With no `sanitize` the probe yields undefined, which is not the clean string, so text is
    // chosen without an error.
    (await lazyMarkupRenderer(() => Promise.resolve({}))())(target, MARKUP);
    expect(target.textContent).toBe(MARKUP);
    expect(target.children).toHaveLength(0);
  });

  it('shows the markup as text when the load fails, and loads again at the next ask', async () => {
    // The failed load is logged through `console.error`; the mock keeps that out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails once, then works, so the two asks below take different paths through the same getter.
    const load = vi
      .fn<() => Promise<Sanitizer>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(working);
    const renderer = lazyMarkupRenderer(load);
    const target = document.createElement('div');
    (await renderer())(target, MARKUP);
    expect(target.textContent).toBe(MARKUP);
    expect(target.children).toHaveLength(0);
    // The failure cleared the kept promise, so this ask loads anew. The renderer handed out before
    // still writes text; only a fresh ask gets the sanitizing one.
    (await renderer())(target, MARKUP);
    expect(target.innerHTML).toBe('<p>Hello </p>');
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
