// Rules the forms apply to the lookup lists, apart from how they are drawn (../ui/lookups.ts).
import type { CAST, COUN, GEND, HEIG, Id, MATR, MTYPE, PROFES, SUBMATR } from '../../../common/records';
import { ANY_CASTE_ID, ANY_MARITAL_STATUS_ID } from '../../../common/lookups';

/** One entry of a lookup list as the forms show it: the id as text and the name. */
export interface LookupEntry {
  readonly id: string;
  readonly name: string;
}

/** The value of the nothing-chosen entry at the head of a choice list on a form for new data. */
export const NOTHING_CHOSEN = '-1';

/** Entries the member's own forms (sign-up and profile edit) never offer. */
export const LEFT_OUT_ON_OWN_FORMS = {
  maritalStatus: [String(ANY_MARITAL_STATUS_ID)] as readonly string[],
  caste: [String(ANY_CASTE_ID)] as readonly string[],
} as const;

/** The marital status that has no sub-status as far as the sign-up is concerned. */
export const STATUS_WITHOUT_SUB_STATUS = '2';

/** "0" stands for no sub-status in member records. */
export const NO_SUB_STATUS = '0';

const entry = (id: Id, name: string | null | undefined): LookupEntry => ({ id: String(id), name: name ?? '' });

/** Each list's records as entries, in the service's order. */
export const toEntries = {
  heights: (records: readonly HEIG[]) => records.map((r) => entry(r.PK_HEIG_ID, r.HEIG_NAME)),
  countries: (records: readonly COUN[]) => records.map((r) => entry(r.PK_COUN_ID, r.COUN_NAME)),
  professions: (records: readonly PROFES[]) => records.map((r) => entry(r.PK_PROFES_ID, r.PROFES_NAME)),
  genders: (records: readonly GEND[]) => records.map((r) => entry(r.PK_GEND_ID, r.GEND_NAME)),
  maritalStatuses: (records: readonly MATR[]) => records.map((r) => entry(r.PK_MATR_ID, r.MATR_NAME)),
  subStatuses: (records: readonly SUBMATR[]) => records.map((r) => entry(r.SUBMATR_ID, r.SUBMATR_NAME)),
  castes: (records: readonly CAST[]) => records.map((r) => entry(r.PK_CAST_ID, r.CAST_NAME)),
  muslimTypes: (records: readonly MTYPE[]) => records.map((r) => entry(r.PK_MTYPE_ID, r.MTYPE_NAM)),
};

/** The entries without those whose ids are listed. */
export function leaveOut(entries: readonly LookupEntry[], ids: readonly string[]): LookupEntry[] {
  return entries.filter((e) => !ids.includes(e.id));
}

/**
 * The entry whose name equals the stored name exactly; another entry whose name merely
 * contains it never counts. Undefined when none equals it.
 */
export function preselectByName(
  entries: readonly LookupEntry[],
  storedName: string | undefined,
): LookupEntry | undefined {
  return storedName === undefined ? undefined : entries.find((e) => e.name === storedName);
}

/**
 * Keeps track of which of several overlapping requests was made for the choice made
 * last: each choice takes a ticket, and only the ticket of the latest choice is current,
 * whatever order the replies arrive in.
 */
export function latestChoice(): { choose(): () => boolean } {
  let latest = 0;
  return {
    choose() {
      latest += 1;
      const ticket = latest;
      return () => ticket === latest;
    },
  };
}

/**
 * What the profile details step stores under `submatriid`: "0" when the chosen status has
 * no sub-statuses; otherwise the chosen sub-status, or undefined (stored as the text
 * "undefined") when none is chosen.
 */
export function submatriidOf(hasSubStatuses: boolean, chosen: string | undefined): string | undefined {
  return hasSubStatuses ? chosen : NO_SUB_STATUS;
}

/**
 * The sub-status a new member record carries: the stored `submatriid`, except "0" when
 * it holds no value or "undefined", and "0" whenever the marital status is 2.
 */
export function registSubmatridOf(submatriid: string | undefined, married: string | undefined): string {
  if (married === STATUS_WITHOUT_SUB_STATUS) return NO_SUB_STATUS;
  if (submatriid === undefined || submatriid === '' || submatriid === 'undefined') return NO_SUB_STATUS;
  return submatriid;
}
