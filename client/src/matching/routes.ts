// The matching screens of the home shell: page names to their markup and screen logic.
import { HOME_PAGES } from '../screens/pages';
import type { HomeRoute } from '../screens/home';
import deckHtml from './deck.html?raw';
import { deckScreen } from './deck';
import viewDetailsHtml from './view-details.html?raw';
import { viewDetailsScreen } from './view-details';

export const MATCHING_ROUTES: readonly HomeRoute[] = [
  { name: HOME_PAGES.deck, html: deckHtml, init: deckScreen },
  { name: HOME_PAGES.details, html: viewDetailsHtml, init: viewDetailsScreen },
];
