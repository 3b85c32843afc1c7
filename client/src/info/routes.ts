// The info screens of the home shell: page names to their markup and screen logic.
import type { HomeRoute } from '../screens/home';
import { CONTENT_PAGES, showContentPage } from '../screens/content';
import { contactScreen } from './contactus';
import { faqScreen } from './faq';
import { notificationScreen } from './notification';
import aboutusHtml from './pages/aboutus.html?raw';
import contactusHtml from './pages/contactus.html?raw';
import faqHtml from './pages/faq.html?raw';
import notificationHtml from './pages/notification.html?raw';
import './info.css';
import { HOME_PAGES } from '../screens/pages';

export const INFO_ROUTES: readonly HomeRoute[] = [
  {
    name: HOME_PAGES.aboutUs,
    html: aboutusHtml,
    init: (page, deps) => void showContentPage(page, deps, CONTENT_PAGES[HOME_PAGES.aboutUs]),
  },
  { name: HOME_PAGES.faq, html: faqHtml, init: (page, deps) => void faqScreen(page, deps) },
  { name: HOME_PAGES.notifications, html: notificationHtml, init: (page, deps) => void notificationScreen(page, deps) },
  { name: HOME_PAGES.contactForm, html: contactusHtml, init: contactScreen },
];
