import type {
  BLOCK,
  CHAT,
  CMSPAG,
  FAQ,
  FAQQA,
  LookupNames,
  NOTIF,
  PHOTOS,
  REGIST,
  SEARCHPC,
  SEARCHPREF,
  SEARCHPREF_DETAILS,
  SELTDREGIST,
  SUBMATR,
  VERIF,
} from '../../../common/records';
import { PRIVATE_FIELDS } from '../../../common/records';
import type {
  ChatMessage,
  Confirmation,
  ContentPage,
  FaqEntry,
  FaqGroup,
  LookupTable,
  MatchLink,
  Member,
  Notification,
  Photo,
  SearchPreference,
  SubStatusTable,
} from './schema';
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
  for (const key of [
    'GEND_NAME',
    'HEIG_NAME',
    'PROFES_NAME',
    'COUN_NAME',
    'CAST_NAME',
    'MATR_NAME',
    'MTYPE_NAM',
  ] as const) {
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
export const toVerif = (row: Pick<Confirmation, 'id' | 'email'>): VERIF => ({
  PK_VERIF_ID: row.id,
  VERIF_MAIL: row.email,
});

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

// Preference, match link and chat records.

/** A stored preference as the client reads it; a filter left unset reads as 0. */
export const toSearchpref = (row: SearchPreference): SEARCHPREF => ({
  SEARCHPREF_ID: row.id,
  SEARCHPREF_REGISTID: row.member_id,
  SEARCHPREF_DISTANCE: row.distance,
  SEARCHPREF_COUNID: row.country_id,
  SEARCHPREF_AGERANG: `${row.age_min},${row.age_max}`,
  SEARCHPREF_PHOTOPS: row.photo_ps,
  SEARCHPREF_MATRID: row.marital_status_id ?? 0,
  SEARCHPREF_CASTID: row.caste_id ?? 0,
  SEARCHPREF_RELIGID: row.religion_id,
  SEARCHPREF_HEIGID_MIN: row.height_min_id ?? 0,
  SEARCHPREF_HEIGID: row.height_max_id ?? 0,
  SEARCHPREF_PRAYID: row.pray_id,
  SEARCHPREF_PRACTID: row.practice_id,
  SEARCHPREF_MTYPEID: row.muslim_type_id ?? 0,
  SEARCHPREF_PARTNERINFO: row.partner_info,
});

export const toSearchprefDetails = (
  row: SearchPreference & { MATR_NAME: string | null; CAST_NAME: string | null; MTYPE_NAM: string | null },
): SEARCHPREF_DETAILS => ({
  ...toSearchpref(row),
  MATR_NAME: row.MATR_NAME,
  CAST_NAME: row.CAST_NAME,
  MTYPE_NAM: row.MTYPE_NAM,
});

export const toSearchpc = (preferenceId: number, countryId: number): SEARCHPC => ({
  SEARCHPC_SEARCHPREFID: preferenceId,
  SEARCHPC_COUNID: countryId,
});

export const toSeltdregist = (row: MatchLink): SELTDREGIST => ({
  PK_SELTDREGIST_ID: row.id,
  SELTDREGIST_REGISTID: row.member_id,
  SELTDREGIST_MREGISTID: row.liked_member_id,
  SELTDREGIST_ACCPT: isSet(row.accepted),
  SELTDREGIST_ISBLOCKED: isSet(row.blocked),
  SELTDREGIST_CID: row.created_by,
  SELTDREGIST_CDATE: row.created_stamp,
  SELTDREGIST_MID: row.modified_by,
  SELTDREGIST_MDATE: row.modified_stamp,
});

const zoneFormats = new Map<string, Intl.DateTimeFormat>();
const zoneOffsets = new Map<string, number>();
/** Zone offsets change only on a quarter hour of UTC, so one lookup serves each quarter. */
const QUARTER_HOUR = 15 * 60_000;

/** How far the time zone's clock is ahead of UTC at that moment, in milliseconds. */
function zoneOffset(ms: number, timeZone: string): number {
  const key = `${timeZone} ${Math.floor(ms / QUARTER_HOUR)}`;
  const known = zoneOffsets.get(key);
  if (known !== undefined) return known;
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const { type, value } of format.formatToParts(new Date(ms))) part[type] = Number(value);
  const local = Date.UTC(
    part.year ?? 0,
    (part.month ?? 1) - 1,
    part.day ?? 1,
    part.hour ?? 0,
    part.minute ?? 0,
    part.second ?? 0,
  );
  const offset = local - (ms - (((ms % 1000) + 1000) % 1000));
  if (zoneOffsets.size > 100_000) zoneOffsets.clear();
  zoneOffsets.set(key, offset);
  return offset;
}

/**
 * When a message was stored, as conversations carry it: "M/D/YYYY h:mm:ss AM" on the
 * service's clock in the given time zone, month and day without leading zeros.
 */
export function chatTime(sentAt: string, timeZone: string): string {
  const ms = Date.parse(sentAt);
  const local = new Date(ms + zoneOffset(ms, timeZone));
  const hours = local.getUTCHours();
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `${local.getUTCMonth() + 1}/${local.getUTCDate()}/${local.getUTCFullYear()} ${hours % 12 || 12}:${twoDigits(local.getUTCMinutes())}:${twoDigits(local.getUTCSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}

export const toChat = (row: ChatMessage, timeZone: string): CHAT => ({
  PK_CHAT_ID: row.id,
  CHAT_FREGISTID: row.from_member_id,
  CHAT_TREGISTID: row.to_member_id,
  CHAT_MESSAGE: row.message,
  CHAT_ON: chatTime(row.sent_at, timeZone),
});

/** A block as the block list shows it, with the blocked member's name and photo. */
export const toBlock = (
  row: {
    id: number;
    member_id: number;
    blocked_member_id: number;
    created_at: string;
    name: string;
    photo_name: string;
  },
  timeZone: string,
): BLOCK => ({
  PK_BLOCK_ID: row.id,
  BLOCK_REGISTID: row.member_id,
  BLOCK_TREGISTID: row.blocked_member_id,
  BLOCK_CDATE: chatTime(row.created_at, timeZone),
  REGIST_NAME: row.name,
  REGIST_PHOTONAM: row.photo_name,
});
