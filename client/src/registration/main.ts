// The registration shell document `index-Copy`, opened for a device that no member owns.
import { heldUntilShown } from '../ui/held';
import { openServicesAhead } from '../platform/services';
import { clientSettings } from '../settings';
import { startContainer } from '../ui/framework7';
import { REGISTRATION_COMPONENTS, registrationLaterComponents } from '../ui/framework7-registration';
import { nextTask } from '../ui/tasks';
import '../ui/brand.css';
import '../ui/lookups.css';
import './registration.css';
import { REGISTRATION_ROUTES, registerRegistrationScreens } from './routes';
import { askCountriesAhead, openShell } from './shell';

// The document's first style and layout come in the task that ran its modules: the store
// and the first request go in the next one.
await nextTask();
// A prerendered shell starts its first screen ahead; its dialogs, switches and store writes wait until it is shown.
const { store, service, shown } = await openServicesAhead(clientSettings());
const shell = openShell(store, window.location.href);
askCountriesAhead(shell, service);

await startContainer('registration', REGISTRATION_ROUTES, {
  store,
  components: REGISTRATION_COMPONENTS,
  laterComponents: registrationLaterComponents,
  setup(ui) {
    registerRegistrationScreens(
      { ui: heldUntilShown(ui, shown), store, service, screenHeight: () => window.screen.height },
      shell,
    );
  },
});
