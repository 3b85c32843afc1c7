// The home shell document `MainActivity`.
import { openDocumentServices } from '../platform/services';
import { clientSettings } from '../settings';
import { startContainer } from '../ui/framework7';
import { HOME_COMPONENTS, homeLaterComponents } from '../ui/framework7-home';
import '../ui/brand.css';
import './home.css';
import { HOME_ROUTES, registerHomeScreens } from './routes';
import { startHomeShell } from './shell';

const settings = clientSettings();
const { store, service } = await openDocumentServices(settings);
const root = document.getElementById('app');
if (!root) throw new Error('MainActivity has no #app');

await startContainer('home', HOME_ROUTES, {
  store,
  components: HOME_COMPONENTS,
  laterComponents: homeLaterComponents,
  setup(ui) {
    startHomeShell({ root, store, service, ui, share: settings });
    registerHomeScreens({ store, service, ui, screenHeight: () => window.screen.height });
  },
});

// The networks' marks come after the first screen: the share sheet opens on a tap only.
void import('./share-marks')
  .then(({ drawShareMarks }) => drawShareMarks(root))
  .catch((error: unknown) => console.error('the share marks could not be loaded', error));
