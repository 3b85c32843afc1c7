// The Framework7 components the home shell's screens use, with their styles: side panels,
// the share sheet and the hint from the dashboard on; the forms' choice lists and age
// slider later.
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Popover from 'framework7/components/popover';
import Sheet from 'framework7/components/sheet';
import type { Framework7Plugin } from 'framework7/types';
import 'framework7/components/card/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/input/css';
import 'framework7/components/panel/css';
import 'framework7/components/popover/css';
import 'framework7/components/radio/css';
import 'framework7/components/sheet/css';

export const HOME_COMPONENTS: readonly Framework7Plugin[] = [Input, Panel, Sheet, Popover];

/** The forms' widgets, which the dashboard does not show. */
export const homeLaterComponents = (): Promise<readonly Framework7Plugin[]> =>
  import('./framework7-forms').then((loaded) => loaded.FORM_COMPONENTS);
