// The code of the home shell's first-screen components (framework7-home.ts has their
// styles), run once the framework's own code has.
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Popover from 'framework7/components/popover';
import Sheet from 'framework7/components/sheet';
import type { Framework7Plugin } from 'framework7/types';

export const COMPONENTS: readonly Framework7Plugin[] = [Input, Panel, Sheet, Popover];
