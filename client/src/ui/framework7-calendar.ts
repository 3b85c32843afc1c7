// The birth-date calendar: a sheet, with the month and the year picked from lists in
// pop-overs (the picker).
import Calendar from 'framework7/components/calendar';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Sheet from 'framework7/components/sheet';
import type { Framework7Plugin } from 'framework7/types';
import './framework7-calendar.css';

export const CALENDAR_COMPONENTS: readonly Framework7Plugin[] = [Sheet, Popover, Picker, Calendar];
