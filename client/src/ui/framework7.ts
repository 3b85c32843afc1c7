// The Ui over Framework7 and the platform: one app and one main view per document. Only
// this folder knows Framework7; screens get a Ui.
// Framework7 without its page components (pages here are plain markup), with what every
// container uses: dialogs and the busy overlay. A shell adds the components its screens
// use (framework7-registration.ts, framework7-home.ts), so each loads only its own. The
// styles come with the document; the framework's code runs in tasks of the start's own
// (framework7-app.ts).
import type { Dom7Array } from 'dom7';
import type Framework7 from 'framework7/lite';
import type { Framework7Plugin, Router, SmartSelect } from 'framework7/types';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'virtual:velmora-theme-colors.css';
import './app.css';
import './focus.css';
import { exitNativeApp, isNativeApp, onHardwareBack } from '../platform/app';
import { openInBrowser } from '../platform/browser';
import { DEFAULT_DIALOG_TITLE } from '../settings';
import type { Store } from '../store/store';
import { installBrowserBackKey, type HistorySync } from './back-key';
import { createBusy } from './busy';
import { containerAddress, readQuery } from './containers';
import { externalTarget } from './external';
import { escapeHtml } from '../../../common/html';
import { scrollArea, scrollToEnd } from './scroll';
import { pageLife, type PageLife } from './page-life';
import { createSwipeDeck } from './swipe-deck';
import { afterNextFrame, layOutAhead, nextTask, styleNow } from './tasks';
import { THEME } from './theme';
import type { ContainerName, DialogParts, PageTemplate, PageView, Ui } from './ui';

export interface ContainerOptions {
  /** The document's local store: flushed before another document replaces this one. */
  readonly store: Store;
  /**
   * Registers the container's screen logic (`onPageInit`, `onBackKey`). It runs before
   * the first page loads, so that page's initialisation is not missed.
   */
  setup?(ui: Ui): void;
  /** The page the navigation stack starts with; the first of the route table when not given. */
  readonly firstPage?: string;
  /** The app's root element; it holds the `.view-main` element and any side panels. */
  readonly root?: string;
  /**
   * Framework7 components the container's first screens use beyond dialogs and the busy
   * overlay: their code, fetched with the document's first scripts and run in a task of its own.
   */
  readonly components?: () => Promise<readonly Framework7Plugin[]>;
  /**
   * Components only later screens use, fetched once the first page is in place (or when
   * a screen asks for one of their widgets first), so the first screen opens without them.
   */
  readonly laterComponents?: () => Promise<readonly Framework7Plugin[]>;
}

/** Runs `run` when the browser is idle, or soon where it cannot tell. */
const whenIdle = (run: () => void): void => {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * How long after the first page the later components wait before they are fetched at the
 * first idle moment: on a slow phone the first idle moment comes while the first screen
 * is still getting its data and taking its first tap, and their scripts and styles would
 * hold both up.
 */
const LATER_AFTER_MS = 2500;

const routePath = (name: string): string => `/${name}/`;

/** The framework's searchable list as its class has it; its value text is not in the published types. */
interface SmartSelectInstance extends SmartSelect.SmartSelect {
  params: SmartSelect.Parameters;
  setValueText(value?: unknown): void;
  /** The open list's popup. */
  $containerEl: Dom7Array | null;
}
type SmartSelectClass = new (app: Framework7, parameters: SmartSelect.Parameters) => SmartSelectInstance;

/**
 * The framework's searchable list, for lists whose row shows the chosen name by the
 * screen's own hand (`setValueText: false`): the framework still walks every option,
 * wrapping each, for the value text it then does not write, when the list is made and at
 * every pick; with the country list that walk was a long task on a slow phone.
 */
const quietLists = new WeakMap<SmartSelectClass, SmartSelectClass>();
function quietSmartSelect(base: SmartSelectClass): SmartSelectClass {
  let quiet = quietLists.get(base);
  if (!quiet) {
    quiet = class extends base {
      override setValueText(value?: unknown): void {
        if (this.params.setValueText !== false) super.setValueText(value);
      }
    };
    quietLists.set(base, quiet);
  }
  return quiet;
}

/** The calendar's year list as its class has it; these parts are not in the published types. */
interface YearPickerCalendar {
  currentYear: number;
  openYearPicker(): void;
  yearPickerPopover?: { once(event: 'opened', run: () => void): void };
  yearPickerInstance?: { cols: { calcSize?(): void; setValue(value: number, duration?: number): void }[] };
}

/**
 * The year list is made while its pop-over is still opening, before it has a size, so its
 * wheel stood at the list's first year: once the pop-over is open it is turned to the
 * year the calendar shows.
 */
function centreYearWheel(calendar: unknown): void {
  const years = calendar as YearPickerCalendar;
  const open = years.openYearPicker.bind(years);
  years.openYearPicker = () => {
    open();
    years.yearPickerPopover?.once('opened', () => {
      const wheel = years.yearPickerInstance?.cols[0];
      wheel?.calcSize?.();
      wheel?.setValue(years.currentYear, 0);
    });
  };
}

/** A searchable list's entry, drawn from the option's text as plain text. */
function choiceItem(item: {
  value: string;
  text: string;
  selected: boolean;
  inputType: string;
  inputName: string;
}): string {
  const type = item.inputType === 'checkbox' ? 'checkbox' : 'radio';
  return (
    `<li><label class="item-${type} item-${type}-icon-start item-content">` +
    `<input type="${type}" name="${escapeHtml(item.inputName)}" value="${escapeHtml(item.value)}"${item.selected ? ' checked' : ''}/>` +
    `<i class="icon icon-${type}"></i>` +
    `<div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div></label></li>`
  );
}

/**
 * Starts the document's container: the app, its dialogs and busy overlay, the main view
 * with one route per page of the table, and the back key. Resolves once the first page
 * is in place.
 */
export async function startContainer(
  name: ContainerName,
  pages: readonly PageTemplate[],
  options: ContainerOptions,
): Promise<Ui> {
  const names = new Set(pages.map((page) => page.name));
  const firstPage = options.firstPage ?? pages[0]?.name;
  const root = options.root ?? '#app';
  if (firstPage === undefined || !names.has(firstPage))
    throw new Error(`container ${name} has no page ${firstPage ?? '(none)'}`);

  // The start runs in tasks of its own, none long on a slow phone: the document's modules,
  // the framework's, the shell's components, the app, the root's style and layout, the
  // app's start on the document, the restyle once its start-up class goes, the container's
  // setup, the main view, (after a frame) the first page, its screens' handlers, and the
  // first page's style, then its layout.
  await nextTask();
  const { App, useComponents } = await import('./framework7-app');
  await nextTask();
  useComponents((await options.components?.()) ?? []);
  await nextTask();
  const app = new App({
    el: root,
    name: DEFAULT_DIALOG_TITLE,
    theme: THEME,
    dialog: { title: DEFAULT_DIALOG_TITLE },
    routes: pages.map((page) => ({ name: page.name, path: routePath(page.name), content: page.html })),
    init: false,
  });
  await nextTask();
  // The app's start puts the theme's class on the document and its own on the root, then
  // reads the root's size: the style and layout that forces were most of its task on a
  // slow phone. The classes go on here and the root is laid out in this task instead.
  const rootEl = document.querySelector<HTMLElement>(root);
  document.documentElement.classList.add(THEME);
  rootEl?.classList.add('framework7-initializing', 'framework7-root');
  void rootEl?.offsetWidth;
  await nextTask();
  app.init();
  await nextTask();
  // The framework keeps transitions off by a class on the root until two frames after its
  // start. Its going restyles every element, in whichever frame comes second: on a slow
  // phone often the one that first lays out and paints the page, and in a prerendered
  // document one of its first frames once shown, as the member first taps. The app's start
  // has worked out the style with it on, so it goes now, with its restyle, in a task of its
  // own.
  app.el.classList.remove('framework7-initializing');
  styleNow(app.el);
  // Keyboard care comes in a chunk of its own, fetched at once but off the first screen's budget.
  // Its keys are heard here, ahead of the browser back key's listener, which takes Escape.
  let keyboardKeys: ((event: KeyboardEvent) => void) | undefined;
  window.addEventListener('keydown', (event) => keyboardKeys?.(event), true);
  void import('./framework7-focus')
    .then(({ keepKeyboardCare }) => {
      keyboardKeys = keepKeyboardCare(app);
    })
    .catch((error: unknown) => console.error('keyboard care could not be loaded', error));

  const inits = new Map<string, ((page: PageView) => void)[]>();
  const lives = new WeakMap<HTMLElement, PageLife>();
  const backHandlers: (() => void)[] = [];
  const shownHandlers: ((page: { name: string; el: HTMLElement }) => void)[] = [];
  // The view is made after the setup has registered the screens.
  const main: { view?: ReturnType<typeof app.views.create> } = {};
  const router = (): Router.Router => {
    const view = main.view;
    if (!view) throw new Error('the container has no view yet: screens act once their page is initialised');
    return view.router;
  };

  // A fault in one screen's handler must not stop the others, nor the framework.
  const guarded = (what: string, run: () => void): void => {
    try {
      run();
    } catch (error) {
      console.error(`${what} failed`, error);
    }
  };

  // While the first page is put in place, the screens' handlers wait, in their order, for
  // the task after: the framework's part and the screen's part of the first page were one
  // long task on a slow phone.
  let firstPageHandlers: (() => void)[] | undefined;
  const handle = (run: () => void): void => {
    if (firstPageHandlers) firstPageHandlers.push(run);
    else run();
  };
  app.on('pageInit', (f7page: Router.Page) => {
    const handlers = inits.get(f7page.name);
    if (!handlers) return;
    const life = pageLife(f7page.name, f7page.el);
    lives.set(f7page.el, life);
    handle(() => {
      for (const init of handlers) guarded(`screen ${f7page.name}`, () => init(life.view));
    });
  });
  // A page stops as it starts to leave the view, whichever way it leaves (a page loaded
  // over it, a step back, the left panel's "Home"), and starts again as it comes back.
  app.on('pageBeforeIn', (f7page: Router.Page) => {
    lives.get(f7page.el)?.show();
    handle(() => {
      for (const shown of shownHandlers)
        guarded(`page shown ${f7page.name}`, () => shown({ name: f7page.name, el: f7page.el }));
    });
  });
  app.on('pageBeforeOut', (f7page: Router.Page) => lives.get(f7page.el)?.hide());
  app.on('pageBeforeRemove', (f7page: Router.Page) => {
    lives.get(f7page.el)?.remove();
    lives.delete(f7page.el);
  });

  let hardwareBackInstalled = false;
  const pressBack = (): void => {
    for (const handler of [...backHandlers]) guarded('back key handler', handler);
  };
  // Made with the main view: the document's history follows its stack.
  const documentHistory: { sync?: HistorySync } = {};

  // A screen asking for a component its shell was not started with: the shell's list lacks it.
  const part = <T>(component: T | undefined, what: string): T => {
    if (component === undefined) throw new Error(`container ${name} was started without Framework7's ${what}`);
    return component;
  };

  let laterLoad: Promise<void> | undefined;
  /** The later components, fetched and installed once; a failed fetch is tried again at the next ask. */
  const laterComponents = (): Promise<void> => {
    const fetchLater = options.laterComponents;
    if (!fetchLater) return Promise.resolve();
    laterLoad ??= fetchLater()
      .then(async (list) => {
        // One component per task: together they took a long task on a slow phone.
        for (const component of list) {
          await nextTask();
          await app.loadModules([component]);
        }
      })
      .then(
        () => undefined,
        (error: unknown) => {
          laterLoad = undefined;
          throw error;
        },
      );
    return laterLoad;
  };

  /**
   * Makes a widget of a later component: now when the component is in, else once it has
   * arrived (unless the screen has gone by then). A tap on `el` meanwhile opens the widget
   * as soon as it is made, so the tap is not lost.
   */
  const whenIn = <W>(
    key: 'smartSelect' | 'calendar' | 'range',
    el: HTMLElement,
    make: () => W,
    open?: (widget: W) => void,
  ) => {
    const made: { widget?: W; gone: boolean } = { gone: false };
    if (app[key]) {
      made.widget = make();
      return made;
    }
    let tapped = false;
    const early = (): void => {
      tapped = true;
    };
    el.addEventListener('click', early);
    laterComponents()
      .then(() => {
        el.removeEventListener('click', early);
        if (made.gone) return;
        made.widget = make();
        if (tapped) open?.(made.widget);
      })
      .catch((error: unknown) => console.error(`Framework7's ${key} could not be loaded`, error));
    return made;
  };

  const busy = createBusy({ show: () => app.preloader.show(), hide: () => app.preloader.hide() });
  const title = (given: string | undefined): string => escapeHtml(given ?? DEFAULT_DIALOG_TITLE);
  // Dialog texts are plain text; a line break in one shows as a line break.
  const plain = (text: string): string => escapeHtml(text).replaceAll('\n', '<br>');
  const dialogText = (text: string | DialogParts): string =>
    typeof text === 'string'
      ? plain(text)
      : text.map((part) => (typeof part === 'string' ? plain(part) : `<b>${plain(part.bold)}</b>`)).join('');

  const ui: Ui = {
    container: name,
    busy,
    dialogs: {
      alert: (text, heading) =>
        new Promise((resolve) => {
          app.dialog.alert(dialogText(text), title(heading), () => resolve());
        }),
      confirm: (text, heading) =>
        new Promise((resolve) => {
          app.dialog.confirm(
            dialogText(text),
            title(heading),
            () => resolve(true),
            () => resolve(false),
          );
        }),
      alertParts: (parts, heading) =>
        new Promise((resolve) => {
          app.dialog.alert(dialogText(parts), title(heading), () => resolve());
        }),
      confirmParts: (parts, heading) =>
        new Promise((resolve) => {
          app.dialog.confirm(
            dialogText(parts),
            title(heading),
            () => resolve(true),
            () => resolve(false),
          );
        }),
      prompt: (text, heading, initial) =>
        new Promise((resolve) => {
          const dialog = app.dialog.prompt(
            dialogText(text),
            title(heading),
            (value) => resolve(value),
            () => resolve(null),
            escapeHtml(initial ?? ''),
          );
          // The field is named by the question it answers.
          dialog.el.querySelector('input')?.setAttribute('aria-label', text);
        }),
    },

    onPageInit(page, init) {
      inits.set(page, [...(inits.get(page) ?? []), init]);
    },
    onPageShown: (handler) => void shownHandlers.push(handler),
    load(page) {
      if (!names.has(page)) throw new Error(`container ${name} has no page ${page}`);
      // The same page on top is rebuilt in place rather than refused as a repeat.
      router().navigate(routePath(page), { reloadCurrent: ui.currentPage() === page, ignoreCache: true });
    },
    back() {
      router().back();
    },
    backTo(page) {
      const stack = router();
      const path = routePath(page);
      const at = stack.history.indexOf(path);
      if (at < 0 || at === stack.history.length - 1) return ui.load(page);
      // The page just below is still in place: an ordinary step back shows it as it was.
      if (at === stack.history.length - 2) return void stack.back();
      // Further down it is built afresh, and the pages between are dropped.
      stack.back(path, { force: true });
    },
    currentPage: () => main.view?.router.currentRoute?.name,
    clearHistory() {
      router().clearPreviousHistory();
    },

    openPanel: (side) => void part(app.panel, 'panel').open(`.panel-${side}`),
    closePanel: (side) => void part(app.panel, 'panel').close(`.panel-${side}`),
    openSheet(selector, onClosed) {
      const sheet = part(app.sheet, 'sheet').open(selector);
      if (onClosed) sheet.once('closed', onClosed);
    },
    closeSheet: (selector) => void part(app.sheet, 'sheet').close(selector),
    openPopover(target, text) {
      const popover = part(app.popover, 'popover').create({
        targetEl: target,
        // A hint: the screen under it stays as it is and usable.
        backdrop: false,
        content: `<div class="popover"><div class="popover-inner"><div class="block">${escapeHtml(text)}</div></div></div>`,
        on: { closed: () => popover.destroy() },
      });
      popover.open();
      return { destroy: () => void popover.close() };
    },
    closeOverlay() {
      const open = (selector: string): HTMLElement | null => app.el.querySelector<HTMLElement>(selector);
      const panel = open('.panel.panel-in');
      if (panel) {
        part(app.panel, 'panel').close(panel);
        return true;
      }
      const sheet = open('.sheet-modal.modal-in');
      if (sheet) {
        part(app.sheet, 'sheet').close(sheet);
        return true;
      }
      const popover = document.querySelector<HTMLElement>('.popover.modal-in');
      if (popover) {
        part(app.popover, 'popover').close(popover);
        return true;
      }
      return false;
    },

    scrollToEnd: (el, durationMs) => scrollToEnd(el, durationMs),
    scrollArea: (el, options) => scrollArea(el, options),

    choiceList(row, { title: heading, searchPlaceholder, onChoose }) {
      const el = row.matches('.smart-select') ? row : (row.querySelector<HTMLElement>('.smart-select') ?? row);
      const select = el.querySelector('select');
      if (!select) throw new Error('a choice list needs a <select> in its row');
      const list = whenIn(
        'smartSelect',
        el,
        () =>
          new (quietSmartSelect(
            part((App as unknown as { SmartSelect?: SmartSelectClass }).SmartSelect, 'smartSelect'),
          ))(app, {
            el,
            openIn: 'popup',
            searchbar: true,
            searchbarPlaceholder: searchPlaceholder ?? 'Search',
            pageTitle: heading,
            popupCloseLinkText: 'Close',
            closeOnSelect: false,
            // The screen shows the chosen name itself, as plain text.
            setValueText: false,
            renderItem: choiceItem,
            on: {
              // The framework's close link has no address: without one a keyboard cannot reach it.
              open(opened) {
                (opened as SmartSelectInstance).$containerEl?.find('a.popup-close').attr('href', '#');
              },
            },
          }),
        (made) => void made.open(),
      );
      // The list sets the <select> and fires its change event on every pick.
      const picked = (): void => {
        const option = select.selectedOptions[0];
        if (option) onChoose(option.value, option.textContent ?? '');
      };
      select.addEventListener('change', picked);
      return {
        close: () => void list.widget?.close(),
        destroy() {
          list.gone = true;
          select.removeEventListener('change', picked);
          list.widget?.destroy();
        },
      };
    },
    calendar(input, { onPick, opensAt, latest }) {
      const calendar = whenIn(
        'calendar',
        input,
        () => {
          const made = part(app.calendar, 'calendar').create({
            inputEl: input,
            closeOnSelect: true,
            // The month and the year are picked from lists (they need the picker). The app's
            // calendars pick birth dates: no year after this one, nor after the last day.
            monthPicker: true,
            yearPicker: true,
            yearPickerMax: (latest ?? new Date()).getFullYear(),
            ...(latest ? { maxDate: latest } : {}),
            // The screen writes the picked day into the input in its own form.
            formatValue: () => input.value,
            on: {
              change(_calendar, values) {
                const day = (values as Date[] | undefined)?.[0];
                if (day) onPick(new Date(day));
              },
              // With no day picked yet it opens at the month asked for, not at today's.
              open(opened) {
                if (opensAt && !(opened.value?.length ?? 0))
                  opened.setYearMonth(opensAt.getFullYear(), opensAt.getMonth(), 0);
              },
            },
          });
          centreYearWheel(made);
          return made;
        },
        (made) => made.open(),
      );
      return {
        destroy() {
          calendar.gone = true;
          calendar.widget?.destroy();
        },
      };
    },
    rangeSlider(host, { min, max, step, value, onChange }) {
      // Bounds the screen set before the widget was made: it starts at them.
      let start: readonly [number, number] = value;
      let setting = false;
      const slider = whenIn('range', host, () =>
        part(app.range, 'range').create({
          el: host,
          dual: true,
          min,
          max,
          step,
          value: [...start],
          // The framework keeps the bar within the knobs by shortening it a whole knob's
          // width, so with wide knobs it showed little of the range: the bar's element is
          // inset by half a knob instead (app.css), and the bar runs from knob to knob.
          limitBarPosition: false,
          on: {
            change(range) {
              if (setting) return;
              const [low, high] = range.getValue() as number[];
              if (low !== undefined && high !== undefined) onChange([low, high]);
            },
          },
        }),
      );
      return {
        value() {
          const [low = start[0], high = start[1]] = (slider.widget?.getValue() as number[] | undefined) ?? [];
          return [low, high];
        },
        set(bounds) {
          start = bounds;
          setting = true;
          try {
            slider.widget?.setValue([...bounds]);
          } finally {
            setting = false;
          }
        },
        destroy() {
          slider.gone = true;
          slider.widget?.destroy();
        },
      };
    },
    swipeDeck: createSwipeDeck,

    async switchContainer(to, query) {
      await options.store.flush();
      window.location.replace(containerAddress(to, query));
    },
    query: () => readQuery(window.location.search),

    onBackKey(handler) {
      backHandlers.push(handler);
      documentHistory.sync?.sync();
      // On a phone the platform's own back (a step back through the history) runs until a
      // screen takes the key over.
      if (hardwareBackInstalled || !isNativeApp()) return;
      hardwareBackInstalled = true;
      onHardwareBack(pressBack);
    },
    exitApp() {
      if (isNativeApp()) exitNativeApp();
      else window.close();
    },
    openExternal(address) {
      const target = externalTarget(address);
      if (target.via === 'browser') openInBrowser(target.url);
      else window.location.href = target.url;
    },
  };

  await nextTask();
  options.setup?.(ui);
  await nextTask();
  main.view = app.views.create('.view-main', {
    url: routePath(firstPage),
    browserHistory: false,
    iosSwipeBack: false,
    mdSwipeBack: false,
    // Loaded in the next task, as the view itself would load it.
    loadInitialPage: false,
  });
  const view = main.view;
  documentHistory.sync = installBrowserBackKey(window, {
    depth: () => Math.max(0, view.router.history.length - 1),
    caught: () => backHandlers.length > 0,
    press: pressBack,
    stepBack: () => {
      if (view.router.history.length > 1) view.router.back();
    },
    ready: () => view.router.allowPageChange,
  });
  app.on('routeChanged', () => documentHistory.sync?.sync());
  await nextTask();
  // The browser draws a frame once the start has kept it waiting long enough; one that came
  // right after the first page was put in place did its style, layout and paint at once.
  await afterNextFrame();
  const waiting: (() => void)[] = [];
  firstPageHandlers = waiting;
  try {
    main.view.router.navigate(`${routePath(firstPage)}${window.location.search}${window.location.hash}`, {
      reloadCurrent: true,
      browserHistory: false,
      animate: false,
    });
  } finally {
    firstPageHandlers = undefined;
  }
  const layOut = layOutAhead(main.view.el.querySelector<HTMLElement>('.page-current') ?? undefined);
  await nextTask();
  for (const run of waiting) run();
  setTimeout(
    () =>
      whenIdle(
        () =>
          void laterComponents().catch((error: unknown) =>
            console.error('later components could not be loaded', error),
          ),
      ),
    LATER_AFTER_MS,
  );
  void layOut();
  return ui;
}
