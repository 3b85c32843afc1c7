// The chat screens of the home shell: page names to their markup and screen logic.
import { HOME_PAGES } from '../screens/pages';
import type { HomeRoute } from '../screens/home';
import './chat.css';
import { chatScreen } from './chat';
import { friendsScreen } from './friends';
import chatHtml from './pages/chat.html?raw';
import contactHtml from './pages/contact.html?raw';
import videosHtml from './pages/videos.html?raw';
import { requestsScreen } from './requests';

export const CHAT_ROUTES: readonly HomeRoute[] = [
  { name: HOME_PAGES.requests, html: contactHtml, init: requestsScreen },
  { name: HOME_PAGES.friends, html: videosHtml, init: friendsScreen },
  { name: HOME_PAGES.chat, html: chatHtml, init: (page, deps) => void chatScreen(page, deps) },
];
