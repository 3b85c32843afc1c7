// The code of the registration shell's first-screen components (framework7-registration.ts
// has their styles), run once the framework's own code has.
import Input from 'framework7/components/input';
import Popup from 'framework7/components/popup';
import Searchbar from 'framework7/components/searchbar';
import SmartSelect from 'framework7/components/smart-select';
import type { Framework7Plugin } from 'framework7/types';

export const COMPONENTS: readonly Framework7Plugin[] = [Input, Popup, Searchbar, SmartSelect];
