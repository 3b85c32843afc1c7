// Another member's profile as the details panel and the `view_details` screen lay it out,
// and the calls that fill it. Every value is drawn as plain text.
import type { REGIST, SEARCHPREF_DETAILS } from '../../../common/records';
import type { Service } from '../service/api';
import type { Ui } from '../ui/ui';

export type ProfileField =
  | 'about'
  | 'name'
  | 'gender'
  | 'age'
  | 'height'
  | 'profession'
  | 'maritalStatus'
  | 'country'
  | 'caste'
  | 'muslimType'
  | 'partnerInfo'
  | 'partnerStatus'
  | 'partnerAge'
  | 'partnerHeight'
  | 'partnerMaritalStatus'
  | 'partnerCountry'
  | 'partnerCaste'
  | 'partnerMuslimType';

type Row = readonly [label: string, field: ProfileField];
type Section =
  { readonly heading: string; readonly rows: readonly Row[] } | { readonly heading: string; readonly text: Row };

/** What a partner preference's "Any" marital status stands for. */
export const ANY_STATUS_TEXT = 'Single, Divorced, Widowed';
/** Shown where a value is missing or not to be told. */
export const NO_VALUE = '--';

function layout(partnerMaritalStatus: boolean): readonly Section[] {
  const partnerRows: Row[] = [
    ['Partner Looking Status', 'partnerStatus'],
    ['Age', 'partnerAge'],
    ['Height', 'partnerHeight'],
  ];
  if (partnerMaritalStatus) partnerRows.push(['Marital Status', 'partnerMaritalStatus']);
  partnerRows.push(['Country', 'partnerCountry']);
  return [
    { heading: 'PERSONAL INFORMATION', text: ['Brief About Myself', 'about'] },
    {
      heading: 'BASIC DETAILS',
      rows: [
        ['Name', 'name'],
        ['Gender', 'gender'],
        ['Age', 'age'],
        ['Height', 'height'],
        ['Profession', 'profession'],
        ['Marital Status', 'maritalStatus'],
        ['Country', 'country'],
      ],
    },
    {
      heading: 'RELIGIOUS INFORMATION',
      rows: [
        ['Caste', 'caste'],
        ['Muslim Type', 'muslimType'],
      ],
    },
    { heading: 'PARTNER PREFERENCES', text: ['FEW LINE ABOUT MY PARTNER', 'partnerInfo'] },
    { heading: 'BASIC DETAILS', rows: partnerRows },
    {
      heading: 'RELIGIOUS INFORMATION',
      rows: [
        ['Caste', 'partnerCaste'],
        ['Muslim Type', 'partnerMuslimType'],
      ],
    },
  ];
}

export interface ProfileView {
  set(field: ProfileField, value: string | null | undefined): void;
  get(field: ProfileField): string;
  /** Empties every value. */
  clear(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Draws the profile's headings and labels into `target`. The `view_details` screen has a
 * partner "Marital Status" that the details panel lacks.
 */
export function drawProfile(target: HTMLElement, options: { partnerMaritalStatus: boolean }): ProfileView {
  const values = new Map<ProfileField, HTMLElement>();
  target.replaceChildren();
  for (const section of layout(options.partnerMaritalStatus)) {
    target.append(element('h3', 'profile-heading', section.heading));
    if ('text' in section) {
      const [label, field] = section.text;
      const value = element('p', 'profile-text text-plain');
      value.dataset.field = field;
      values.set(field, value);
      target.append(element('h4', 'profile-subheading', label), value);
      continue;
    }
    const rows = element('dl', 'profile-rows');
    for (const [label, field] of section.rows) {
      const row = element('div', 'profile-row');
      const value = element('dd', 'profile-value text-plain');
      value.dataset.field = field;
      values.set(field, value);
      const term = element('dt', 'profile-term');
      term.append(element('span', 'profile-label', label), element('span', 'profile-separator', ' : '));
      row.append(term, value);
      rows.append(row);
    }
    target.append(rows);
  }
  return {
    set(field, value) {
      const el = values.get(field);
      if (el) el.textContent = value ?? '';
    },
    get: (field) => values.get(field)?.textContent ?? '',
    clear() {
      for (const el of values.values()) el.textContent = '';
    },
  };
}

/**
 * The age by the calendar year alone: this year minus the whole number that starts the
 * third "/"-separated part of the date of birth; "--" below 18 or when there is none.
 */
export function ageText(dob: string | null | undefined, now: Date = new Date()): string {
  const year = /^\d+/.exec((dob ?? '').split('/')[2] ?? '')?.[0];
  if (year === undefined) return NO_VALUE;
  const age = now.getFullYear() - Number(year);
  return age >= 18 ? String(age) : NO_VALUE;
}

export const partnerStatusText = (name: string | null | undefined): string =>
  name === 'Any' ? ANY_STATUS_TEXT : (name ?? '');

/** "20,30" as "20 - 30". */
export const partnerAgeText = (range: string | null | undefined): string => (range ?? '').replaceAll(',', ' - ');

export const partnerInfoText = (text: string | null | undefined): string =>
  text === '' || text == null ? NO_VALUE : text;

/** Names in the order received, each followed by ", " but the last, which ends in ".". */
export const countriesText = (names: readonly string[]): string =>
  names.map((name, i) => name + (i === names.length - 1 ? '.' : ', ')).join('');

/** A minimum height id of 0, as a number or a text, sets no minimum. */
export const hasNoMinimumHeight = (id: unknown): boolean => id === 0 || id === '0';

export interface ProfileLoadOptions {
  /** Shows the busy indicator until the member's own details have been drawn. */
  readonly busy: boolean;
  /** Values another call fills; the load leaves them alone. */
  readonly skip?: ReadonlySet<ProfileField>;
}

export interface ProfileLoader {
  /** Fills the view for this member; replies of any earlier load are dropped. */
  load(memberId: string, options: ProfileLoadOptions): Promise<void>;
  /** Drops the replies of every load so far. */
  cancel(): void;
}

/** The reads a member's profile is drawn from. */
export type ProfileService = Pick<
  Service,
  'memberDetailsById' | 'preferenceDetailsOf' | 'heightById' | 'preferredCountriesOf'
>;

export function profileLoader(
  view: ProfileView,
  service: ProfileService,
  ui: Pick<Ui, 'busy'>,
  now: () => Date = () => new Date(),
): ProfileLoader {
  let generation = 0;
  // The load that raised the busy indicator and has not yet taken it down.
  let busyFor: number | undefined;

  const takeBusyDown = (load: number): void => {
    if (busyFor !== load) return;
    busyFor = undefined;
    ui.busy.hide();
  };

  async function partnerHeight(
    preference: SEARCHPREF_DETAILS,
    set: (field: ProfileField, value: string) => void,
    live: () => boolean,
  ) {
    if (hasNoMinimumHeight(preference.SEARCHPREF_HEIGID_MIN)) return set('partnerHeight', NO_VALUE);
    const lowest = await service.heightById(preference.SEARCHPREF_HEIGID_MIN);
    const lowestName = lowest.ok ? lowest.value[0]?.HEIG_NAME : undefined;
    if (!live() || lowestName === undefined) return;
    const highest = await service.heightById(preference.SEARCHPREF_HEIGID);
    const highestName = highest.ok ? highest.value[0]?.HEIG_NAME : undefined;
    if (!live() || highestName === undefined) return;
    set('partnerHeight', `${lowestName} - ${highestName}`);
  }

  async function partnerCountries(
    preference: SEARCHPREF_DETAILS,
    set: (field: ProfileField, value: string) => void,
    live: () => boolean,
  ) {
    const countries = await service.preferredCountriesOf(preference.SEARCHPREF_ID);
    if (live() && countries.ok)
      set('partnerCountry', countriesText(countries.value.map((country) => country.COUN_NAME)));
  }

  async function partner(memberId: string, set: (field: ProfileField, value: string) => void, live: () => boolean) {
    const preferences = await service.preferenceDetailsOf(memberId);
    if (!live() || !preferences.ok) return;
    await Promise.all(
      preferences.value.map((preference) => {
        set('partnerInfo', partnerInfoText(preference.SEARCHPREF_PARTNERINFO));
        set('partnerStatus', partnerStatusText(preference.MATR_NAME));
        set('partnerAge', partnerAgeText(preference.SEARCHPREF_AGERANG));
        set('partnerMaritalStatus', preference.MATR_NAME ?? '');
        set('partnerCaste', preference.CAST_NAME ?? '');
        set('partnerMuslimType', preference.MTYPE_NAM ?? '');
        return Promise.all([partnerHeight(preference, set, live), partnerCountries(preference, set, live)]);
      }),
    );
  }

  const personal = (member: REGIST): [ProfileField, string | null | undefined][] => [
    ['about', member.REGIST_ABTME],
    ['name', member.REGIST_NAME],
    ['gender', member.GEND_NAME],
    ['age', ageText(member.REGIST_DOB, now())],
    ['height', member.HEIG_NAME],
    ['profession', member.PROFES_NAME],
    ['maritalStatus', member.MATR_NAME],
    ['country', member.COUN_NAME],
    ['caste', member.CAST_NAME],
    ['muslimType', member.MTYPE_NAM],
  ];

  return {
    async load(memberId, { busy, skip }) {
      generation += 1;
      const mine = generation;
      const live = (): boolean => mine === generation;
      const set = (field: ProfileField, value: string | null | undefined): void => {
        if (live() && !skip?.has(field)) view.set(field, value);
      };
      if (busy) {
        busyFor = mine;
        ui.busy.show();
      }
      const members = await service.memberDetailsById(memberId);
      if (!live()) return;
      const partners: Promise<void>[] = [];
      if (members.ok) {
        for (const member of members.value) {
          for (const [field, value] of personal(member)) set(field, value);
          partners.push(partner(memberId, set, live));
        }
      }
      takeBusyDown(mine);
      await Promise.all(partners);
    },
    cancel() {
      generation += 1;
      if (busyFor !== undefined) takeBusyDown(busyFor);
    },
  };
}
