// The chat screens of the home shell: page names to their markup and screen logic.
import { HOME_PAGES } from '../screens/pages';
import type { HomeRoute } from '../screens/home';
import './chat.css';
import { friendsScreen } from './friends';
import chatHtml from './pages/chat.html?raw';
import contactHtml from './pages/contact.html?raw';
import videosHtml from './pages/videos.html?raw';
import { requestsScreen } from './requests';

export const CHAT_ROUTES: readonly HomeRoute[] = [
  { name: HOME_PAGES.requests, html: contactHtml, init: requestsScreen },
  { name: HOME_PAGES.friends, html: videosHtml, init: friendsScreen },
  {
    name: HOME_PAGES.chat,
    html: chatHtml,
    // The conversation's code comes when a chat first opens, which keeps the home shell's
    // first screen within its budget. A page left before it came starts nothing.
    init: (page, deps) => {
      let removed = false;
      page.onRemove(() => (removed = true));
      void import('./chat').then(({ chatScreen }) => {
        if (!removed) chatScreen(page, deps);
      });
    },
  },
];
