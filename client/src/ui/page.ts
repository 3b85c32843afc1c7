// Small moves every screen makes on its own page's markup.
import type { PageView } from './ui';

/** The element of a page found by selector; a missing one is a fault of the page's markup. */
export function part<T extends Element = HTMLElement>(page: PageView, selector: string): T {
  const el = page.el.querySelector<T>(selector);
  if (!el) throw new Error(`page ${page.name} lacks ${selector}`);
  return el;
}

/** Runs an action on a tap, keeping links from navigating on their own. */
export function onTap(el: Element, action: () => unknown): void {
  el.addEventListener('click', (event) => {
    event.preventDefault();
    void action();
  });
}
