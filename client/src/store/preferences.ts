import { Preferences } from '@capacitor/preferences';
import type { StorageBackend } from './store';

/** The device's storage through Capacitor Preferences (localStorage in a plain browser). */
export const preferencesBackend: StorageBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
