// The Framework7 components the registration shell's screens use, with their styles: the
// searchable choice lists from the first screen on, the birth-date calendar later.
import Input from 'framework7/components/input';
import Popup from 'framework7/components/popup';
import Searchbar from 'framework7/components/searchbar';
import SmartSelect from 'framework7/components/smart-select';
import type { Framework7Plugin } from 'framework7/types';
import 'framework7/components/checkbox/css';
import 'framework7/components/input/css';
import 'framework7/components/popup/css';
import 'framework7/components/radio/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';

export const REGISTRATION_COMPONENTS: readonly Framework7Plugin[] = [Input, Popup, Searchbar, SmartSelect];

/** The calendar, which no screen before the profile details shows. */
export const registrationLaterComponents = (): Promise<readonly Framework7Plugin[]> =>
  import('./framework7-calendar').then((loaded) => loaded.CALENDAR_COMPONENTS);
