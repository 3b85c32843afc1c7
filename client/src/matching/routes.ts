// The matching screens of the home shell: page names to their markup and screen logic.
import type { HomeRoute } from '../home/deps';

export const MATCHING_ROUTES: readonly HomeRoute[] = [];
