// Feeds the framework's overlay and page events to the focus keeper (./focus.ts), for
// both shells.
import type Framework7 from 'framework7/lite';
import { dialogCancel, focusShownPage, inertHiddenPages, keepFocus, pageComingIn, type OverlayKind } from './focus';

interface FrameworkModal {
  readonly el: HTMLElement;
  readonly type: string;
  readonly params?: { readonly backdrop?: boolean };
  close(): void;
}

/** The kind of an overlay the framework opened; toasts and the like take no focus. */
function kindOf(modal: FrameworkModal): OverlayKind | undefined {
  if (modal.type === 'dialog') return 'dialog';
  if (modal.type === 'popup') return modal.el.matches('.smart-select-popup') ? 'list' : 'sheet';
  if (modal.type === 'sheet' || modal.type === 'actions') return 'sheet';
  if (modal.type === 'popover') return 'popover';
  return undefined;
}

/** The events of every modal, which the framework's published types leave out. */
interface ModalEvents {
  on(event: 'modalOpen' | 'modalOpened' | 'modalClose', handler: (modal: FrameworkModal) => void): void;
}

interface PanelLike {
  readonly el: HTMLElement;
  close(animate: boolean): void;
}

export function keepKeyboardCare(app: Framework7): (event: KeyboardEvent) => void {
  const keeper = keepFocus(document, { listen: false });
  const modals = app as unknown as ModalEvents;
  const opened = (modal: FrameworkModal): void => {
    const kind = kindOf(modal);
    if (!kind || !modal.el) return;
    // A pop-over hint (no backdrop) leaves the screen under it usable: it takes no focus.
    if (kind === 'popover' && modal.params?.backdrop === false) return;
    keeper.opened({
      el: modal.el,
      kind,
      // A dialog closes through its cancel (or only) button, so that its answer is given.
      close: () => (kind === 'dialog' ? dialogCancel(modal.el)?.click() : modal.close()),
    });
  };
  modals.on('modalOpen', opened);
  modals.on('modalOpened', (modal: FrameworkModal) => modal.el && keeper.settled(modal.el));
  modals.on('modalClose', (modal: FrameworkModal) => modal.el && keeper.closed(modal.el));
  app.on('panelOpen', (panel: PanelLike) =>
    keeper.opened({ el: panel.el, kind: 'panel', close: () => panel.close(true) }),
  );
  app.on('panelOpened', (panel: PanelLike) => keeper.settled(panel.el));
  app.on('panelClose', (panel: PanelLike) => keeper.closed(panel.el));

  app.on('pageBeforeIn', (page: { el: HTMLElement }) => pageComingIn(page.el));
  const settle = (page: { el: HTMLElement }): void => {
    const view = page.el.parentElement;
    if (view) inertHiddenPages(view);
  };
  app.on('pageAfterOut', settle);
  // The document's first page leaves the focus where the browser put it.
  let pagesShown = 0;
  app.on('pageAfterIn', (page: { el: HTMLElement }) => {
    settle(page);
    if (pagesShown++ > 0) focusShownPage(document, page.el);
  });
  return keeper.handleKey;
}
