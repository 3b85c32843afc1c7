// The home shell's route table: the home screen first, then each feature's screens, then
// an honest "coming" page for every page name that no feature serves yet.
import { CHAT_ROUTES } from '../chat/routes';
import { INFO_ROUTES } from '../info/routes';
import { MATCHING_ROUTES } from '../matching/routes';
import { PREFERENCE_ROUTES } from '../preferences/routes';
import { PROFILE_ROUTES } from '../profile/routes';
import { SAFETY_ROUTES } from '../safety/routes';
import { comingRoute } from './coming';
import { HOME_PAGES, HOME_PAGE_TITLES } from '../screens/pages';
import type { HomeDeps, HomeRoute } from '../screens/home';
import indexHtml from './index.html?raw';
import { indexScreen } from './index';

const SERVED: readonly HomeRoute[] = [
  { name: HOME_PAGES.index, html: indexHtml, init: indexScreen },
  ...INFO_ROUTES,
  ...PROFILE_ROUTES,
  ...PREFERENCE_ROUTES,
  ...MATCHING_ROUTES,
  ...CHAT_ROUTES,
  ...SAFETY_ROUTES,
];

export const HOME_ROUTES: readonly HomeRoute[] = [
  ...SERVED,
  ...Object.values(HOME_PAGES)
    .filter((name) => !SERVED.some((route) => route.name === name))
    .map((name) => comingRoute(name, HOME_PAGE_TITLES[name])),
];

export function registerHomeScreens(deps: HomeDeps): void {
  for (const route of HOME_ROUTES) deps.ui.onPageInit(route.name, (page) => route.init(page, deps));
}
