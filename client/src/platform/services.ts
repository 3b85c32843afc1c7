// What every document builds first: its local store over the device's storage, and the
// service client that names this installation in each request.
import { createService, type Service } from '../service/api';
import { fetchHttp } from '../service/http';
import type { ClientSettings } from '../settings';
import { KEYS } from '../store/keys';
import { preferencesBackend } from '../store/preferences';
import { openStore, type Store } from '../store/store';
import { openStoreAhead, whenActivated } from './activation';

function serviceOver(store: Store, settings: ClientSettings): Service {
  // The splash screen writes `imei`; a registration shell opened before any start-up check has only `uuid`.
  const http = fetchHttp(() => store.get(KEYS.deviceId) ?? store.get(KEYS.shellDeviceId));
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
 * The store and the service for a shell whose first screen may start while the document
 * is prerendered (see openStoreAhead); `shown` resolves once it is shown and its store is
 * read again.
 */
export async function openServicesAhead(
  settings: ClientSettings,
): Promise<{ store: Store; service: Service; shown: Promise<void> }> {
  const { store, shown } = await openStoreAhead(() => openStore(preferencesBackend));
  return { store, service: serviceOver(store, settings), shown };
}
