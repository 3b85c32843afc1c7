import { afterEach, describe, expect, it } from 'vitest';
import {
  firstFocus,
  focusableWheels,
  focusShownPage,
  inertHiddenPages,
  keepFocus,
  tabStops,
  type FocusKeeper,
} from './focus';

const html = (markup: string): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  return host;
};

const press = (key: string, shiftKey = false): void =>
  void document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));

const DIALOG = (buttons: string): string =>
  `<div class="dialog"><div class="dialog-title">Velmora</div><div class="dialog-text">Text</div><div class="dialog-buttons">${buttons}</div></div>`;

const LIST = `<div class="popup smart-select-popup"><a href="#" class="popup-close">Close</a><input type="search">
  <ul>${['Afghanistan', 'India', 'Indonesia']
    .map(
      (name, i) =>
        `<li${i === 0 ? ' hidden' : ''}><label class="item-radio"><input type="radio" name="c" value="${i}">${name}</label></li>`,
    )
    .join('')}</ul></div>`;

let keeper: FocusKeeper | undefined;
afterEach(() => {
  keeper?.destroy();
  keeper = undefined;
  document.body.replaceChildren();
});

describe('firstFocus', () => {
  it.each([
    ['an alert: its one button', DIALOG('<button class="dialog-button">OK</button>'), 'dialog', 'OK'],
    [
      'a confirmation: its OK',
      DIALOG('<button class="dialog-button">Cancel</button><button class="dialog-button">OK</button>'),
      'dialog',
      'OK',
    ],
    [
      'a prompt: its field',
      DIALOG('<input type="text" value="field"><button class="dialog-button">OK</button>'),
      'dialog',
      'field',
    ],
    ['a choice list: its search field', LIST, 'list', ''],
    [
      'a sheet: its first control',
      '<div><p>Share</p><button>Done</button><button>Twitter</button></div>',
      'sheet',
      'Done',
    ],
  ] as const)('%s', (_case, markup, kind, expected) => {
    const overlay = html(markup).firstElementChild as HTMLElement;
    const into = firstFocus(overlay, kind);
    expect(into instanceof HTMLInputElement ? into.value : into.textContent).toBe(expected);
  });
});

describe('keepFocus', () => {
  it('moves the focus into a dialog, closes it with Escape and gives the focus back to its opener', () => {
    const page = html('<button id="next">Next</button>');
    const next = page.querySelector<HTMLElement>('#next');
    next?.focus();
    keeper = keepFocus(document);
    const dialog = html(DIALOG('<button class="dialog-button">OK</button>')).firstElementChild as HTMLElement;
    const closes: string[] = [];
    keeper.opened({ el: dialog, kind: 'dialog', close: () => closes.push('closed') });
    expect(document.activeElement?.textContent).toBe('OK');
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Velmora');

    press('Escape');
    expect(closes).toEqual(['closed']);
    keeper.closed(dialog);
    expect(document.activeElement).toBe(next);
  });

  it.each([
    ['an open overlay takes Escape: the back key behind it never sees it', true, 0],
    ['with none open, Escape goes on to the back key', false, 1],
  ])('%s', (_case, open, backKeys) => {
    keeper = keepFocus(document);
    let pressed = 0;
    const backKey = (event: KeyboardEvent): void => void (event.key === 'Escape' && (pressed += 1));
    window.addEventListener('keydown', backKey, true);
    const sheet = html('<div><button>Done</button></div>').firstElementChild as HTMLElement;
    if (open) keeper.opened({ el: sheet, kind: 'sheet', close: () => keeper?.closed(sheet) });
    html('<button id="spot">spot</button>').querySelector<HTMLElement>('button')?.focus();
    press('Escape');
    window.removeEventListener('keydown', backKey, true);
    expect([pressed, keeper.open.length]).toEqual([backKeys, 0]);
  });

  it.each([
    ['Tab from the last control goes to the first', 'Tab', false, 'b', 'a'],
    ['Shift+Tab from the first goes to the last', 'Tab', true, 'a', 'b'],
  ])('keeps Tab inside the top overlay: %s', (_case, key, shift, from, to) => {
    html('<button>behind</button>');
    const sheet = html('<div><button id="a">a</button><button id="b">b</button></div>')
      .firstElementChild as HTMLElement;
    keeper = keepFocus(document);
    keeper.opened({ el: sheet, kind: 'sheet', close: () => undefined });
    document.getElementById(from)?.focus();
    press(key, shift);
    expect(document.activeElement?.id).toBe(to);
  });

  it.each([
    ['ArrowDown from the search field goes to the first shown entry', 'search', 'ArrowDown', 'India'],
    ['ArrowDown walks to the next shown entry', 'India', 'ArrowDown', 'Indonesia'],
    ['ArrowUp walks back', 'Indonesia', 'ArrowUp', 'India'],
    ['ArrowUp from the first entry goes to the search field', 'India', 'ArrowUp', 'search'],
    ['ArrowDown past the last entry stays', 'Indonesia', 'ArrowDown', 'Indonesia'],
  ])("walks a list's entries without picking: %s", (_case, from, key, to) => {
    const list = html(LIST).firstElementChild as HTMLElement;
    keeper = keepFocus(document);
    keeper.opened({ el: list, kind: 'list', close: () => undefined });
    const named = (name: string): HTMLElement | null =>
      name === 'search'
        ? list.querySelector('input[type="search"]')
        : ([...list.querySelectorAll('label')].find((label) => label.textContent === name)?.querySelector('input') ??
          null);
    named(from)?.focus();
    press(key);
    expect(document.activeElement).toBe(named(to));
    expect(list.querySelector('input:checked')).toBeNull();
  });

  it('picks the focused entry with Enter', () => {
    const list = html(LIST).firstElementChild as HTMLElement;
    keeper = keepFocus(document);
    keeper.opened({ el: list, kind: 'list', close: () => undefined });
    const india = list.querySelector<HTMLInputElement>('input[value="1"]');
    india?.focus();
    press('Enter');
    expect(india?.checked).toBe(true);
  });
});

describe('hidden pages', () => {
  it('makes every page of the view but the current one inert, and moves lost focus to the page shown', () => {
    const view = html(
      '<div class="page page-previous"><button>behind</button></div><div class="page page-current"><div class="page-content"></div></div>',
    );
    const [behind, shown] = [...view.querySelectorAll<HTMLElement>('.page')];
    view.querySelector('button')?.focus();
    inertHiddenPages(view);
    expect([behind?.inert, shown?.inert]).toEqual([true, false]);
    expect(tabStops(view).map((el) => el.textContent)).toEqual([]);
    if (shown) focusShownPage(document, shown);
    expect(document.activeElement).toBe(shown?.querySelector('.page-content'));
  });
});

describe('focusableWheels', () => {
  it.each([
    ['calendar-year-picker-popover', 'Years'],
    ['calendar-month-picker-popover', 'Months'],
    ['picker', 'Choices'],
  ])('names the wheel of a %s and lets it take the focus', (kind, name) => {
    const overlay = html(`<div class="${kind}"><div class="picker-items"></div></div>`)
      .firstElementChild as HTMLElement;
    focusableWheels(overlay);
    const wheel = overlay.querySelector<HTMLElement>('.picker-items');
    expect([wheel?.tabIndex, wheel?.getAttribute('aria-label')]).toEqual([0, name]);
  });
});
