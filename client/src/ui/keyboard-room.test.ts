import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardRoom } from './keyboard-room';

const SCREEN = 800;
const ROOM = `${Math.floor(SCREEN * 0.7)}px`;

function form() {
  document.body.innerHTML = '<div data-area><input name="a"><input name="b"><button>Next</button></div>';
  const area = document.querySelector<HTMLElement>('[data-area]') as HTMLElement;
  const [a, b] = [...document.querySelectorAll('input')] as [HTMLInputElement, HTMLInputElement];
  const button = document.querySelector('button') as HTMLButtonElement;
  const end = keyboardRoom(area, [a, b], { screenHeight: () => SCREEN, share: 0.7 });
  return { area, a, b, button, end };
}

const press = (el: Element, pointerId = 1) =>
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId }));
const release = (el: Element, pointerId = 1) =>
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId }));

describe('the room for the on-screen keyboard', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('grows the area while a field has the focus and gives the height back once it left', () => {
    const { area, a } = form();
    a.focus();
    expect(area.style.height).toBe(ROOM);
    a.blur();
    expect(area.style.height).toBe(ROOM);
    vi.runAllTimers();
    expect(area.style.height).toBe('');
  });

  it('keeps the area as it is under a press that took the focus away, until after its click', () => {
    const { area, a, button } = form();
    a.focus();
    const seen: string[] = [];
    button.addEventListener('click', () => seen.push(area.style.height));
    press(button);
    a.blur();
    vi.runAllTimers();
    expect(area.style.height).toBe(ROOM);
    release(button);
    button.click();
    expect(seen).toEqual([ROOM]);
    vi.runAllTimers();
    expect(area.style.height).toBe('');
  });

  it('waits for every pressed pointer, and a cancelled press counts as released', () => {
    const { area, a, button } = form();
    a.focus();
    press(button, 1);
    press(area, 2);
    a.blur();
    release(button, 1);
    vi.runAllTimers();
    expect(area.style.height).toBe(ROOM);
    area.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 2 }));
    vi.runAllTimers();
    expect(area.style.height).toBe('');
  });

  it('grows once while the focus moves from one field to another, and keeps the room', () => {
    const { area, a, b } = form();
    a.focus();
    b.focus();
    vi.runAllTimers();
    expect(area.style.height).toBe(ROOM);
    b.blur();
    vi.runAllTimers();
    expect(area.style.height).toBe('');
  });

  // The area is 100 px high as the press begins and 300 px by the focus.
  it.each<[string, (area: HTMLElement, a: HTMLInputElement, grow: () => void) => void, number]>([
    [
      'a press on the field, from its height as the press began',
      (_area, a, grow) => {
        press(a);
        release(a);
        grow();
        a.focus();
      },
      100,
    ],
    [
      'a focus without a press, from its height at the focus',
      (_area, a, grow) => {
        grow();
        a.focus();
      },
      300,
    ],
    [
      'a focus after a press that ended in a click elsewhere, from its height at the focus',
      (area, a, grow) => {
        press(area);
        release(area);
        area.click();
        grow();
        a.focus();
      },
      300,
    ],
    [
      'a focus after a cancelled press, from its height at the focus',
      (area, a, grow) => {
        press(area);
        area.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 1 }));
        grow();
        a.focus();
      },
      300,
    ],
  ])('grows the area on %s', (_case, act, base) => {
    const { area, a } = form();
    let height = 100;
    area.getBoundingClientRect = () => ({ height }) as DOMRect;
    act(area, a, () => {
      height = 300;
    });
    expect(area.style.height).toBe(`${base + Math.floor(SCREEN * 0.7)}px`);
  });

  it('gives back the height the area had before, and nothing after it ended', () => {
    const { area, a, end } = form();
    area.style.height = '120px';
    a.focus();
    a.blur();
    vi.runAllTimers();
    expect(area.style.height).toBe('120px');
    end();
    a.focus();
    expect(area.style.height).toBe('120px');
  });
});
