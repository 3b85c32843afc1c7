// A document the browser started ahead of time (prerendered) is not yet the one the member
// sees: the document that started it may still write to the local store, and a dialog
// would come before anyone opened the screen. Such a document may build its first screen
// and read from the service ahead; what the member would notice, and every write to the
// store, waits until the browser shows it.
import { toStoredText, type Store } from '../store/store';
import type { StoreKey } from '../store/keys';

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
 * The local store of a document that may be prerendered, and when it is in place. While
 * the document is prerendered, the screens read the store as it was when the document
 * began, with their own writes over it, and the writes are held in memory. Once the
 * document is shown the store is read again, since the splash screen may have written to
 * it meanwhile, and the held writes are made on top of it in their order.
 */
export async function openStoreAhead(
  open: () => Promise<Store>,
  source: ActivationSource = document,
): Promise<{ store: Store; shown: Promise<void> }> {
  if (source.prerendering !== true) return { store: await open(), shown: Promise.resolve() };
  const early = await open();
  const held: [StoreKey, string | undefined][] = [];
  const written = new Map<StoreKey, string | undefined>();
  let current: Store | undefined;
  const reopened = whenActivated(source)
    .then(open)
    .then((fresh) => {
      for (const [key, value] of held) {
        if (value === undefined) fresh.remove(key);
        else fresh.set(key, value);
      }
      current = fresh;
      return fresh;
    });
  const store: Store = {
    get(key) {
      if (current) return current.get(key);
      return written.has(key) ? written.get(key) : early.get(key);
    },
    set(key, value) {
      if (current) return current.set(key, value);
      const text = toStoredText(value);
      written.set(key, text);
      held.push([key, text]);
    },
    remove(key) {
      if (current) return current.remove(key);
      written.set(key, undefined);
      held.push([key, undefined]);
    },
    flush: async () => (current ?? (await reopened)).flush(),
  };
  return { store, shown: reopened.then(() => undefined) };
}
