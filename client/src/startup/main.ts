// The splash document, the app's entry.
import { openDocumentServices } from '../platform/services';
import { reportedDeviceIdentifier } from '../platform/device';
import { clientSettings } from '../settings';
import { startContainer } from '../ui/framework7';
import { baseAddresses, writeBaseAddresses } from './addresses';
import splashHtml from './splash.html?raw';
import { splashScreen } from './splash';
import './splash.css';

const settings = clientSettings();
const { store, service } = await openDocumentServices(settings);
writeBaseAddresses(store, baseAddresses(settings));

await startContainer('splash', [{ name: 'splash', html: splashHtml }], {
  store,
  setup(ui) {
    ui.onPageInit('splash', (page) => splashScreen(page, { store, service, ui, platform: { reportedDeviceIdentifier } }));
  },
});
