// Schemas of the bodies the client sends and the service checks. The service validates
// each request against them; both sides take the body types from them, so a field
// cannot be added on one side only.
import type { FromSchema } from 'json-schema-to-ts';
import { body, bodyId, nullableBodyId, nullableText, text } from './json-schema';

// Lengths of the member's texts.
const NAME = 100;
/** Longest status line. */
export const STATUS_LIMIT = 500;
const ABOUT = 4000;
const CONTACT = 40;
const PHOTO_NAME = 200;
/** Longest chat message the service keeps. */
export const MESSAGE_LIMIT = 4000;

const age = { type: 'integer', minimum: 0, maximum: 200 } as const;

/** AddREGIST: fields in the order the sign-up sends them. */
export const addRegistBody = body(
  {
    REGIST_NAME: nullableText(NAME),
    REGIST_DOB: text(30),
    REGIST_AGE: age,
    REGIST_EMAIL: nullableText(254),
    REGIST_GENDID: nullableBodyId,
    REGIST_MATRID: nullableBodyId,
    REGIST_CASTID: nullableBodyId,
    REGIST_RELIGID: nullableBodyId,
    REGIST_HEIGID: nullableBodyId,
    REGIST_PROFESID: nullableBodyId,
    REGIST_MTYPEID: nullableBodyId,
    REGIST_COUNID: nullableBodyId,
    REGIST_STATMSG: nullableText(STATUS_LIMIT),
    REGIST_ABTME: nullableText(ABOUT),
    REGIST_CONTNO: nullableText(CONTACT),
    REGIST_PRAYID: nullableBodyId,
    REGIST_PRACTID: nullableBodyId,
    REGIST_SUBMATRID: nullableBodyId,
    REGIST_GEMAIL: nullableText(254),
    REGIST_PHOTOPRI: nullableBodyId,
    REGIST_PHOTONAM: nullableText(PHOTO_NAME),
    REGIST_IMEINO: nullableText(200),
  },
  [
    'REGIST_NAME',
    'REGIST_DOB',
    'REGIST_EMAIL',
    'REGIST_GENDID',
    'REGIST_MATRID',
    'REGIST_CASTID',
    'REGIST_HEIGID',
    'REGIST_PROFESID',
    'REGIST_MTYPEID',
    'REGIST_COUNID',
    'REGIST_PHOTONAM',
    'REGIST_IMEINO',
  ],
);
export type AddRegistBody = FromSchema<typeof addRegistBody>;

/**
 * EditREGIST: the member with its id and without status, flags or second address.
 * A button group with nothing chosen leaves its field out.
 */
export const editRegistBody = body(
  {
    PK_REGIST_ID: nullableBodyId,
    REGIST_NAME: text(NAME, 1),
    REGIST_DOB: text(30),
    REGIST_AGE: age,
    REGIST_EMAIL: text(254),
    REGIST_GENDID: bodyId,
    REGIST_MATRID: bodyId,
    REGIST_SUBMATRID: bodyId,
    REGIST_CASTID: bodyId,
    REGIST_RELIGID: nullableBodyId,
    REGIST_HEIGID: bodyId,
    REGIST_PROFESID: bodyId,
    REGIST_MTYPEID: bodyId,
    REGIST_COUNID: bodyId,
    REGIST_ABTME: nullableText(ABOUT),
    REGIST_CONTNO: nullableText(CONTACT),
    REGIST_PRAYID: nullableBodyId,
    REGIST_PRACTID: nullableBodyId,
    REGIST_PHOTOPRI: nullableBodyId,
    REGIST_PHOTONAM: nullableText(PHOTO_NAME),
    REGIST_IMEINO: nullableText(200),
  },
  ['PK_REGIST_ID', 'REGIST_NAME', 'REGIST_DOB', 'REGIST_HEIGID', 'REGIST_PROFESID', 'REGIST_COUNID'],
);
export type EditRegistBody = FromSchema<typeof editRegistBody>;

const preferenceFields = {
  SEARCHPREF_REGISTID: bodyId,
  SEARCHPREF_DISTANCE: bodyId,
  SEARCHPREF_COUNID: bodyId,
  /** "lowest,highest". */
  SEARCHPREF_AGERANG: { type: 'string', pattern: '^[0-9]{1,3},[0-9]{1,3}$' },
  SEARCHPREF_PHOTOPS: bodyId,
  SEARCHPREF_MATRID: bodyId,
  SEARCHPREF_CASTID: bodyId,
  SEARCHPREF_RELIGID: bodyId,
  /** "0" or 0 means no minimum. */
  SEARCHPREF_HEIGID_MIN: bodyId,
  SEARCHPREF_HEIGID: bodyId,
  SEARCHPREF_PRAYID: bodyId,
  SEARCHPREF_PRACTID: bodyId,
  SEARCHPREF_MTYPEID: bodyId,
  SEARCHPREF_PARTNERINFO: text(2000),
} as const;

/** Fields the preference form always sends; the three button groups may be missing from an update. */
const alwaysSent = [
  'SEARCHPREF_REGISTID',
  'SEARCHPREF_DISTANCE',
  'SEARCHPREF_COUNID',
  'SEARCHPREF_AGERANG',
  'SEARCHPREF_PHOTOPS',
  'SEARCHPREF_RELIGID',
  'SEARCHPREF_HEIGID_MIN',
  'SEARCHPREF_HEIGID',
  'SEARCHPREF_PRAYID',
  'SEARCHPREF_PRACTID',
  'SEARCHPREF_PARTNERINFO',
] as const;
const buttonGroups = ['SEARCHPREF_MATRID', 'SEARCHPREF_CASTID', 'SEARCHPREF_MTYPEID'] as const;

/** AddSEARCHPREF: a new preference record. */
export const addSearchPrefBody = body(preferenceFields, [...alwaysSent, ...buttonGroups]);
export type AddSearchPrefBody = FromSchema<typeof addSearchPrefBody>;

/** EditSEARCHPREF: the record with its id; a button group with nothing chosen is left out. */
export const editSearchPrefBody = body({ SEARCHPREF_ID: bodyId, ...preferenceFields }, [
  'SEARCHPREF_ID',
  ...alwaysSent,
]);
export type EditSearchPrefBody = FromSchema<typeof editSearchPrefBody>;

/** The client's time stamp: "MM/DD/YYYY" and the time as its locale writes it. */
const stamp = text(64, 1);

/** AddSELTDREGIST: a like. */
export const addSeltdregistBody = body(
  {
    SELTDREGIST_REGISTID: bodyId,
    SELTDREGIST_MREGISTID: bodyId,
    SELTDREGIST_CID: bodyId,
    SELTDREGIST_CDATE: stamp,
  },
  ['SELTDREGIST_REGISTID', 'SELTDREGIST_MREGISTID', 'SELTDREGIST_CID', 'SELTDREGIST_CDATE'],
);
export type AddSeltdregistBody = FromSchema<typeof addSeltdregistBody>;

/** UpdateSELTDREGISACCEPT: the liked member confirms the request. */
export const acceptSeltdregistBody = body(
  {
    PK_SELTDREGIST_ID: bodyId,
    SELTDREGIST_ACCPT: { type: 'boolean', const: true },
    SELTDREGIST_MID: bodyId,
    SELTDREGIST_MDATE: stamp,
  },
  ['PK_SELTDREGIST_ID', 'SELTDREGIST_ACCPT', 'SELTDREGIST_MID', 'SELTDREGIST_MDATE'],
);
export type UpdateSeltdregistAcceptBody = FromSchema<typeof acceptSeltdregistBody>;

/** UpdateSELTDREGISTBlock: the liked member ignores the request. */
export const blockSeltdregistBody = body(
  {
    PK_SELTDREGIST_ID: bodyId,
    SELTDREGIST_ISBLOCKED: { type: 'boolean', const: true },
    SELTDREGIST_MID: bodyId,
    SELTDREGIST_MDATE: stamp,
  },
  ['PK_SELTDREGIST_ID', 'SELTDREGIST_ISBLOCKED', 'SELTDREGIST_MID', 'SELTDREGIST_MDATE'],
);
export type UpdateSeltdregistBlockBody = FromSchema<typeof blockSeltdregistBody>;

/** AddCHAT: one message. */
export const addChatBody = body(
  { CHAT_FREGISTID: bodyId, CHAT_MESSAGE: text(MESSAGE_LIMIT), CHAT_ON: text(64), CHAT_TREGISTID: bodyId },
  ['CHAT_FREGISTID', 'CHAT_MESSAGE', 'CHAT_ON', 'CHAT_TREGISTID'],
);
/** As the chat screen sends it: an id its store lacks goes as null, which the schema refuses. */
export type AddChatBody = Omit<FromSchema<typeof addChatBody>, 'CHAT_FREGISTID' | 'CHAT_TREGISTID'> & {
  CHAT_FREGISTID: number | string | null;
  CHAT_TREGISTID: number | string | null;
};

/** AddBLOCK and DeleteBLOCK: the blocker, who must be the member of the calling device, and the one blocked. */
export const blockBody = body({ BLOCK_REGISTID: bodyId, BLOCK_TREGISTID: bodyId }, [
  'BLOCK_REGISTID',
  'BLOCK_TREGISTID',
]);
export type BlockBody = FromSchema<typeof blockBody>;

/** Why a member reports another: the values of `REPORT_REASON`, with their labels. */
export const REPORT_REASONS = {
  FAKE_PROFILE: 'Fake profile',
  HARASSMENT: 'Harassment',
  INAPPROPRIATE_PHOTO: 'Inappropriate photo',
  SCAM: 'Scam or asking for money',
  OTHER: 'Other',
} as const;
export type ReportReason = keyof typeof REPORT_REASONS;

/** Longest text a report may carry. */
export const REPORT_TEXT_LIMIT = 1000;

const reportReasons = [
  'FAKE_PROFILE',
  'HARASSMENT',
  'INAPPROPRIATE_PHOTO',
  'SCAM',
  'OTHER',
] as const satisfies readonly ReportReason[];

/**
 * AddREPORT: the reporter, who must be the member of the calling device, the one
 * reported, a reason of REPORT_REASONS and an optional text. A report also blocks.
 */
export const addReportBody = body(
  {
    REPORT_REGISTID: bodyId,
    REPORT_TREGISTID: bodyId,
    REPORT_REASON: { type: 'string', enum: reportReasons },
    REPORT_TEXT: nullableText(REPORT_TEXT_LIMIT),
  },
  ['REPORT_REGISTID', 'REPORT_TREGISTID', 'REPORT_REASON'],
);
export type AddReportBody = FromSchema<typeof addReportBody>;
