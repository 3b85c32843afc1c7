// What every screen of the home shell is given, and the shape of a route of its table.
import type { Service } from '../service/api';
import type { Store } from '../store/store';
import type { PageTemplate, PageView, Ui } from '../ui/ui';

export interface HomeDeps {
  readonly store: Store;
  readonly service: Service;
  readonly ui: Ui;
  /** The device's screen height in pixels, for the room a form keeps clear of the keyboard. */
  readonly screenHeight?: () => number;
}

/**
 * A page of the home shell. Its markup has no navigation bar of its own: the shell's bar,
 * with the menu and member buttons, stands above every page and shows the page's title
 * from `data-title` on the page element (`<div class="page" data-name="faq" data-title="FAQ">`).
 */
export interface HomeRoute extends PageTemplate {
  readonly init: (page: PageView, deps: HomeDeps) => void;
}
