// The safety screens of the home shell: page names to their markup and screen logic.
import { HOME_PAGES } from '../screens/pages';
import type { HomeRoute } from '../screens/home';
import { blockedScreen } from './blocked';
import blockedHtml from './pages/blocked.html?raw';
import './safety.css';

export const SAFETY_ROUTES: readonly HomeRoute[] = [
  { name: HOME_PAGES.blocked, html: blockedHtml, init: blockedScreen },
];
