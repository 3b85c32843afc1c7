// The registration shell document `index-Copy`, opened for a device that no member owns.
import { screensOnceReady } from '../platform/activation';
import { documentServicesOnceShown } from '../platform/services';
import { clientSettings } from '../settings';
import { startContainer } from '../ui/framework7';
import { REGISTRATION_COMPONENTS, registrationLaterComponents } from '../ui/framework7-registration';
import '../ui/lookups.css';
import './registration.css';
import { REGISTRATION_ROUTES, registerRegistrationScreens } from './routes';
import { keepShellDevice, newShellState } from './shell';

// A prerendered shell builds its framework and first page ahead; its screens start once it is shown.
const { store, service, open } = documentServicesOnceShown(clientSettings());
const shell = newShellState();
const shown = open.then(() => keepShellDevice(store, window.location.href));

await startContainer('registration', REGISTRATION_ROUTES, {
  store,
  components: REGISTRATION_COMPONENTS,
  laterComponents: registrationLaterComponents,
  setup(ui) {
    registerRegistrationScreens({ ui: screensOnceReady(ui, shown), store, service, screenHeight: () => window.screen.height }, shell);
  },
});
