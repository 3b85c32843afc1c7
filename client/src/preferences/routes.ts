// The preferences screens of the home shell: page names to their markup and screen logic.
import type { HomeRoute } from '../screens/home';
import { withChoiceRows } from '../ui/choice-row';
import { HOME_PAGES } from '../screens/pages';
import '../ui/lookups.css';
import { searchPreferences } from './form';
import searchPreferencesHtml from './pages/SearchPreferences.html?raw';
import './preferences.css';

export const PREFERENCE_ROUTES: readonly HomeRoute[] = [
  { name: HOME_PAGES.preferences, html: withChoiceRows(searchPreferencesHtml), init: searchPreferences },
];
