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

/** Titles of the shell's pages in its bar; the home screen's centre is empty. */
export const HOME_PAGE_TITLES: Readonly<Record<(typeof HOME_PAGES)[keyof typeof HOME_PAGES], string>> = {
  index: '',
  videos: 'Chat',
  UpdateUser: 'Edit Profile',
  notification: 'Notification',
  faq: 'FAQ',
  gallery_4: 'Matches',
  SearchPreferences: 'Search Preference',
  contactus: 'Contact',
  contact: 'Chat Requests',
  aboutus: 'About Us',
  view_details: 'Profile',
  chat: 'Chat',
};
