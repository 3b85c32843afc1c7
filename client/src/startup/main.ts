// The splash document, the app's entry. It starts without the screen framework: its one
// page needs only the busy indicator and the move to the next document.
import { openDocumentServices } from '../platform/services';
import { reportedDeviceIdentifier } from '../platform/device';
import { registerWebAppWorker } from '../platform/web-app';
import { clientSettings } from '../settings';
import { containerAddress } from '../ui/containers';
import { startLightContainer } from '../ui/light';
import { prepareDocument } from '../ui/prepare';
import { nextTask } from '../ui/tasks';
import { baseAddresses, writeBaseAddresses } from './addresses';
import splashHtml from './splash.html?raw';
import { beginSplash, splashScreen } from './splash';
import './splash.css';

// The page is drawn while the store opens; the check waits for it. The store opens in a
// task after the modules' own: with it, theirs was long on a slow phone. The settings are
// read there too, so that the wait below begins without waiting for them.
const services = nextTask().then(async () => {
  const settings = clientSettings();
  const opened = await openDocumentServices(settings);
  writeBaseAddresses(opened.store, baseAddresses(settings));
  return opened;
});
// Module scripts run once the document has been parsed: the document is ready, and the
// wait begins now rather than once the page is drawn.
const begun = beginSplash(
  services,
  { reportedDeviceIdentifier },
  (next) => void prepareDocument(containerAddress(next.to, next.query)),
);

// The app always starts here: the worker installs while the splash screen waits.
registerWebAppWorker();

// In a task of its own, so that loading the modules and drawing the page are two short tasks rather than one long one.
await new Promise((resolve) => setTimeout(resolve, 0));
startLightContainer(
  'splash',
  { name: 'splash', html: splashHtml },
  {
    store: services.then((opened) => opened.store),
    setup(ui) {
      ui.onPageInit('splash', (page) => splashScreen(page, { services, ui, ...begun }));
    },
  },
);
