// The home shell's route table: the home screen first, then each feature's screens.
import { CHAT_ROUTES } from '../chat/routes';
import { INFO_ROUTES } from '../info/routes';
import { MATCHING_ROUTES } from '../matching/routes';
import { PREFERENCE_ROUTES } from '../preferences/routes';
import { PROFILE_ROUTES } from '../profile/routes';
import type { HomeDeps, HomeRoute } from './deps';
import indexHtml from './index.html?raw';
import { indexScreen } from './index';

export type { HomeDeps, HomeRoute } from './deps';

export const HOME_ROUTES: readonly HomeRoute[] = [
  { name: 'index', html: indexHtml, init: indexScreen },
  ...INFO_ROUTES,
  ...PROFILE_ROUTES,
  ...PREFERENCE_ROUTES,
  ...MATCHING_ROUTES,
  ...CHAT_ROUTES,
];

export function registerHomeScreens(deps: HomeDeps): void {
  for (const route of HOME_ROUTES) deps.ui.onPageInit(route.name, (page) => route.init(page, deps));
}
