// Content pages: one block of formatted text that the service keeps under a page number.
// The service's markup is sanitized before it is shown, so a page body can format text
// but never run script or carry event handlers.
import DOMPurify from 'dompurify';
import type { Service } from '../service/api';
import type { PageView, Ui } from '../ui/ui';
import { NO_INTERNET, TITLE } from '../ui/messages';

/** Page numbers of the content pages, by page name. */
export const CONTENT_PAGES = { aboutus: 7, privacy: 8, terms: 2 } as const;
export type ContentPageName = keyof typeof CONTENT_PAGES;

const PROBE = '<p>x</p><img src="x" onerror="y()"><script>z()</script>';
const PROBE_CLEAN = '<p>x</p><img src="x">';
let sanitizerChecked: boolean | undefined;

/**
 * Whether DOMPurify really sanitizes in this document. Some DOM implementations let it
 * run but keep handlers and scripts; there the body is shown as plain text instead.
 */
export function sanitizerWorks(): boolean {
  sanitizerChecked ??= DOMPurify.sanitize(PROBE) === PROBE_CLEAN;
  return sanitizerChecked;
}

/** Puts service markup into an element: sanitized, or as plain text where sanitizing cannot be trusted. */
export function renderMarkup(target: HTMLElement, markup: string | null | undefined): void {
  const text = markup ?? '';
  if (sanitizerWorks()) target.innerHTML = DOMPurify.sanitize(text);
  else target.textContent = text;
}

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
export async function showContentPage(page: PageView, deps: ContentDeps, pageNumber: (typeof CONTENT_PAGES)[ContentPageName]): Promise<void> {
  const { ui, service } = deps;
  const body = page.el.querySelector<HTMLElement>(CONTENT_SELECTOR);
  ui.busy.show();
  const reply = await service.selectCmsPgById(pageNumber);
  ui.busy.hide();
  if (!reply.ok) {
    await ui.dialogs.alert(NO_INTERNET, TITLE);
    return;
  }
  for (const record of reply.value) if (body) renderMarkup(body, record.CMSPAG_DESCRIPTION);
}
