// The Framework7 components the home shell's screens use, with their styles: side panels,
// the share sheet and the hint from the dashboard on; the forms' choice lists and age
// slider later.
import type { Framework7Plugin } from 'framework7/types';
import 'framework7/components/card/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/input/css';
import 'framework7/components/panel/css';
import 'framework7/components/popover/css';
import 'framework7/components/radio/css';
import 'framework7/components/sheet/css';

/** Their code, run in a task of its own after the framework's (the document fetches it with its first scripts). */
export const HOME_COMPONENTS = (): Promise<readonly Framework7Plugin[]> =>
  import('./framework7-home-components').then((loaded) => loaded.COMPONENTS);

/** The forms' widgets, which the dashboard does not show. */
export const homeLaterComponents = (): Promise<readonly Framework7Plugin[]> =>
  import('./framework7-forms').then((loaded) => loaded.FORM_COMPONENTS);
