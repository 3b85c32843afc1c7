import { describe, expect, it } from 'vitest';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { openStoreAhead, whenActivated, type ActivationSource } from './activation';

/** A document as the browser reports it: prerendered until `activate` is called. */
function fakeDocument(prerendering: boolean | undefined): ActivationSource & { activate(): void } {
  const listeners: (() => void)[] = [];
  const doc = {
    prerendering,
    addEventListener(type: string, listener: () => void) {
      if (type === 'prerenderingchange') listeners.push(listener);
    },
    activate() {
      doc.prerendering = false;
      for (const listener of listeners.splice(0)) listener();
    },
  };
  return doc;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('waiting until the document is shown', () => {
  it.each([
    ['a document the browser loaded to show it', false],
    ['a document in a browser that does not prerender', undefined],
  ] as const)('goes on at once for %s', async (_label, prerendering) => {
    let shown = false;
    void whenActivated(fakeDocument(prerendering)).then(() => (shown = true));
    await settled();
    expect(shown).toBe(true);
  });

  it('waits for a prerendered document until the browser shows it', async () => {
    const doc = fakeDocument(true);
    let shown = false;
    void whenActivated(doc).then(() => (shown = true));
    await settled();
    expect(shown).toBe(false);
    doc.activate();
    await settled();
    expect(shown).toBe(true);
  });
});

describe('the store of a document that may be prerendered', () => {
  it('is the plain store, writing through at once, for a document that is shown', async () => {
    const backend = memoryBackend({ [KEYS.deviceId]: 'device-1' });
    const { store, shown } = await openStoreAhead(() => openStore(backend), fakeDocument(false));
    await shown;
    store.set(KEYS.shellDeviceId, 'device-1');
    await store.flush();
    expect(Object.fromEntries(backend.data)).toEqual({ [KEYS.deviceId]: 'device-1', [KEYS.shellDeviceId]: 'device-1' });
  });

  it('holds its writes while prerendered, then makes them over what the splash screen wrote meanwhile', async () => {
    const doc = fakeDocument(true);
    const backend = memoryBackend({ [KEYS.serviceBase]: 'http://svc.test/', [KEYS.signUpEmail]: 'old@example.com' });
    const { store, shown } = await openStoreAhead(() => openStore(backend), doc);
    let inPlace = false;
    void shown.then(() => (inPlace = true));

    store.set(KEYS.shellDeviceId, 'device-1');
    store.remove(KEYS.signUpEmail);
    store.set(KEYS.signUpEmail, 'typed@example.com');
    // What the document reads while prerendered: the store as it began, with its own writes over it.
    expect([
      store.get(KEYS.serviceBase),
      store.get(KEYS.shellDeviceId),
      store.get(KEYS.signUpEmail),
      store.get(KEYS.deviceId),
    ]).toEqual(['http://svc.test/', 'device-1', 'typed@example.com', undefined]);
    await settled();
    expect(Object.fromEntries(backend.data)).toEqual({
      [KEYS.serviceBase]: 'http://svc.test/',
      [KEYS.signUpEmail]: 'old@example.com',
    });

    // The splash screen's check writes before it switches, as another document.
    backend.data.set(KEYS.deviceId, 'device-1');
    backend.data.set(KEYS.shellDeviceId, 'from-splash');
    let flushed = false;
    void store.flush().then(() => (flushed = true));
    await settled();
    expect([inPlace, flushed]).toEqual([false, false]);

    doc.activate();
    await shown;
    await store.flush();
    expect(flushed).toBe(true);
    expect(Object.fromEntries(backend.data)).toEqual({
      [KEYS.serviceBase]: 'http://svc.test/',
      [KEYS.deviceId]: 'device-1',
      [KEYS.shellDeviceId]: 'device-1',
      [KEYS.signUpEmail]: 'typed@example.com',
    });
    expect(store.get(KEYS.deviceId)).toBe('device-1');
    store.set(KEYS.signUpName, 'Amina');
    await store.flush();
    expect(backend.data.get(KEYS.signUpName)).toBe('Amina');
  });

  it('writes nothing at all for a prerendered document the browser never shows', async () => {
    const backend = memoryBackend();
    const { store } = await openStoreAhead(() => openStore(backend), fakeDocument(true));
    store.set(KEYS.shellDeviceId, 'device-1');
    await settled();
    expect(backend.data.size).toBe(0);
  });
});
