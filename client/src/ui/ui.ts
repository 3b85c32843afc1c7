// The one door from screen logic to the screen framework and the platform. Screens
// receive a Ui and never import Framework7 or Capacitor themselves, so their logic runs
// in unit tests against a plain fake (see ./fake.ts).
import type { ScrollArea, ScrollAreaOptions } from './scroll';
import type { SwipeCard, SwipeDeck, SwipeDeckOptions } from './swipe-deck';

/** The three documents of the client. */
export type ContainerName = 'splash' | 'registration' | 'home';

/** A page of a container's route table: its name and its markup. */
export interface PageTemplate {
  readonly name: string;
  /** Markup of the whole page element (`<div class="page" data-name="...">...</div>`). */
  readonly html: string;
}

/** A page that has just been initialised in the navigation stack. */
export interface PageView {
  readonly name: string;
  /** The page element, holding the page's markup; screens draw into it with the DOM. */
  readonly el: HTMLElement;
  /** Runs when the page leaves the stack: widgets the screen made end here. */
  onRemove(cleanup: () => void): void;
  /** Whether the page is in view now. */
  readonly shown: boolean;
  /** Runs each time the page comes into view again (a step back to it). */
  onShown(handler: () => void): void;
  /** Runs each time the page leaves the view, whichever way: covered, stepped back from, removed. */
  onHidden(handler: () => void): void;
  /**
   * Runs once after `ms` of the page being in view: paused (and started over) while the
   * page is hidden, dropped when it is removed. Returns the cancel.
   */
  setTimeout(run: () => void, ms: number): () => void;
  /** Runs every `ms` while the page is in view; stopped while hidden, dropped when removed. Returns the cancel. */
  setInterval(run: () => void, ms: number): () => void;
}

/** Dialog text in parts, of which some show in bold; every part is plain text. */
export type DialogParts = readonly (string | { readonly bold: string })[];

export interface Dialogs {
  /**
   * One button; resolves when the alert is closed. Without a title, the default title.
   * A line break ("\n") in the text shows as a line break.
   */
  alert(text: string, title?: string): Promise<void>;
  /** Resolves true on confirm, false on cancel. */
  confirm(text: string, title?: string): Promise<boolean>;
  /** An alert whose text has parts in bold. */
  alertParts(parts: DialogParts, title?: string): Promise<void>;
  /** A confirmation whose text has parts in bold. */
  confirmParts(parts: DialogParts, title?: string): Promise<boolean>;
  /** Resolves with the typed text, or null on cancel. */
  prompt(text: string, title?: string, initial?: string): Promise<string | null>;
}

/** One modal overlay per container, not counted: one hide removes it whoever showed it. */
export interface Busy {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

export interface ChoiceListOptions {
  /** Title of the searchable list. */
  readonly title: string;
  /** Hint of the list's search field ("Search Country"); the framework's own when not given. */
  readonly searchPlaceholder?: string;
  /** Runs when the user picks an entry in the searchable list. */
  onChoose(value: string, text: string): void;
}

/** A searchable choice list over a `<select>` that sits in a form row. */
export interface ChoiceList {
  /** Closes the searchable list and returns to the form. */
  close(): void;
  destroy(): void;
}

export interface CalendarOptions {
  /** The month shown while no day is picked. */
  readonly opensAt?: Date;
  /** The last day that may be picked; later ones are shown but cannot be. */
  readonly latest?: Date;
  /** Runs with the picked day; the calendar closes on the first pick. */
  onPick(day: Date): void;
}

export interface Widget {
  destroy(): void;
}

export interface RangeSliderOptions {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** The two handles' starting bounds, lower first. */
  readonly value: readonly [number, number];
  /** Runs each time the member moves a handle, with the bounds it now shows. */
  onChange(value: [number, number]): void;
}

/** A two-handle slider over a `.range-slider` element. */
export interface RangeSlider extends Widget {
  value(): [number, number];
  /** Moves the handles to these bounds, as the screen's own move: `onChange` does not run. */
  set(value: readonly [number, number]): void;
}

export type { ScrollArea, ScrollAreaOptions } from './scroll';
export type { SwipeCard, SwipeDeck, SwipeDeckOptions, SwipeDirection } from './swipe-deck';

export interface Ui {
  readonly container: ContainerName;
  readonly dialogs: Dialogs;
  readonly busy: Busy;

  /** Registers the screen logic run each time a page of that name is initialised. */
  onPageInit(name: string, init: (page: PageView) => void): void;
  /** Runs each time a page comes into view: loaded, or shown again by a step back. */
  onPageShown(handler: (page: { readonly name: string; readonly el: HTMLElement }) => void): void;
  /** Loads the named page afresh on top of the stack. */
  load(name: string): void;
  back(): void;
  /**
   * Steps back to the page of that name lowest in the stack, dropping the pages above it;
   * loads it afresh when the stack holds none.
   */
  backTo(name: string): void;
  /** The name of the page on top of the stack, if any. */
  currentPage(): string | undefined;
  clearHistory(): void;

  openPanel(side: 'left' | 'right'): void;
  closePanel(side: 'left' | 'right'): void;
  /**
   * Opens the bottom sheet element (found by selector in the container); `onClosed` runs
   * once it has closed, however it was closed (its own button, the backdrop, the back key).
   */
  openSheet(selector: string, onClosed?: () => void): void;
  closeSheet(selector: string): void;
  /** A small pop-over hint next to the target element; destroying it closes it. */
  openPopover(target: HTMLElement, text: string): Widget;
  /**
   * Closes the side panel, bottom sheet or pop-over that is open, if any: true when one
   * was open, so that the back key closes it before it steps back.
   */
  closeOverlay(): boolean;
  /** Scrolls a scrolling element to its end, animated over the given time. */
  scrollToEnd(el: HTMLElement, durationMs: number): void;
  /** A scrolling list with its newest entries at the end, that stays at the end while followed. */
  scrollArea(el: HTMLElement, options: ScrollAreaOptions): ScrollArea;

  choiceList(row: HTMLElement, options: ChoiceListOptions): ChoiceList;
  calendar(input: HTMLInputElement, options: CalendarOptions): Widget;
  rangeSlider(host: HTMLElement, options: RangeSliderOptions): RangeSlider;
  /** A swipe stack of cards that already sit in one parent element; the last is on top. */
  swipeDeck<C extends SwipeCard>(cards: readonly C[], options: SwipeDeckOptions<C>): SwipeDeck<C>;

  /**
   * Replaces the whole document with another container, after the local store has
   * reached the device's storage. The registration shell takes `uuid`.
   */
  switchContainer(to: ContainerName, query?: Readonly<Record<string, string>>): Promise<void>;
  /** The query parameters this document was opened with. */
  query(): Readonly<Record<string, string>>;

  /** The device's back key (Escape or the browser's back in a plain browser). */
  onBackKey(handler: () => void): void;
  exitApp(): void;
  /** Opens an address outside the app: the system browser, or the app that owns an app link. */
  openExternal(url: string): void;
}
