// The five service base addresses: a host from the build settings and a fixed path.
import { PATHS } from '../../../common/operations';
import type { ClientSettings } from '../settings';
import { KEYS } from '../store/keys';
import type { Store } from '../store/store';

export type BaseAddressKey =
  | typeof KEYS.serviceBase
  | typeof KEYS.photoFolder
  | typeof KEYS.photoUpload
  | typeof KEYS.photoRemoval
  | typeof KEYS.blogPictures;

/** The service on its own host; the photo folder, the photo endpoints and the blog pictures on the web site's. */
export function baseAddresses(
  settings: Pick<ClientSettings, 'serviceHost' | 'siteHost'>,
): Record<BaseAddressKey, string> {
  return {
    [KEYS.serviceBase]: settings.serviceHost + PATHS.service,
    [KEYS.photoFolder]: settings.siteHost + PATHS.photoFolder,
    [KEYS.photoUpload]: settings.siteHost + PATHS.photoUpload,
    [KEYS.photoRemoval]: settings.siteHost + PATHS.photoRemoval,
    [KEYS.blogPictures]: settings.siteHost + PATHS.blogImages,
  };
}

/** Written at every start, before anything else, so every screen after reads this build's addresses. */
export function writeBaseAddresses(store: Store, addresses: Record<BaseAddressKey, string>): void {
  for (const [key, value] of Object.entries(addresses) as [BaseAddressKey, string][]) store.set(key, value);
}
