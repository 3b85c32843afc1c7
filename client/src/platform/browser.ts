import { Browser } from '@capacitor/browser';

/** Opens a web address in the system's browser; the app stays where it was. */
export function openInBrowser(url: string): void {
  void Browser.open({ url });
}
