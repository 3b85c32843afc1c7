import type { StoreKey } from './keys';

/**
 * What may be written: texts as they are, numbers as decimal text, true/false as
 * "true"/"false", a field the record lacks (undefined) as "undefined", null as "null".
 */
export type StoreValue = string | number | boolean | null | undefined;

export interface Store {
  /** The text under the key, or undefined when the key was never written. */
  get(key: StoreKey): string | undefined;
  set(key: StoreKey, value: StoreValue): void;
  remove(key: StoreKey): void;
  /** Resolves once every write so far has reached the device's storage. */
  flush(): Promise<void>;
}

/** The device's key-value storage, asynchronous as native plugins are. */
export interface StorageBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function toStoredText(value: StoreValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

/**
 * Screens read the store synchronously, while the device's storage answers
 * asynchronously; so each container reads every key into memory before it starts and
 * writes through in order. Containers flush before handing over to another document.
 */
export async function openStore(backend: StorageBackend): Promise<Store> {
  const mirror = new Map<string, string>();
  const names = await backend.keys();
  const values = await Promise.all(names.map((name) => backend.get(name)));
  names.forEach((name, i) => {
    const value = values[i];
    if (value !== null && value !== undefined) mirror.set(name, value);
  });

  // One chain keeps writes in the order they were made, and a failed write never
  // stops the ones after it.
  let pending: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>): void => {
    pending = pending.then(write).catch((error: unknown) => {
      console.error('local store write failed', error);
    });
  };

  return {
    get: (key) => mirror.get(key),
    set(key, value) {
      const text = toStoredText(value);
      mirror.set(key, text);
      enqueue(() => backend.set(key, text));
    },
    remove(key) {
      mirror.delete(key);
      enqueue(() => backend.remove(key));
    },
    flush: () => pending,
  };
}

/** A backend in memory, for tests and for storage that cannot persist. */
export function memoryBackend(initial: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}
