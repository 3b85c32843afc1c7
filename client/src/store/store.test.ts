import { describe, expect, it } from 'vitest';
import { KEYS } from './keys';
import { memoryBackend, openStore, toStoredText, type StoreValue } from './store';

describe('toStoredText', () => {
  it.each<[StoreValue, string]>([
    [25, '25'],
    [0.5, '0.5'],
    [true, 'true'],
    [false, 'false'],
    [undefined, 'undefined'],
    [null, 'null'],
    ['', ''],
    ['text', 'text'],
  ])('stores %j as %j', (value, text) => {
    expect(toStoredText(value)).toBe(text);
  });
});

describe('openStore', () => {
  it('tells a never-written key from an empty text', async () => {
    const store = await openStore(memoryBackend());
    store.set(KEYS.signUpName, '');
    expect(store.get(KEYS.signUpName)).toBe('');
    expect(store.get(KEYS.signUpEmail)).toBeUndefined();
  });

  it('hands what one document wrote to the next document', async () => {
    const device = memoryBackend();
    const first = await openStore(device);
    first.set(KEYS.memberId, 25);
    first.set(KEYS.memberHidden, false);
    first.set(KEYS.chatFriendId, 3);
    first.remove(KEYS.chatFriendId);
    await first.flush();

    const second = await openStore(device);
    expect(second.get(KEYS.memberId)).toBe('25');
    expect(second.get(KEYS.memberHidden)).toBe('false');
    expect(second.get(KEYS.chatFriendId)).toBeUndefined();
  });

  it('keeps writes in order and goes on after a failed write', async () => {
    const device = memoryBackend();
    const written: string[] = [];
    let failNext = true;
    const flaky = {
      ...device,
      async set(key: string, value: string) {
        if (failNext) {
          failNext = false;
          throw new Error('storage full');
        }
        written.push(`${key}=${value}`);
        await device.set(key, value);
      },
    };
    const store = await openStore(flaky);
    const quiet = console.error;
    console.error = () => {};
    try {
      store.set(KEYS.signUpName, 'lost');
      store.set(KEYS.signUpName, 'a');
      store.set(KEYS.signUpEmail, 'b');
      await store.flush();
    } finally {
      console.error = quiet;
    }
    expect(written).toEqual(['name=a', 'email=b']);
    expect(store.get(KEYS.signUpName)).toBe('a');
  });
});
