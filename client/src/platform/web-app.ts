// The installable web app's worker (see webApp in vite.config.ts). The phone's app serves
// the client from the phone itself and needs none.
import { Capacitor } from '@capacitor/core';

/** Registers the worker that keeps the client for starts with no network; a browser without workers goes on as before. */
export function registerWebAppWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers || Capacitor.isNativePlatform()) return;
  // Beside the documents, whose folder it serves; a failure only costs the starts offline.
  workers.register('sw.js').catch((error: unknown) => console.error('the web app worker was not registered', error));
}
