// The page names of both shells, fixed on the wire: screens and menus name pages through
// these keys, and the page markup's data-name holds the value.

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

/** The page names of the registration shell, in the order a sign-up meets them. */
export const REGISTRATION_PAGES = {
  entry: 'index1',
  code: 'entercode',
  details: 'panel',
  statusLine: 'reg2',
  photo: 'register2',
  terms: 'terms',
  privacy: 'privacy',
  returningEmail: 'checkuser',
  returningCode: 'codeverify',
} as const;

export type RegistrationPage = (typeof REGISTRATION_PAGES)[keyof typeof REGISTRATION_PAGES];
