// A plain Ui for unit tests: records what screens ask of the framework and lets a test
// play the user (initialise a page, answer a dialog, pick from a list, press back).
import type {
  CalendarOptions,
  ChoiceListOptions,
  ContainerName,
  DialogParts,
  PageTemplate,
  PageView,
  RangeSliderOptions,
  ScrollAreaOptions,
  SwipeCard,
  SwipeDeckOptions,
  SwipeDirection,
  Ui,
} from './ui';
import { pageLife, type PageLife } from './page-life';

export interface DialogCall {
  readonly kind: 'alert' | 'confirm' | 'prompt';
  /** The whole text, as plain text. */
  readonly text: string;
  /** The parts shown in bold, when any. */
  readonly bold?: readonly string[];
  readonly title: string | undefined;
}

const plainText = (parts: DialogParts): string =>
  parts.map((part) => (typeof part === 'string' ? part : part.bold)).join('');
const boldParts = (parts: DialogParts): string[] =>
  parts.flatMap((part) => (typeof part === 'string' ? [] : [part.bold]));

export interface FakeSwipeDeck {
  readonly cards: readonly SwipeCard[];
  readonly options: SwipeDeckOptions<SwipeCard>;
  /** The undecided cards; the last is on top. */
  readonly undecided: SwipeCard[];
  /** The like and dislike commands the screen gave, in order. */
  readonly commands: SwipeDirection[];
  readonly putBacks: SwipeCard[];
  destroyed: boolean;
}

/** A scroll area as a test plays it: whether the member is at the end, and what the screen asked. */
export interface FakeScrollArea {
  readonly el: HTMLElement;
  readonly options: ScrollAreaOptions;
  /** Whether the member is at the end; a test sets it false to play a scroll up. */
  following: boolean;
  /** What the screen asked, in order: "end" or "kept". */
  readonly moves: ('end' | 'kept')[];
  destroyed: boolean;
}

export interface FakeUi extends Ui {
  readonly dialogLog: DialogCall[];
  /** Answers for the next confirmations, in order; true when none is left. */
  readonly confirmAnswers: boolean[];
  /** Answers for the next prompts, in order; null (cancel) when none is left. */
  readonly promptAnswers: (string | null)[];
  readonly loads: string[];
  readonly switches: { to: ContainerName; query: Readonly<Record<string, string>> | undefined }[];
  readonly external: string[];
  readonly panels: { side: 'left' | 'right'; open: boolean }[];
  readonly sheets: { selector: string; open: boolean }[];
  readonly popovers: { target: HTMLElement; text: string; open: boolean }[];
  readonly scrolls: { el: HTMLElement; durationMs: number }[];
  readonly scrollAreas: FakeScrollArea[];
  readonly counts: { back: number; exit: number; clearHistory: number; busyShown: number };
  readonly choiceLists: { row: HTMLElement; options: ChoiceListOptions; closed: boolean; destroyed: boolean }[];
  readonly calendars: { input: HTMLInputElement; options: CalendarOptions; destroyed: boolean }[];
  readonly rangeSliders: {
    host: HTMLElement;
    options: RangeSliderOptions;
    value: [number, number];
    destroyed: boolean;
  }[];
  readonly swipeDecks: FakeSwipeDeck[];

  /** Initialises a page as the framework would: builds its element and runs its screen logic. */
  initPage(template: PageTemplate | string): PageView;
  /** Removes a page from the stack, running its cleanups. */
  removePage(page: PageView): void;
  /** The page leaves the view (another loaded over it, or a step back from it). */
  hidePage(page: PageView): void;
  /** The page comes into view again. */
  showPage(page: PageView): void;
  /** The pages `backTo` stepped back to, in order. */
  readonly backTos: string[];
  pressBack(): void;
  /** Plays a pick in the choice list made over `row`. */
  choose(row: HTMLElement, value: string): void;
  /** Plays a pick in the calendar made over `input`. */
  pick(input: HTMLInputElement, day: Date): void;
  /** Plays the member moving the handles of the slider made over `host` to these bounds. */
  slide(host: HTMLElement, value: [number, number]): void;
  /** Plays a finished swipe of the top card of the newest deck: it is decided at once. */
  swipe(direction: SwipeDirection): void;
  /** Waits until pending dialog answers and reply handlers have run. */
  settle(): Promise<void>;
}

function decideTop(deck: FakeSwipeDeck, direction: SwipeDirection): void {
  const card = deck.undecided.pop();
  if (card) deck.options.onDecide(card, direction);
}

export function fakeUi(container: ContainerName = 'registration', query: Record<string, string> = {}): FakeUi {
  const inits = new Map<string, ((page: PageView) => void)[]>();
  const backHandlers: (() => void)[] = [];
  const shownHandlers: ((page: { name: string; el: HTMLElement }) => void)[] = [];
  const stack: string[] = [];
  const lives = new WeakMap<HTMLElement, PageLife>();
  const lifeOf = (page: PageView): PageLife => {
    const life = lives.get(page.el);
    if (!life) throw new Error(`page ${page.name} was not initialised by this fake`);
    return life;
  };
  const sheetClosings = new Map<string, () => void>();
  let busyShown = false;

  const ui: FakeUi = {
    container,
    dialogLog: [],
    confirmAnswers: [],
    promptAnswers: [],
    loads: [],
    backTos: [],
    switches: [],
    external: [],
    panels: [],
    sheets: [],
    popovers: [],
    scrolls: [],
    scrollAreas: [],
    counts: { back: 0, exit: 0, clearHistory: 0, busyShown: 0 },
    choiceLists: [],
    calendars: [],
    rangeSliders: [],
    swipeDecks: [],

    dialogs: {
      async alert(text, title) {
        ui.dialogLog.push({ kind: 'alert', text, title });
      },
      async confirm(text, title) {
        ui.dialogLog.push({ kind: 'confirm', text, title });
        return ui.confirmAnswers.shift() ?? true;
      },
      async alertParts(parts, title) {
        ui.dialogLog.push({ kind: 'alert', text: plainText(parts), bold: boldParts(parts), title });
      },
      async confirmParts(parts, title) {
        ui.dialogLog.push({ kind: 'confirm', text: plainText(parts), bold: boldParts(parts), title });
        return ui.confirmAnswers.shift() ?? true;
      },
      async prompt(text, title) {
        ui.dialogLog.push({ kind: 'prompt', text, title });
        return ui.promptAnswers.length > 0 ? (ui.promptAnswers.shift() as string | null) : null;
      },
    },
    busy: {
      show() {
        if (!busyShown) ui.counts.busyShown += 1;
        busyShown = true;
      },
      hide() {
        busyShown = false;
      },
      get shown() {
        return busyShown;
      },
    },

    onPageInit(name, init) {
      inits.set(name, [...(inits.get(name) ?? []), init]);
    },
    onPageShown: (handler) => void shownHandlers.push(handler),
    load(name) {
      ui.loads.push(name);
      stack.push(name);
    },
    back() {
      ui.counts.back += 1;
      stack.pop();
    },
    backTo(name) {
      ui.backTos.push(name);
      const at = stack.indexOf(name);
      if (at < 0) ui.load(name);
      else stack.splice(at + 1);
    },
    currentPage: () => stack[stack.length - 1],
    clearHistory() {
      ui.counts.clearHistory += 1;
      stack.splice(0, Math.max(0, stack.length - 1));
    },
    openPanel: (side) => void ui.panels.push({ side, open: true }),
    closePanel: (side) => void ui.panels.push({ side, open: false }),
    openSheet(selector, onClosed) {
      ui.sheets.push({ selector, open: true });
      if (onClosed) sheetClosings.set(selector, onClosed);
    },
    closeSheet(selector) {
      ui.sheets.push({ selector, open: false });
      const onClosed = sheetClosings.get(selector);
      sheetClosings.delete(selector);
      onClosed?.();
    },
    openPopover(target, text) {
      const entry = { target, text, open: true };
      ui.popovers.push(entry);
      return { destroy: () => void (entry.open = false) };
    },
    closeOverlay() {
      const openPanel = (side: 'left' | 'right') => ui.panels.filter((p) => p.side === side).pop()?.open === true;
      const side = (['left', 'right'] as const).find(openPanel);
      if (side) {
        ui.closePanel(side);
        return true;
      }
      const sheetState = new Map(ui.sheets.map((s) => [s.selector, s.open]));
      const sheet = [...sheetState].find(([, open]) => open)?.[0];
      if (sheet !== undefined) {
        ui.closeSheet(sheet);
        return true;
      }
      const popover = ui.popovers.find((p) => p.open);
      if (popover) {
        popover.open = false;
        return true;
      }
      return false;
    },
    scrollToEnd: (el, durationMs) => void ui.scrolls.push({ el, durationMs }),
    scrollArea(el, options) {
      const area: FakeScrollArea = { el, options, following: true, moves: [], destroyed: false };
      ui.scrollAreas.push(area);
      return {
        atEnd: () => area.following,
        toEnd() {
          area.following = true;
          area.moves.push('end');
        },
        keepPosition(change) {
          change();
          area.moves.push('kept');
        },
        destroy: () => void (area.destroyed = true),
      };
    },

    choiceList(row, options) {
      const entry = { row, options, closed: false, destroyed: false };
      ui.choiceLists.push(entry);
      return {
        close: () => void (entry.closed = true),
        destroy: () => void (entry.destroyed = true),
      };
    },
    calendar(input, options) {
      const entry = { input, options, destroyed: false };
      ui.calendars.push(entry);
      return { destroy: () => void (entry.destroyed = true) };
    },
    rangeSlider(host, options) {
      const entry = {
        host,
        options,
        value: [options.value[0], options.value[1]] as [number, number],
        destroyed: false,
      };
      ui.rangeSliders.push(entry);
      return {
        value: () => [entry.value[0], entry.value[1]],
        set: (bounds) => void (entry.value = [bounds[0], bounds[1]]),
        destroy: () => void (entry.destroyed = true),
      };
    },
    swipeDeck<C extends SwipeCard>(cards: readonly C[], options: SwipeDeckOptions<C>) {
      const deck: FakeSwipeDeck = {
        cards,
        options: options as unknown as SwipeDeckOptions<SwipeCard>,
        undecided: [...cards],
        commands: [],
        putBacks: [],
        destroyed: false,
      };
      ui.swipeDecks.push(deck);
      const command = (direction: SwipeDirection): void => {
        deck.commands.push(direction);
        decideTop(deck, direction);
      };
      return {
        like: () => command('like'),
        dislike: () => command('dislike'),
        putBack(card: C) {
          if (deck.undecided.includes(card)) return;
          deck.putBacks.push(card);
          deck.undecided.push(card);
        },
        destroy: () => void (deck.destroyed = true),
      };
    },

    async switchContainer(to, q) {
      ui.switches.push({ to, query: q });
    },
    query: () => query,
    onBackKey: (handler) => void backHandlers.push(handler),
    exitApp: () => void (ui.counts.exit += 1),
    openExternal: (url) => void ui.external.push(url),

    initPage(template) {
      const { name, html } =
        typeof template === 'string'
          ? { name: template, html: `<div class="page" data-name="${template}"></div>` }
          : template;
      const holder = document.createElement('div');
      holder.innerHTML = html;
      const el = (holder.firstElementChild as HTMLElement | null) ?? holder;
      document.body.appendChild(el);
      const life = pageLife(name, el);
      lives.set(el, life);
      const page = life.view;
      if (stack[stack.length - 1] !== name) stack.push(name);
      for (const init of inits.get(name) ?? []) init(page);
      for (const shown of shownHandlers) shown(page);
      return page;
    },
    removePage(page) {
      lifeOf(page).remove();
      page.el.remove();
    },
    hidePage: (page) => lifeOf(page).hide(),
    showPage(page) {
      lifeOf(page).show();
      // As a step back does in the framework: the container hears of it too (its bar, its counts).
      for (const shown of shownHandlers) shown(page);
    },
    pressBack() {
      for (const handler of backHandlers) handler();
    },
    choose(row, value) {
      const entry = [...ui.choiceLists].reverse().find((list) => list.row === row && !list.destroyed);
      if (!entry) throw new Error('no choice list over this row');
      const select = row.querySelector('select');
      const option = select ? [...select.options].find((o) => o.value === value) : undefined;
      if (!select || !option) throw new Error(`no entry ${value} in the list`);
      select.value = value;
      entry.options.onChoose(value, option.text);
    },
    pick(input, day) {
      const entry = [...ui.calendars].reverse().find((c) => c.input === input && !c.destroyed);
      if (!entry) throw new Error('no calendar over this input');
      entry.options.onPick(day);
    },
    slide(host, value) {
      const entry = [...ui.rangeSliders].reverse().find((s) => s.host === host && !s.destroyed);
      if (!entry) throw new Error('no range slider over this element');
      entry.value = [value[0], value[1]];
      entry.options.onChange([value[0], value[1]]);
    },
    swipe(direction) {
      const deck = [...ui.swipeDecks].reverse().find((d) => !d.destroyed);
      if (!deck) throw new Error('no swipe deck on the screen');
      decideTop(deck, direction);
    },
    async settle() {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    },
  };
  return ui;
}
