// The profile screens of the home shell: page names to their markup and screen logic.
import type { HomeRoute } from '../screens/home';
import { withChoiceRows } from '../ui/choice-row';
import { HOME_PAGES } from '../screens/pages';
import { profileEdit } from './edit';
import updateUsersHtml from './pages/UpdateUsers.html?raw';
import '../ui/lookups.css';
import './profile.css';

export const PROFILE_ROUTES: readonly HomeRoute[] = [
  { name: HOME_PAGES.profileEdit, html: withChoiceRows(updateUsersHtml), init: profileEdit },
];
