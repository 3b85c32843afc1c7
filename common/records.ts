// Records as they travel between the client and the service. Field names are the
// service's own, letter for letter; both programs import them from here. The types of
// the bodies come from their schemas in ./bodies.
import type { FromSchema } from 'json-schema-to-ts';
import type { EditSearchPrefBody } from './bodies';
import { idField, nullableTextField, textField } from './json-schema';

export type {
  AddChatBody,
  AddRegistBody,
  AddReportBody,
  BlockBody,
  AddSeltdregistBody,
  EditRegistBody,
  UpdateSeltdregistAcceptBody,
  UpdateSeltdregistBlockBody,
} from './bodies';
export { REPORT_REASONS, REPORT_TEXT_LIMIT, type ReportReason } from './bodies';

/** Ids arrive as JSON numbers; the client sends most of them back as texts. */
export type Id = number | string;

export interface HEIG {
  PK_HEIG_ID: Id;
  HEIG_NAME: string;
}
export interface COUN {
  PK_COUN_ID: Id;
  COUN_NAME: string;
}
export interface PROFES {
  PK_PROFES_ID: Id;
  PROFES_NAME: string;
}
export interface GEND {
  PK_GEND_ID: Id;
  GEND_NAME: string;
}
export interface MATR {
  PK_MATR_ID: Id;
  MATR_NAME: string;
}
export interface SUBMATR {
  SUBMATR_ID: Id;
  SUBMATR_NAME: string;
  SUBMATR_MATRID?: Id;
}
export interface CAST {
  PK_CAST_ID: Id;
  CAST_NAME: string;
}
export interface MTYPE {
  PK_MTYPE_ID: Id;
  MTYPE_NAM: string;
}

/** Names of a member's lookup entries, joined in by the member reads. */
const lookupNameFields = {
  GEND_NAME: nullableTextField,
  HEIG_NAME: nullableTextField,
  PROFES_NAME: nullableTextField,
  COUN_NAME: nullableTextField,
  CAST_NAME: nullableTextField,
  MATR_NAME: nullableTextField,
  MTYPE_NAM: nullableTextField,
} as const;
export type LookupNames = FromSchema<{
  type: 'object';
  additionalProperties: false;
  properties: typeof lookupNameFields;
}>;

/** Every field a member read may carry: the reply schema of the member reads, so only these go out. */
export const memberRecordFields = {
  PK_REGIST_ID: idField,
  REGIST_NAME: textField,
  /** "DD/MM/YYYY" on the way back. */
  REGIST_DOB: textField,
  REGIST_AGE: { type: 'integer' },
  REGIST_EMAIL: nullableTextField,
  REGIST_GENDID: idField,
  REGIST_MATRID: idField,
  REGIST_SUBMATRID: idField,
  REGIST_CASTID: idField,
  REGIST_RELIGID: idField,
  REGIST_HEIGID: idField,
  REGIST_PROFESID: idField,
  REGIST_MTYPEID: idField,
  REGIST_COUNID: idField,
  REGIST_STATMSG: textField,
  REGIST_ABTME: textField,
  REGIST_CONTNO: nullableTextField,
  REGIST_PRAYID: idField,
  REGIST_PRACTID: idField,
  REGIST_GEMAIL: nullableTextField,
  REGIST_PHOTOPRI: idField,
  REGIST_PHOTONAM: textField,
  REGIST_IMEINO: nullableTextField,
  REGIST_OFFLINE: { type: 'boolean' },
  REGIST_TURNOFFPN: { type: 'boolean' },
  ...lookupNameFields,
} as const;

/** Fields only the member's own installation may see; another member's read leaves them out. */
export const PRIVATE_FIELDS = ['REGIST_IMEINO', 'REGIST_EMAIL', 'REGIST_CONTNO', 'REGIST_GEMAIL'] as const;

/** The member record (REGIST) as the reads return it: every field but the lookup names and the private ones. */
export type REGIST = FromSchema<{
  type: 'object';
  additionalProperties: false;
  properties: typeof memberRecordFields;
  required: readonly Exclude<keyof typeof memberRecordFields, keyof LookupNames | (typeof PRIVATE_FIELDS)[number]>[];
}>;

export interface PHOTOS {
  PHOTOS_REGISTID: Id;
  PHOTOS_PHOTONAM: string;
}

/** Previous device record. */
export interface OLD_IMEI {
  FK_USER_ID: Id;
  OLD_IMEI_NO: string | null;
}

/** Confirmation record. */
export interface VERIF {
  PK_VERIF_ID?: Id;
  VERIF_MAIL: string;
  VERIF_CODE?: number | string;
}

/** Search preference record; body fields in this order. */
export interface SEARCHPREF {
  SEARCHPREF_ID?: Id;
  SEARCHPREF_REGISTID: Id;
  SEARCHPREF_DISTANCE: Id;
  SEARCHPREF_COUNID: Id;
  /** "lowest,highest", each 18 to 90. */
  SEARCHPREF_AGERANG: string;
  SEARCHPREF_PHOTOPS: Id;
  SEARCHPREF_MATRID: Id;
  SEARCHPREF_CASTID: Id;
  SEARCHPREF_RELIGID: Id;
  /** "0" or 0 means no minimum. */
  SEARCHPREF_HEIGID_MIN: Id;
  SEARCHPREF_HEIGID: Id;
  SEARCHPREF_PRAYID: Id;
  SEARCHPREF_PRACTID: Id;
  SEARCHPREF_MTYPEID: Id;
  SEARCHPREF_PARTNERINFO: string;
}

/** A preference record as the form sends it, to add (no id) or to edit (with its id). */
export type SearchPrefBody = Omit<EditSearchPrefBody, 'SEARCHPREF_ID'> &
  Partial<Pick<EditSearchPrefBody, 'SEARCHPREF_ID'>>;

/** A preference as another member's details show it, with the names of its lookups. */
export interface SEARCHPREF_DETAILS extends SEARCHPREF {
  MATR_NAME?: string | null;
  CAST_NAME?: string | null;
  MTYPE_NAM?: string | null;
}

export interface SEARCHPC {
  SEARCHPC_SEARCHPREFID: Id;
  SEARCHPC_COUNID: Id;
}

/** Match link: one member's like of another. */
export interface SELTDREGIST {
  PK_SELTDREGIST_ID: Id;
  SELTDREGIST_REGISTID: Id;
  SELTDREGIST_MREGISTID: Id;
  SELTDREGIST_ACCPT?: boolean;
  SELTDREGIST_ISBLOCKED?: boolean;
  SELTDREGIST_CID?: Id;
  SELTDREGIST_CDATE?: string;
  SELTDREGIST_MID?: Id | null;
  SELTDREGIST_MDATE?: string | null;
}

/** One friend of the friends list. */
export interface MSGLIST {
  id: Id;
}

export interface CHAT {
  PK_CHAT_ID?: Id;
  CHAT_FREGISTID: Id;
  CHAT_TREGISTID: Id;
  CHAT_MESSAGE: string;
  /** In replies: "M/D/YYYY h:mm:ss AM". */
  CHAT_ON: string;
}

/** A member's block of another (BLOCK), as the block list shows it. */
export interface BLOCK {
  PK_BLOCK_ID: Id;
  /** The member who blocked. */
  BLOCK_REGISTID: Id;
  /** The member who was blocked. */
  BLOCK_TREGISTID: Id;
  /** When the service stored the block, written as `CHAT_ON` is: "M/D/YYYY h:mm:ss AM". */
  BLOCK_CDATE: string;
  /** The blocked member's name. */
  REGIST_NAME: string;
  /** The blocked member's photo name in the photo folder. */
  REGIST_PHOTONAM: string;
}

export interface CMSPAG {
  PK_CMSPAG_ID?: Id;
  CMSPAG_TITLE?: string;
  CMSPAG_DESCRIPTION: string;
}
export interface FAQ {
  FAQ_ID: Id;
  FAQ_NAM: string;
}
export interface FAQQA {
  FAQQA_ID: Id;
  FAQQA_QUEST: string;
  FAQQA_ANSW: string;
  FAQQA_FAQID?: Id;
}
export interface NOTIF {
  PK_NOTIF_ID?: Id;
  NOTIF_MESSG: string;
}
