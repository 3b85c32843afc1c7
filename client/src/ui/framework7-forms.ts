// The forms' widgets of the home shell: searchable choice lists and the age slider.
import Popup from 'framework7/components/popup';
import Range from 'framework7/components/range';
import Searchbar from 'framework7/components/searchbar';
import SmartSelect from 'framework7/components/smart-select';
import type { Framework7Plugin } from 'framework7/types';
import 'framework7/components/popup/css';
import 'framework7/components/range/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';

export const FORM_COMPONENTS: readonly Framework7Plugin[] = [Popup, Searchbar, SmartSelect, Range];
