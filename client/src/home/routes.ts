// The home shell's route table: page names to their markup and screen logic.
import type { Service } from '../service/api';
import type { Store } from '../store/store';
import type { PageTemplate, PageView, Ui } from '../ui/ui';
import indexHtml from './index.html?raw';
import { indexScreen } from './index';

export interface HomeDeps {
  readonly store: Store;
  readonly service: Service;
  readonly ui: Ui;
}

interface Route extends PageTemplate {
  readonly init: (page: PageView, deps: HomeDeps) => void;
}

export const HOME_ROUTES: readonly Route[] = [{ name: 'index', html: indexHtml, init: indexScreen }];

export function registerHomeScreens(deps: HomeDeps): void {
  for (const route of HOME_ROUTES) deps.ui.onPageInit(route.name, (page) => route.init(page, deps));
}
