// What every document builds first: its local store over the device's storage, and the
// service client that names this installation in each request.
import { createService, type Service } from '../service/api';
import { fetchHttp } from '../service/http';
import type { ClientSettings } from '../settings';
import { KEYS } from '../store/keys';
import { preferencesBackend } from '../store/preferences';
import { openStore, type Store } from '../store/store';
import { storeOnceOpen, whenActivated } from './activation';

function serviceOver(store: Store, settings: ClientSettings): Service {
  // The splash screen writes `imei`; a registration shell opened before any start-up check has only `uuid`.
  const http = fetchHttp(() => store.get(KEYS.imei) ?? store.get(KEYS.uuid));
  return createService(store, http, { candidateSearchBase: settings.candidateSearchHost });
}

/**
 * A prerendered document opens its store, and so starts its screens, only once it is
 * shown: until then the splash screen may still be writing the member it found.
 */
export async function openDocumentServices(settings: ClientSettings): Promise<{ store: Store; service: Service }> {
  await whenActivated();
  const store = await openStore(preferencesBackend);
  return { store, service: serviceOver(store, settings) };
}

/**
 * The store and the service at once, for a container that builds its first page while
 * the document may still be prerendered; both may be used once `open` has resolved, after
 * the document was shown.
 */
export function documentServicesOnceShown(settings: ClientSettings): { store: Store; service: Service; open: Promise<void> } {
  const { store, open } = storeOnceOpen(whenActivated().then(() => openStore(preferencesBackend)));
  return { store, service: serviceOver(store, settings), open };
}
