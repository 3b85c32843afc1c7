// Content pages: one block of formatted text that the service keeps under a page number.
// The service's markup is sanitized before it is shown, so a page body can format text
// but never run script or carry event handlers. The sanitizer is loaded by the first page
// that shows such markup, so the shells open without it.
import type { Service } from '../service/api';
import type { PageView, Ui } from '../ui/ui';
import { NO_INTERNET, TITLE } from '../ui/messages';
import { HOME_PAGES, REGISTRATION_PAGES } from './pages';

/** Page numbers of the content pages, by page name. */
export const CONTENT_PAGES = {
  [HOME_PAGES.aboutUs]: 7,
  [REGISTRATION_PAGES.privacy]: 8,
  [REGISTRATION_PAGES.terms]: 2,
} as const;
export type ContentPageName = keyof typeof CONTENT_PAGES;

// The attribute is one no browser runs as a handler, which DOMPurify drops as it drops
// every attribute it does not allow: a real handler in the probe would be reported as a
// breach of the documents' Content-Security-Policy while it is parsed.
const PROBE = '<p>x</p><img src="x" onprobe="y()"><script>z()</script>';
const PROBE_CLEAN = '<p>x</p><img src="x">';

/** Puts service markup into an element. */
export type MarkupRenderer = (target: HTMLElement, markup: string | null | undefined) => void;

const asText: MarkupRenderer = (target, markup) => {
  target.textContent = markup ?? '';
};

/**
 * What a markup renderer needs of DOMPurify. Loaded where it finds no usable DOM (a
 * document already torn down, say), DOMPurify comes without `sanitize`.
 */
export interface Sanitizer {
  sanitize?(markup: string): string;
}

/**
 * Makes the getter of the renderer of service markup: `load` runs at the first ask and
 * again after a failed load. The renderer sanitizes where the sanitizer really does so in
 * this document (some DOM implementations let DOMPurify run but keep handlers and
 * scripts); there, and where it cannot be loaded at all, the markup is shown as plain text.
 */
export function lazyMarkupRenderer(load: () => Promise<Sanitizer>): () => Promise<MarkupRenderer> {
  let loading: Promise<MarkupRenderer> | undefined;
  return () => {
    loading ??= load().then(
      (sanitizer): MarkupRenderer =>
        sanitizer.sanitize?.(PROBE) === PROBE_CLEAN
          ? (target, markup) => {
              target.innerHTML = sanitizer.sanitize?.(markup ?? '') ?? '';
            }
          : asText,
      (error: unknown) => {
        console.error('the sanitizer could not be loaded', error);
        loading = undefined;
        return asText;
      },
    );
    return loading;
  };
}

/** The renderer of service markup, once DOMPurify is loaded: by the first page that shows such markup. */
export const markupRenderer = lazyMarkupRenderer(() => import('dompurify').then((loaded) => loaded.default));

/** The element a content page writes its body into. */
export const CONTENT_SELECTOR = '[data-content-body]';

export interface ContentDeps {
  readonly ui: Ui;
  readonly service: Service;
}

/**
 * Fills a content page on initialisation: the last record's body stands. A failed read
 * takes the busy indicator down and says so, so the page's back arrow stays usable.
 */
export async function showContentPage(
  page: PageView,
  deps: ContentDeps,
  pageNumber: (typeof CONTENT_PAGES)[ContentPageName],
): Promise<void> {
  const { ui, service } = deps;
  const body = page.el.querySelector<HTMLElement>(CONTENT_SELECTOR);
  ui.busy.show();
  const [reply, render] = await Promise.all([service.contentPage(pageNumber), markupRenderer()]);
  ui.busy.hide();
  if (!reply.ok) {
    await ui.dialogs.alert(NO_INTERNET, TITLE);
    return;
  }
  for (const record of reply.value) if (body) render(body, record.CMSPAG_DESCRIPTION);
}
