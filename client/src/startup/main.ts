// The splash document, the app's entry. It starts without the screen framework: its one
// page needs only the busy indicator and the move to the next document.
import { openDocumentServices } from '../platform/services';
import { reportedDeviceIdentifier } from '../platform/device';
import { clientSettings } from '../settings';
import { containerAddress } from '../ui/containers';
import { startLightContainer } from '../ui/light';
import { prepareDocument } from '../ui/prepare';
import { baseAddresses, writeBaseAddresses } from './addresses';
import splashHtml from './splash.html?raw';
import { splashScreen } from './splash';
import './splash.css';

const settings = clientSettings();
// The page is drawn and its 1000 ms wait begins while the store opens; the check waits for it.
const services = openDocumentServices(settings).then((opened) => {
  writeBaseAddresses(opened.store, baseAddresses(settings));
  return opened;
});

// In a task of its own, so that loading the modules and drawing the page are two short tasks rather than one long one.
await new Promise((resolve) => setTimeout(resolve, 0));
startLightContainer('splash', { name: 'splash', html: splashHtml }, {
  store: services.then((opened) => opened.store),
  setup(ui) {
    ui.onPageInit('splash', (page) =>
      splashScreen(page, {
        services,
        ui,
        platform: { reportedDeviceIdentifier },
        prepare: (next) => void prepareDocument(containerAddress(next.to, next.query)),
      }),
    );
  },
});
