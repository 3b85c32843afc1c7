import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// One interface per table. Columns are snake_case; the upper-case records the client
// sees are made from rows by the mappers in ./records.ts.
//
// Engine-neutral forms, the same on SQLite and PostgreSQL:
// - times are ISO-8601 UTC texts ("2026-01-31T09:15:00.000Z"), which sort as they read;
// - dates of birth are "YYYY-MM-DD" texts;
// - flags are integers 0 and 1 (see `flag` and `isSet` in ./values.ts);
// - ids are integers: `Generated` where the database assigns them.

/** An id the database assigns on insert. */
type Id = Generated<number>;

export interface LookupTable {
  id: number;
  name: string;
}

export interface SubStatusTable {
  id: number;
  marital_status_id: number;
  name: string;
}

export interface MemberTable {
  id: Id;
  name: string;
  /** "YYYY-MM-DD". */
  dob: string;
  /** The address as the member typed it. */
  email: string;
  /** The address lower-cased and trimmed: one member per address, whatever the letter case. */
  email_key: string;
  gender_id: number;
  marital_status_id: number;
  /** Null where the record says "0": no sub-status. */
  sub_status_id: number | null;
  caste_id: number;
  religion_id: number;
  height_id: number;
  profession_id: number;
  muslim_type_id: number;
  country_id: number;
  status_message: string;
  about_me: string;
  contact_no: string | null;
  pray_id: number;
  practice_id: number;
  second_email: string | null;
  photo_priority: number;
  photo_name: string;
  /** The installation bound to the member; null once unbound by a deactivation. */
  device_id: string | null;
  offline: ColumnType<number, number | undefined, number>;
  notifications_off: ColumnType<number, number | undefined, number>;
  deactivated: ColumnType<number, number | undefined, number>;
  deactivated_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PhotoTable {
  id: Id;
  member_id: number;
  photo_name: string;
  created_at: string;
}

/** A stored photo file, written by the upload endpoint. */
export interface PhotoFileTable {
  name: string;
  /** The installation that uploaded it. */
  device_id: string;
  /** The member it belongs to, once a member record or photo record names it. */
  member_id: number | null;
  content_type: string;
  byte_size: number;
  created_at: string;
}

/** The bytes of photo files, where the database keeps them (see repositories/photo-table.ts). */
export interface PhotoDataTable {
  name: string;
  content_type: string;
  byte_size: number;
  stored_at: string;
  data: Buffer;
}

export interface PreviousDeviceTable {
  id: Id;
  member_id: number;
  device_id: string;
  recorded_at: string;
}

/** At most one per address; the code itself is never stored, only its keyed hash. */
export interface ConfirmationTable {
  id: Id;
  email_key: string;
  /** The address as last typed. */
  email: string;
  /** The keyed hash of the live code; the code is dead once `wrong_tries` reaches the limit. */
  code_hash: string | null;
  created_at: string;
  expires_at: string;
  wrong_tries: ColumnType<number, number | undefined, number>;
  /** A matching code proves the address for the device that typed it, until this time. */
  proven_until: string | null;
  proven_device: string | null;
}

/** One code mailed to an address: the bounds on codes per address count these. */
export interface CodeMailTable {
  id: Id;
  email_key: string;
  sent_at: string;
}

export interface SearchPreferenceTable {
  id: Id;
  member_id: number;
  distance: number;
  country_id: number;
  age_min: number;
  age_max: number;
  photo_ps: number;
  marital_status_id: number | null;
  caste_id: number | null;
  religion_id: number;
  /** Null where the record says "0": no minimum. */
  height_min_id: number | null;
  height_max_id: number | null;
  pray_id: number;
  practice_id: number;
  muslim_type_id: number | null;
  partner_info: string;
  created_at: string;
  updated_at: string;
}

export interface PreferredCountryTable {
  preference_id: number;
  country_id: number;
}

/** One member's like of another. */
export interface MatchLinkTable {
  id: Id;
  member_id: number;
  liked_member_id: number;
  accepted: ColumnType<number, number | undefined, number>;
  blocked: ColumnType<number, number | undefined, number>;
  created_by: number;
  /** The client's own time stamp text, as sent. */
  created_stamp: string;
  created_at: string;
  modified_by: number | null;
  modified_stamp: string | null;
  modified_at: string | null;
}

export interface ChatMessageTable {
  id: Id;
  from_member_id: number;
  to_member_id: number;
  message: string;
  /** The client's own time stamp text, as sent. */
  client_stamp: string;
  /** When the service stored it: the order of a conversation. */
  sent_at: string;
}

/** Kept by a trigger on chat_message: one row per pair, the lower member id first. */
export interface ChatConversationTable {
  low_member_id: number;
  high_member_id: number;
  message_count: number;
  last_message_id: number;
}

/** One member's block of another: neither sees the other anywhere while it stands. */
export interface MemberBlockTable {
  id: Id;
  /** The member who blocked. */
  member_id: number;
  blocked_member_id: number;
  created_at: string;
}

/** One member's report of another, open until an operator clears it. */
export interface MemberReportTable {
  id: Id;
  /** The member who reported. */
  member_id: number;
  reported_member_id: number;
  /** One of REPORT_REASONS. */
  reason: string;
  text: string | null;
  created_at: string;
  cleared_at: string | null;
}

/** When the member's device last asked anything, and when the member was last mailed of news. */
export interface MemberPresenceTable {
  member_id: number;
  seen_at: string | null;
  mailed_at: string | null;
}

/** What came for a member who may be away: a chat request, its confirmation, or a message. */
export type NoticeKind = 'request' | 'accepted' | 'message';

/** News for a member not mailed yet, one row per sender and kind. */
export interface PendingNoticeTable {
  member_id: number;
  from_member_id: number;
  kind: NoticeKind;
  /** When the latest of its kind came from that sender. */
  last_at: string;
}

export interface ContentPageTable {
  /** The page number the client asks for. */
  id: number;
  title: string;
  body: string;
}

export interface FaqGroupTable {
  id: number;
  name: string;
}

export interface FaqEntryTable {
  id: number;
  group_id: number;
  question: string;
  answer: string;
}

export interface NotificationTable {
  id: number;
  message: string;
  created_at: string;
}

/** A keyed fingerprint of a secret setting, never the secret. */
export interface SecretCheckTable {
  name: string;
  fingerprint: string;
  created_at: string;
}

export interface Database {
  height: LookupTable;
  country: LookupTable;
  profession: LookupTable;
  gender: LookupTable;
  marital_status: LookupTable;
  sub_status: SubStatusTable;
  caste: LookupTable;
  muslim_type: LookupTable;
  member: MemberTable;
  photo: PhotoTable;
  photo_file: PhotoFileTable;
  photo_data: PhotoDataTable;
  previous_device: PreviousDeviceTable;
  confirmation: ConfirmationTable;
  code_mail: CodeMailTable;
  secret_check: SecretCheckTable;
  search_preference: SearchPreferenceTable;
  preferred_country: PreferredCountryTable;
  match_link: MatchLinkTable;
  chat_message: ChatMessageTable;
  chat_conversation: ChatConversationTable;
  member_block: MemberBlockTable;
  member_report: MemberReportTable;
  member_presence: MemberPresenceTable;
  pending_notice: PendingNoticeTable;
  content_page: ContentPageTable;
  faq_group: FaqGroupTable;
  faq_entry: FaqEntryTable;
  notification: NotificationTable;
}

/** The lookup tables that share one shape. */
export type LookupTableName =
  'height' | 'country' | 'profession' | 'gender' | 'marital_status' | 'caste' | 'muslim_type';

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type MemberUpdate = Updateable<MemberTable>;
export type Photo = Selectable<PhotoTable>;
export type PhotoFile = Selectable<PhotoFileTable>;
export type NewPhotoFile = Insertable<PhotoFileTable>;
export type Confirmation = Selectable<ConfirmationTable>;
export type SearchPreference = Selectable<SearchPreferenceTable>;
export type NewSearchPreference = Insertable<SearchPreferenceTable>;
export type SearchPreferenceUpdate = Updateable<SearchPreferenceTable>;
export type MatchLink = Selectable<MatchLinkTable>;
export type NewMatchLink = Insertable<MatchLinkTable>;
export type ChatMessage = Selectable<ChatMessageTable>;
export type NewChatMessage = Insertable<ChatMessageTable>;
export type MemberBlock = Selectable<MemberBlockTable>;
export type MemberReport = Selectable<MemberReportTable>;
export type ContentPage = Selectable<ContentPageTable>;
export type FaqGroup = Selectable<FaqGroupTable>;
export type FaqEntry = Selectable<FaqEntryTable>;
export type Notification = Selectable<NotificationTable>;
