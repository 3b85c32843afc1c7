// Imported by the web app's worker (see webApp in vite.config.ts). The build's scripts,
// styles and pictures under assets/ are named by their content and kept by the worker
// whole: the browser takes them straight from its cache, without starting the worker or
// running its script for each one, which on a slow phone delayed each by tens of
// milliseconds. The documents still come through the worker, which knows their revisions.
/* global self, URLPattern */
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const assets = new URL('assets/*', self.registration.scope);
  event.waitUntil(
    event
      .addRoutes([{ condition: { urlPattern: new URLPattern({ pathname: assets.pathname }) }, source: 'cache' }])
      .catch((error) => console.error('the assets route was not added', error)),
  );
});
