// The chat screens of the home shell: page names to their markup and screen logic.
import type { HomeRoute } from '../home/deps';

export const CHAT_ROUTES: readonly HomeRoute[] = [];
