// A document the browser started ahead of time (prerendered) is not yet the one the member
// sees: the document that started it may still write to the local store, and a dialog or
// a service call would come before anyone opened the screen. Such a document builds what
// it can ahead (its framework, its first page's markup), and opens its store and starts
// its screens once the browser shows it.
import type { Store } from '../store/store';
import type { PageView, Ui } from '../ui/ui';

/** The part of a document that tells whether it is prerendered. */
export interface ActivationSource {
  /** True while the document is prerendered; undefined where the browser does not prerender. */
  readonly prerendering?: boolean;
  addEventListener(type: 'prerenderingchange', listener: () => void, options?: { once?: boolean }): void;
}

/** Resolves at once for a document that is being shown, else once the browser shows it. */
export function whenActivated(source: ActivationSource = document): Promise<void> {
  if (source.prerendering !== true) return Promise.resolve();
  return new Promise((resolve) => source.addEventListener('prerenderingchange', () => resolve(), { once: true }));
}

/**
 * A store to hand to the screens before it is open. Reading or writing it before then is
 * a fault of the caller: the screens run only once `open` has resolved.
 */
export function storeOnceOpen(opening: Promise<Store>): { store: Store; open: Promise<void> } {
  let opened: Store | undefined;
  const open = opening.then((store) => {
    opened = store;
  });
  const current = (): Store => {
    if (!opened) throw new Error('the local store was used before it was open');
    return opened;
  };
  const store: Store = {
    get: (key) => current().get(key),
    set: (key, value) => current().set(key, value),
    remove: (key) => current().remove(key),
    flush: async () => (await opening).flush(),
  };
  return { store, open };
}

/**
 * The container's Ui for its screens, with every page's screen logic run once `ready`
 * has resolved; the page itself is built and laid out before. A page built afterwards
 * starts its screen at once, as a Ui's would.
 */
export function screensOnceReady<U extends Pick<Ui, 'onPageInit'>>(ui: U, ready: Promise<unknown>): U {
  let started = false;
  void ready.then(
    () => {
      started = true;
    },
    () => undefined,
  );
  return {
    ...ui,
    onPageInit(page: string, init: (page: PageView) => void) {
      ui.onPageInit(page, (view) => {
        if (started) return init(view);
        ready.then(() => init(view)).catch((error: unknown) => console.error(`screen ${view.name} failed`, error));
      });
    },
  };
}
