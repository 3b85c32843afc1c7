// Bodies of the member record writes, built from what the sign-up and the profile edit
// form hold. Key order is the order the service receives the fields in.
import type { AddRegistBody, EditRegistBody } from '../../../common/records';
import { KEYS } from '../store/keys';
import type { Store } from '../store/store';
import { registSubmatridOf } from './lookups';

/** Fields the member record always carries as "0". */
const ZERO = '0';

/** The parts of a date of birth stored as "DD/MM/YYYY". */
function dobParts(dob: string | undefined): { day: string; month: string; year: string } {
  const [day = '', month = '', year = ''] = (dob ?? '').split('/');
  return { day, month, year };
}

/** "DD/MM/YYYY" as the service takes it: "MM/DD/YYYY 00:00:00". */
export function serviceDob(dob: string | undefined): string {
  const { day, month, year } = dobParts(dob);
  return `${month}/${day}/${year} 00:00:00`;
}

/** Age in whole years by the calendar year alone: this year minus the year of birth. */
export function ageByYear(birthYear: number, now: Date = new Date()): number {
  return now.getFullYear() - birthYear;
}

/** The age of a "DD/MM/YYYY" date of birth by the calendar year alone. */
export function ageOfDob(dob: string | undefined, now: Date = new Date()): number {
  return ageByYear(Number(dobParts(dob).year), now);
}

/**
 * The new member record of the sign-up, from the sign-up values in the local store and
 * the photo name the upload answered. Keys never written go out as null.
 */
export function newMemberBody(store: Store, photoName: string, now: Date = new Date()): AddRegistBody {
  const value = (key: Parameters<Store['get']>[0]): string | null => store.get(key) ?? null;
  const dob = store.get(KEYS.signUpDob);
  return {
    REGIST_NAME: value(KEYS.signUpName),
    REGIST_DOB: serviceDob(dob),
    REGIST_AGE: ageOfDob(dob, now),
    REGIST_EMAIL: value(KEYS.signUpEmail),
    REGIST_GENDID: value(KEYS.signUpGenderId),
    REGIST_MATRID: value(KEYS.signUpMaritalStatusId),
    REGIST_CASTID: value(KEYS.signUpCasteId),
    REGIST_RELIGID: ZERO,
    REGIST_HEIGID: value(KEYS.signUpHeightId),
    REGIST_PROFESID: value(KEYS.signUpProfessionId),
    REGIST_MTYPEID: value(KEYS.signUpMuslimTypeId),
    REGIST_COUNID: value(KEYS.signUpCountryId),
    REGIST_STATMSG: value(KEYS.signUpStatusLine),
    REGIST_ABTME: value(KEYS.signUpAboutMe),
    REGIST_CONTNO: value(KEYS.signUpContactNo),
    REGIST_PRAYID: ZERO,
    REGIST_PRACTID: ZERO,
    REGIST_SUBMATRID: registSubmatridOf(store.get(KEYS.chosenSubStatusId), store.get(KEYS.signUpMaritalStatusId)),
    REGIST_GEMAIL: ZERO,
    REGIST_PHOTOPRI: ZERO,
    REGIST_PHOTONAM: photoName,
    REGIST_IMEINO: value(KEYS.deviceId),
  };
}

/** What the profile edit form holds when Update is pressed. */
export interface EditedMember {
  /** `reg_id`, `reg_dob`, `reg_phoneno`, `reg_imeino` of the member cache. */
  readonly memberId: string | undefined;
  readonly dob: string | undefined;
  readonly contactNo: string | undefined;
  readonly deviceId: string | undefined;
  readonly name: string;
  readonly email: string;
  readonly heightId: string;
  readonly professionId: string;
  readonly countryId: string;
  readonly about: string;
  readonly photoName: string | undefined;
  /** A button group with nothing chosen leaves its field out of the body. */
  readonly genderId?: string | undefined;
  readonly maritalStatusId?: string | undefined;
  readonly casteId?: string | undefined;
  readonly muslimTypeId?: string | undefined;
  /** "0" when the form shows no sub-statuses; undefined when it shows some and none is chosen. */
  readonly subStatusId?: string | undefined;
}

/** The rewritten member record of the profile edit form: no status, flags or second address. */
export function editedMemberBody(member: EditedMember, now: Date = new Date()): EditRegistBody {
  const chosen = <K extends string>(key: K, id: string | undefined): Partial<Record<K, string>> =>
    id === undefined ? {} : ({ [key]: id } as Record<K, string>);
  return {
    PK_REGIST_ID: member.memberId ?? null,
    REGIST_NAME: member.name,
    REGIST_DOB: serviceDob(member.dob),
    REGIST_AGE: ageOfDob(member.dob, now),
    REGIST_EMAIL: member.email,
    ...chosen('REGIST_GENDID', member.genderId),
    ...chosen('REGIST_MATRID', member.maritalStatusId),
    ...chosen('REGIST_CASTID', member.casteId),
    REGIST_RELIGID: ZERO,
    REGIST_HEIGID: member.heightId,
    REGIST_PROFESID: member.professionId,
    ...chosen('REGIST_MTYPEID', member.muslimTypeId),
    REGIST_COUNID: member.countryId,
    REGIST_ABTME: member.about,
    REGIST_CONTNO: member.contactNo ?? null,
    REGIST_PRAYID: ZERO,
    REGIST_PRACTID: ZERO,
    ...chosen('REGIST_SUBMATRID', member.subStatusId),
    REGIST_PHOTOPRI: ZERO,
    REGIST_PHOTONAM: member.photoName ?? null,
    REGIST_IMEINO: member.deviceId ?? null,
  };
}
