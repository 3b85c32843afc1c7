// Framework7's code, fetched with the document but run in a task of its own once the
// document's own modules have run: on a slow phone the framework's start-up (its modules,
// and the look at the page's size it takes while they run) would otherwise lengthen the
// document's first task past what a tap may wait.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import type { Framework7Plugin } from 'framework7/types';

Framework7.use([Dialog, Preloader]);

/**
 * The app without the colour scheme that Framework7 works out at every start (most of
 * the start's work on a slow phone): the theme's colour variables come with the style
 * sheets, made when the client is built.
 */
export class App extends Framework7 {
  setColors(): void {}
}

/** Installs components for every app made after. */
export function useComponents(components: readonly Framework7Plugin[]): void {
  Framework7.use([...components]);
}
