// The Framework7 components the registration shell's screens use, with their styles: the
// searchable choice lists from the first screen on, the birth-date calendar later.
import type { Framework7Plugin } from 'framework7/types';
import 'framework7/components/checkbox/css';
import 'framework7/components/input/css';
import 'framework7/components/popup/css';
import 'framework7/components/radio/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';

/** Their code, run in a task of its own after the framework's (the document fetches it with its first scripts). */
export const REGISTRATION_COMPONENTS = (): Promise<readonly Framework7Plugin[]> =>
  import('./framework7-registration-components').then((loaded) => loaded.COMPONENTS);

/** The calendar, which no screen before the profile details shows. */
export const registrationLaterComponents = (): Promise<readonly Framework7Plugin[]> =>
  import('./framework7-calendar').then((loaded) => loaded.CALENDAR_COMPONENTS);
