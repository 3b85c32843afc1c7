// What every screen of the home shell is given, and the shape of a route of its table.
import type { Service } from '../service/api';
import type { Store } from '../store/store';
import type { PageTemplate, PageView, Ui } from '../ui/ui';

export interface HomeDeps {
  readonly store: Store;
  readonly service: Service;
  readonly ui: Ui;
}

export interface HomeRoute extends PageTemplate {
  readonly init: (page: PageView, deps: HomeDeps) => void;
}

/** The page names of the home shell, as the tiles, menus and screens name them. */
export const HOME_PAGES = {
  index: 'index',
  friends: 'videos',
  profileEdit: 'UpdateUser',
  notifications: 'notification',
  faq: 'faq',
  deck: 'gallery_4',
  preferences: 'SearchPreferences',
  contactForm: 'contactus',
  requests: 'contact',
  aboutUs: 'aboutus',
  details: 'view_details',
  chat: 'chat',
} as const;
