// What every document builds first: its local store over the device's storage, and the
// service client that names this installation in each request.
import { createService, type Service } from '../service/api';
import { fetchHttp } from '../service/http';
import type { ClientSettings } from '../settings';
import { KEYS } from '../store/keys';
import { preferencesBackend } from '../store/preferences';
import { openStore, type Store } from '../store/store';

export async function openDocumentServices(settings: ClientSettings): Promise<{ store: Store; service: Service }> {
  const store = await openStore(preferencesBackend);
  // The splash screen writes `imei`; a registration shell opened before any start-up check has only `uuid`.
  const http = fetchHttp(() => store.get(KEYS.imei) ?? store.get(KEYS.uuid));
  const service = createService(store, http, { candidateSearchBase: settings.candidateSearchHost });
  return { store, service };
}
