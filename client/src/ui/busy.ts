import type { Busy } from './ui';

/** What draws the overlay: the screen framework's modal preloader. */
export interface Overlay {
  show(): void;
  hide(): void;
}

/**
 * The busy indicator is not counted: showing it while it is up changes nothing, and one
 * hide removes it whoever showed it.
 */
export function createBusy(overlay: Overlay): Busy {
  let shown = false;
  return {
    show() {
      if (shown) return;
      shown = true;
      overlay.show();
    },
    hide() {
      if (!shown) return;
      shown = false;
      overlay.hide();
    },
    get shown() {
      return shown;
    },
  };
}
