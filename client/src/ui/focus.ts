// Keyboard and screen-reader care for both shells: focus moves into each overlay that opens
// (a choice list, a sheet, a dialog, a side panel) and back to its opener when it closes,
// Escape closes the top one, Tab stays inside it, a list's entries are walked with the
// arrow keys and picked with Space or Enter, and pages not shown are inert. Plain DOM, so
// that it is tested without the framework; framework7.ts feeds it the framework's events.

/** Whatever a keyboard can reach. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export type OverlayKind = 'dialog' | 'list' | 'sheet' | 'popover' | 'panel';

export interface OverlayHandle {
  readonly el: HTMLElement;
  readonly kind: OverlayKind;
  /** Closes the overlay as its own close control would (a dialog: its cancel, or its one button). */
  close(): void;
}

/** Shown and reachable: not hidden by a style, nor inside an inert or hidden part. */
export function reachable(el: Element): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
  return el.checkVisibility({ visibilityProperty: true });
}

/** The controls inside `root` that Tab may land on, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && reachable(el));
}

/** Where focus goes in an overlay that has just opened. */
export function firstFocus(overlay: HTMLElement, kind: OverlayKind): HTMLElement {
  const stops = tabStops(overlay);
  if (kind === 'dialog') {
    // A prompt's field, else the dialog's last button (its OK), so Enter answers as a tap would.
    const field = stops.find((el) => el.matches('input, textarea'));
    const buttons = stops.filter((el) => el.matches('.dialog-button'));
    return field ?? buttons[buttons.length - 1] ?? overlay;
  }
  if (kind === 'list') {
    const search = stops.find((el) => el.matches('input[type="search"]'));
    const chosen = stops.find((el) => el.matches('input:checked'));
    return search ?? chosen ?? stops.find((el) => el.matches('input')) ?? stops[0] ?? overlay;
  }
  return stops[0] ?? overlay;
}

/** Names the framework's dialog for a screen reader by its title and text. */
export function prepareDialog(el: HTMLElement): void {
  el.setAttribute('role', 'alertdialog');
  el.setAttribute('aria-modal', 'true');
  const title = el.querySelector<HTMLElement>('.dialog-title');
  const text = el.querySelector<HTMLElement>('.dialog-text');
  const id = (part: HTMLElement, suffix: string): string => {
    part.id ||= `velmora-dialog-${suffix}-${++dialogCount}`;
    return part.id;
  };
  if (title) el.setAttribute('aria-labelledby', id(title, 'title'));
  if (text) el.setAttribute('aria-describedby', id(text, 'text'));
}
let dialogCount = 0;

/**
 * A wheel of choices (the calendar's years and months) scrolls: it takes the focus itself,
 * named, so that a keyboard can reach and scroll it.
 */
export function focusableWheels(overlay: HTMLElement): void {
  const name = overlay.matches('.calendar-year-picker-popover')
    ? 'Years'
    : overlay.matches('.calendar-month-picker-popover')
      ? 'Months'
      : 'Choices';
  for (const wheel of overlay.querySelectorAll<HTMLElement>('.picker-items')) {
    if (wheel.hasAttribute('tabindex')) continue;
    wheel.tabIndex = 0;
    wheel.setAttribute('role', 'group');
    wheel.setAttribute('aria-label', name);
  }
}

/** The control that cancels a dialog: its first of several buttons, or its only one. */
export function dialogCancel(el: HTMLElement): HTMLElement | undefined {
  const buttons = [...el.querySelectorAll<HTMLElement>('.dialog-button')];
  return buttons[0];
}

/** The entries of an open choice list that the search leaves shown. */
function listEntries(overlay: HTMLElement): HTMLInputElement[] {
  return [...overlay.querySelectorAll<HTMLInputElement>('input[type="radio"], input[type="checkbox"]')].filter(
    (input) => reachable(input.closest('li') ?? input),
  );
}

const NEXT_KEYS: Readonly<Record<string, 1 | -1>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

export interface FocusKeeper {
  opened(overlay: OverlayHandle): void;
  closed(el: HTMLElement): void;
  /** Once an overlay's opening move has ended: focus that could not go in yet goes in now. */
  settled(el: HTMLElement): void;
  /** The key handler, for a caller that listens itself (`listen: false`). */
  handleKey(event: KeyboardEvent): void;
  /** The overlays open now, the top one last. */
  readonly open: readonly OverlayHandle[];
  destroy(): void;
}

/**
 * Keeps the focus where a keyboard user expects it while overlays open and close on the
 * document, and answers Escape, Tab and the list keys.
 */
export function keepFocus(doc: Document, { listen = true }: { listen?: boolean } = {}): FocusKeeper {
  const stack: { overlay: OverlayHandle; opener: Element | null }[] = [];
  const top = (): OverlayHandle | undefined => stack[stack.length - 1]?.overlay;

  // An overlay itself takes the focus without scrolling: a wheel picker would read the
  // scroll as a choice.
  const focus = (el: HTMLElement): void => el.focus({ preventScroll: el.matches('.modal-in, .panel, .picker-items') });

  const onKey = (event: KeyboardEvent): void => {
    const overlay = top();
    const target = event.target instanceof HTMLElement ? event.target : undefined;
    if (event.key === 'Escape' && overlay) {
      event.preventDefault();
      event.stopImmediatePropagation();
      overlay.close();
      return;
    }
    if (!overlay) return;
    if (event.key === 'Tab') {
      const stops = tabStops(overlay.el);
      const at = target ? stops.indexOf(target) : -1;
      const step = event.shiftKey ? -1 : 1;
      // Tab goes round the overlay's controls and never reaches what lies behind it.
      if (at === -1 || (step === 1 && at === stops.length - 1) || (step === -1 && at === 0)) {
        event.preventDefault();
        const next = step === 1 ? stops[0] : stops[stops.length - 1];
        if (next) focus(next);
      }
      return;
    }
    if (!target || !overlay.el.contains(target)) return;
    if (overlay.kind !== 'list') return;
    const step = NEXT_KEYS[event.key];
    const entries = listEntries(overlay.el);
    if (step !== undefined && target.matches('input[type="search"]')) {
      if (event.key === 'ArrowDown') {
        event.preventDefault();
        const first = entries[0];
        if (first) focus(first);
      }
      return;
    }
    if (!target.matches('input[type="radio"], input[type="checkbox"]')) return;
    if (step !== undefined) {
      // The arrows walk the entries without picking one: a pick asks for a confirmation.
      event.preventDefault();
      const at = entries.indexOf(target as HTMLInputElement);
      const next = entries[at + step];
      if (next) focus(next);
      else if (step === -1) {
        const search = overlay.el.querySelector<HTMLElement>('input[type="search"]');
        if (search && reachable(search)) focus(search);
      }
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      target.click();
    }
  };
  // On the window, ahead of the browser back key's listener (which takes Escape as the back
  // key): Escape that closes an overlay goes no further.
  const listener: Document | Window = doc.defaultView ?? doc;
  if (listen) listener.addEventListener('keydown', onKey as EventListener, true);

  return {
    handleKey: onKey,
    opened(overlay) {
      if (stack.some((entry) => entry.overlay.el === overlay.el)) return;
      stack.push({ overlay, opener: doc.activeElement });
      if (overlay.kind === 'dialog') prepareDialog(overlay.el);
      focusableWheels(overlay.el);
      const into = firstFocus(overlay.el, overlay.kind);
      if (into === overlay.el && !overlay.el.hasAttribute('tabindex')) overlay.el.tabIndex = -1;
      focus(into);
    },
    settled(el) {
      // A wheel is drawn once its overlay is open.
      focusableWheels(el);
      const entry = stack.find((open) => open.overlay.el === el);
      const active = doc.activeElement;
      if (entry && !(active && el.contains(active))) focus(firstFocus(el, entry.overlay.kind));
    },
    closed(el) {
      const at = stack.findIndex((entry) => entry.overlay.el === el);
      if (at === -1) return;
      const [entry] = stack.splice(at, 1);
      const active = doc.activeElement;
      // Only focus that the closing overlay held goes back; focus moved elsewhere stays.
      if (active && active !== doc.body && !el.contains(active)) return;
      const opener = entry?.opener;
      const still = top();
      if (opener instanceof HTMLElement && reachable(opener) && (!still || still.el.contains(opener))) focus(opener);
      else if (still) focus(firstFocus(still.el, still.kind));
    },
    get open() {
      return stack.map((entry) => entry.overlay);
    },
    destroy() {
      listener.removeEventListener('keydown', onKey as EventListener, true);
      stack.length = 0;
    },
  };
}

/**
 * Pages that are not shown take no focus and say nothing to a screen reader: every page of
 * the view but the current one is inert. Runs whenever a page has come in or gone out.
 */
export function inertHiddenPages(view: HTMLElement): void {
  for (const page of view.querySelectorAll<HTMLElement>(':scope > .page')) {
    page.inert = !page.classList.contains('page-current');
  }
}

/**
 * After a page change, focus left on the page gone out (or on nothing) moves to the page
 * shown, so that Tab goes on from there.
 */
export function focusShownPage(doc: Document, page: HTMLElement): void {
  const active = doc.activeElement;
  if (active && active !== doc.body && !active.closest('[inert]')) return;
  const into = page.querySelector<HTMLElement>('.page-content') ?? page;
  if (!into.hasAttribute('tabindex')) into.tabIndex = -1;
  into.focus({ preventScroll: true });
}

/** A page coming in takes input again from the start of its move. */
export function pageComingIn(page: HTMLElement): void {
  page.inert = false;
}
