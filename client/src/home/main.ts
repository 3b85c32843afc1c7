// The home shell document `MainActivity`.
import { openDocumentServices } from '../platform/services';
import { clientSettings } from '../settings';
import { startContainer } from '../ui/framework7';
import { HOME_ROUTES, registerHomeScreens } from './routes';

const { store, service } = await openDocumentServices(clientSettings());

await startContainer('home', HOME_ROUTES, {
  store,
  setup(ui) {
    registerHomeScreens({ store, service, ui });
  },
});
