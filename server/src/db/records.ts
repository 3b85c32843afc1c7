import type {
  CMSPAG, FAQ, FAQQA, LookupNames, NOTIF, PHOTOS, REGIST, SUBMATR, VERIF,
} from '../../../common/records';
import type { Confirmation, ContentPage, FaqEntry, FaqGroup, LookupTable, Member, Notification, Photo, SubStatusTable } from './schema';
import { isSet } from './values';

// One mapper per record: rows in, the client's upper-case records out.

/** "YYYY-MM-DD" as the client reads a date of birth: "DD/MM/YYYY". */
export function dobForClient(dob: string): string {
  const [year, month, day] = dob.split('-');
  return `${day}/${month}/${year}`;
}

/** Age as the client computes it: this calendar year minus the year of birth. */
export function ageOn(dob: string, now: Date): number {
  return now.getUTCFullYear() - Number(dob.slice(0, 4));
}

/** A member row with the names of its lookup entries joined in (any may be missing). */
export type MemberWithNames = Member & { [K in keyof LookupNames]?: string | null };

export function toRegist(row: MemberWithNames, now: Date): REGIST {
  const names: LookupNames = {};
  for (const key of ['GEND_NAME', 'HEIG_NAME', 'PROFES_NAME', 'COUN_NAME', 'CAST_NAME', 'MATR_NAME', 'MTYPE_NAM'] as const) {
    if (row[key] !== undefined) names[key] = row[key] ?? null;
  }
  return {
    PK_REGIST_ID: row.id,
    REGIST_NAME: row.name,
    REGIST_DOB: dobForClient(row.dob),
    REGIST_AGE: ageOn(row.dob, now),
    REGIST_EMAIL: row.email,
    REGIST_GENDID: row.gender_id,
    REGIST_MATRID: row.marital_status_id,
    REGIST_SUBMATRID: row.sub_status_id ?? 0,
    REGIST_CASTID: row.caste_id,
    REGIST_RELIGID: row.religion_id,
    REGIST_HEIGID: row.height_id,
    REGIST_PROFESID: row.profession_id,
    REGIST_MTYPEID: row.muslim_type_id,
    REGIST_COUNID: row.country_id,
    REGIST_STATMSG: row.status_message,
    REGIST_ABTME: row.about_me,
    REGIST_CONTNO: row.contact_no,
    REGIST_PRAYID: row.pray_id,
    REGIST_PRACTID: row.practice_id,
    REGIST_GEMAIL: row.second_email,
    REGIST_PHOTOPRI: row.photo_priority,
    REGIST_PHOTONAM: row.photo_name,
    REGIST_IMEINO: row.device_id,
    REGIST_OFFLINE: isSet(row.offline),
    REGIST_TURNOFFPN: isSet(row.notifications_off),
    ...names,
  };
}

/** Fields only the member's own installation may see. */
export const PRIVATE_FIELDS = ['REGIST_IMEINO', 'REGIST_EMAIL', 'REGIST_CONTNO', 'REGIST_GEMAIL'] as const;

/** Another member's record: the same record without its private fields. */
export function withoutPrivateFields<T extends Partial<REGIST>>(record: T): Omit<T, (typeof PRIVATE_FIELDS)[number]> {
  const copy: Partial<REGIST> = { ...record };
  for (const field of PRIVATE_FIELDS) delete copy[field];
  return copy as Omit<T, (typeof PRIVATE_FIELDS)[number]>;
}

export const toPhotos = (row: Pick<Photo, 'member_id' | 'photo_name'>): PHOTOS => ({
  PHOTOS_REGISTID: row.member_id,
  PHOTOS_PHOTONAM: row.photo_name,
});

/** A confirmation record as reads return it: never with the code. */
export const toVerif = (row: Pick<Confirmation, 'id' | 'email'>): VERIF => ({ PK_VERIF_ID: row.id, VERIF_MAIL: row.email });

export const toSubmatr = (row: SubStatusTable): SUBMATR => ({
  SUBMATR_ID: row.id,
  SUBMATR_NAME: row.name,
  SUBMATR_MATRID: row.marital_status_id,
});

export const toCmspag = (row: ContentPage): CMSPAG => ({
  PK_CMSPAG_ID: row.id,
  CMSPAG_TITLE: row.title,
  CMSPAG_DESCRIPTION: row.body,
});

export const toFaq = (row: FaqGroup): FAQ => ({ FAQ_ID: row.id, FAQ_NAM: row.name });

export const toFaqqa = (row: FaqEntry): FAQQA => ({
  FAQQA_ID: row.id,
  FAQQA_QUEST: row.question,
  FAQQA_ANSW: row.answer,
  FAQQA_FAQID: row.group_id,
});

export const toNotif = (row: Notification): NOTIF => ({ PK_NOTIF_ID: row.id, NOTIF_MESSG: row.message });

/** The field names of each lookup record, by table. */
export const LOOKUP_FIELDS = {
  height: ['PK_HEIG_ID', 'HEIG_NAME'],
  country: ['PK_COUN_ID', 'COUN_NAME'],
  profession: ['PK_PROFES_ID', 'PROFES_NAME'],
  gender: ['PK_GEND_ID', 'GEND_NAME'],
  marital_status: ['PK_MATR_ID', 'MATR_NAME'],
  caste: ['PK_CAST_ID', 'CAST_NAME'],
  muslim_type: ['PK_MTYPE_ID', 'MTYPE_NAM'],
} as const;

export function toLookup(table: keyof typeof LOOKUP_FIELDS, row: LookupTable): Record<string, number | string> {
  const [idField, nameField] = LOOKUP_FIELDS[table];
  return { [idField]: row.id, [nameField]: row.name };
}
