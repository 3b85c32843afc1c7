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
  blocked: 'blocked',
} as const;

/** Titles of the shell's pages in its bar; the home screen's centre is empty. */
export const HOME_PAGE_TITLES: Readonly<Record<(typeof HOME_PAGES)[keyof typeof HOME_PAGES], string>> = {
  [HOME_PAGES.index]: '',
  [HOME_PAGES.friends]: 'Chat',
  [HOME_PAGES.profileEdit]: 'Edit Profile',
  [HOME_PAGES.notifications]: 'Notification',
  [HOME_PAGES.faq]: 'FAQ',
  [HOME_PAGES.deck]: 'Matches',
  [HOME_PAGES.preferences]: 'Search Preference',
  [HOME_PAGES.contactForm]: 'Contact',
  [HOME_PAGES.requests]: 'Chat Requests',
  [HOME_PAGES.aboutUs]: 'About Us',
  [HOME_PAGES.details]: 'Profile',
  [HOME_PAGES.chat]: 'Chat',
  [HOME_PAGES.blocked]: 'Blocked members',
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
