import type { CapacitorConfig } from '@capacitor/cli';
import { THEME_COLOR } from './client/src/ui/theme';

// The phone app: Capacitor's Android and iOS shells around the built client. `npm run cap:sync`
// builds it and copies it into both.
const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  // A development service on the same network speaks plain HTTP, which Android refuses unless allowed.
  ...(process.env.VELMORA_CAP_CLEARTEXT === '1' ? { server: { cleartext: true } } : {}),
  plugins: {
    // The app is served from the phone itself, another origin than the service's: requests go
    // through the phone's own HTTP stack, which no cross-origin check stands in.
    CapacitorHttp: { enabled: true },
    // Set here rather than from the client, so that the browser build carries none of their code.
    SplashScreen: {
      // Only until the web view has drawn the splash document, which shows the same picture.
      launchShowDuration: 300,
      launchAutoHide: true,
      backgroundColor: THEME_COLOR,
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: THEME_COLOR,
      // Light text, for the dark purple behind it.
      style: 'DARK',
      overlaysWebView: false,
    },
  },
};

export default config;
