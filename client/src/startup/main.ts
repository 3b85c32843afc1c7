// The splash document, the app's entry. It starts without the screen framework: its one
// page needs only the busy indicator and the move to the next document.
import { openDocumentServices } from '../platform/services';
import { reportedDeviceIdentifier } from '../platform/device';
import { clientSettings } from '../settings';
import { startLightContainer } from '../ui/light';
import { baseAddresses, writeBaseAddresses } from './addresses';
import splashHtml from './splash.html?raw';
import { splashScreen } from './splash';
import './splash.css';

const settings = clientSettings();
const { store, service } = await openDocumentServices(settings);
writeBaseAddresses(store, baseAddresses(settings));

startLightContainer('splash', { name: 'splash', html: splashHtml }, {
  store,
  setup(ui) {
    ui.onPageInit('splash', (page) => splashScreen(page, { store, service, ui, platform: { reportedDeviceIdentifier } }));
  },
});
