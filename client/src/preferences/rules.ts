// The rules of the search preference form apart from its screen: the checks of Save and
// Update, the age range, and the bodies of the two writes.
import type { Id, SearchPrefBody } from '../../../common/records';
import { TITLE } from '../ui/messages';

export const AGE_SLIDER = { min: 18, max: 90, step: 1 } as const;
/** Where the slider's handles start in both modes. */
export const AGE_START: readonly [number, number] = [19, 25];

export const ageRangeText = ([low, high]: readonly [number, number]): string => `${low},${high}`;
export const selectedAgesLabel = ([low, high]: readonly [number, number]): string => `You selected: ${low}-${high}`;
export const storedAgesLabel = (stored: string): string => `Selected Ranges : ${stored.replaceAll(',', '-')}`;

/** The stored range as the slider's bounds, so that it shows what the label says; none when it is not a range. */
export function storedAges(stored: string | null | undefined): [number, number] | undefined {
  const match = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(stored ?? '');
  if (!match) return undefined;
  const clamp = (n: number) => Math.min(AGE_SLIDER.max, Math.max(AGE_SLIDER.min, n));
  const [low, high] = [clamp(Number(match[1])), clamp(Number(match[2]))];
  return low <= high ? [low, high] : undefined;
}

/** How many ticked countries the countries box names before it counts the rest. */
const NAMED_COUNTRIES = 2;

/** What the countries box reads: "Any" while none is ticked, else the ticked ones. */
export function countriesText(names: readonly string[]): string {
  if (names.length === 0) return 'Any';
  const named = names.slice(0, NAMED_COUNTRIES).join(', ');
  return names.length > NAMED_COUNTRIES ? `${named} +${names.length - NAMED_COUNTRIES}` : named;
}

/**
 * The age range Update sends: the slider's while the member has moved it, also when it
 * was moved back to where it started; the stored range while it is untouched.
 */
export function ageRangeToSend(slider: readonly [number, number], moved: boolean, stored: string | undefined): string {
  return moved || stored === undefined ? ageRangeText(slider) : stored;
}

/** What the form holds when Save or Update is pressed; undefined where nothing is chosen. */
export interface PreferenceChoices {
  readonly minHeightId: string | undefined;
  readonly maxHeightId: string | undefined;
  /** Ticked country ids, in list order. */
  readonly countryIds: readonly string[];
  readonly maritalStatusId: string | undefined;
  readonly casteId: string | undefined;
  readonly muslimTypeId: string | undefined;
}

/** A check's message and its title; undefined is the dialog's default title. */
export interface Refusal {
  readonly message: string;
  readonly title: string | undefined;
}

const refuse = (message: string, title?: string): Refusal => ({ message, title });

/** Height ids rise with the heights they name, so they are compared as whole numbers. */
const belowMaximum = (min: string, max: string): boolean => Number.parseInt(min, 10) < Number.parseInt(max, 10);

export const MIN_HEIGHT = refuse('Please select Minimum height');
export const MAX_HEIGHT = refuse('Please select Maximum height');
export const NO_COUNTRY = refuse('Please select country');
export const HEIGHT_ORDER = refuse('OOPS!! Minimum Height should be less than Maximum Height', TITLE);
export const NO_MARITAL_STATUS = refuse('Please choose marital type', TITLE);
export const NO_CASTE = refuse('Please choose caste status', TITLE);
export const NO_MUSLIM_TYPE = refuse('Please choose muslim type', TITLE);

/** Save's checks in their order: the first that fails. */
export function saveRefusal(c: PreferenceChoices): Refusal | undefined {
  if (c.minHeightId === undefined) return MIN_HEIGHT;
  if (c.maxHeightId === undefined) return MAX_HEIGHT;
  if (c.countryIds.length === 0) return NO_COUNTRY;
  if (!belowMaximum(c.minHeightId, c.maxHeightId)) return HEIGHT_ORDER;
  if (c.maritalStatusId === undefined) return NO_MARITAL_STATUS;
  if (c.casteId === undefined) return NO_CASTE;
  if (c.muslimTypeId === undefined) return NO_MUSLIM_TYPE;
  return undefined;
}

/** Update checks the heights only. */
export function updateRefusal(c: PreferenceChoices): Refusal | undefined {
  if (c.minHeightId === undefined) return MIN_HEIGHT;
  if (c.maxHeightId === undefined) return MAX_HEIGHT;
  if (!belowMaximum(c.minHeightId, c.maxHeightId)) return HEIGHT_ORDER;
  return undefined;
}

export interface PreferenceValues {
  readonly memberId: string;
  /** The own-country flag: the member's country id while on, otherwise "0". */
  readonly ownCountryId: string;
  readonly ageRange: string;
  readonly minHeightId: string;
  readonly maxHeightId: string;
  readonly maritalStatusId: string | undefined;
  readonly casteId: string | undefined;
  readonly muslimTypeId: string | undefined;
  readonly partnerInfo: string;
}

const ZERO = '0';

function fields(v: PreferenceValues, minHeight: Id): SearchPrefBody {
  const chosen = <K extends string>(key: K, id: string | undefined): Partial<Record<K, string>> =>
    id === undefined ? {} : ({ [key]: id } as Record<K, string>);
  return {
    SEARCHPREF_REGISTID: v.memberId,
    SEARCHPREF_DISTANCE: ZERO,
    SEARCHPREF_COUNID: v.ownCountryId,
    SEARCHPREF_AGERANG: v.ageRange,
    SEARCHPREF_PHOTOPS: ZERO,
    ...chosen('SEARCHPREF_MATRID', v.maritalStatusId),
    ...chosen('SEARCHPREF_CASTID', v.casteId),
    SEARCHPREF_RELIGID: ZERO,
    SEARCHPREF_HEIGID_MIN: minHeight,
    SEARCHPREF_HEIGID: Number(v.maxHeightId),
    SEARCHPREF_PRAYID: ZERO,
    SEARCHPREF_PRACTID: ZERO,
    ...chosen('SEARCHPREF_MTYPEID', v.muslimTypeId),
    SEARCHPREF_PARTNERINFO: v.partnerInfo,
  };
}

/** The new preference record of Save: both heights as numbers. */
export const newPreferenceBody = (v: PreferenceValues): SearchPrefBody => fields(v, Number(v.minHeightId));

/** The rewritten record of Update: its id first, the minimum height as text. */
export const editedPreferenceBody = (preferenceId: Id, v: PreferenceValues): SearchPrefBody => ({
  SEARCHPREF_ID: preferenceId,
  ...fields(v, v.minHeightId),
});

/** A new record's id is a whole number or a text of digits; anything else is no id. */
export function preferenceIdOf(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return undefined;
}

/** The stored partner text as the text area shows it: "NA" is no text. */
export const partnerTextOf = (stored: string | null | undefined): string =>
  stored === null || stored === undefined || stored === 'NA' ? '' : stored;

/**
 * How often the stored countries are asked for again while the ticked count differs from
 * the stored count. A country missing from the list, a country stored twice, or a box the
 * member ticks early keeps the counts apart for good, so the repeats stop here.
 */
export const TICK_REPEATS = 3;
