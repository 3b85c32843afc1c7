// The bound member's cache: store keys filled from the member record. Three screens write
// it, each a subset of its own, and readers rely on exactly those keys being refreshed.
import type { REGIST } from '../../../common/records';
import { KEYS } from './keys';
import type { Store } from './store';

/** Which member record field each key of the cache holds. */
export const MEMBER_CACHE_FIELDS = {
  [KEYS.memberId]: 'PK_REGIST_ID',
  [KEYS.memberName]: 'REGIST_NAME',
  [KEYS.memberEmail]: 'REGIST_EMAIL',
  [KEYS.memberPhone]: 'REGIST_CONTNO',
  [KEYS.memberDob]: 'REGIST_DOB',
  [KEYS.memberStatusLine]: 'REGIST_STATMSG',
  [KEYS.memberHidden]: 'REGIST_OFFLINE',
  [KEYS.memberPushOff]: 'REGIST_TURNOFFPN',
  [KEYS.memberGenderId]: 'REGIST_GENDID',
  [KEYS.memberCountryName]: 'COUN_NAME',
  [KEYS.memberCountryId]: 'REGIST_COUNID',
  [KEYS.memberHeightId]: 'REGIST_HEIGID',
  [KEYS.memberProfessionId]: 'REGIST_PROFESID',
  [KEYS.memberCasteId]: 'REGIST_CASTID',
  [KEYS.memberCasteName]: 'CAST_NAME',
  [KEYS.memberGmail]: 'REGIST_GEMAIL',
  [KEYS.memberAboutMe]: 'REGIST_ABTME',
  [KEYS.memberEditCountryId]: 'REGIST_COUNID',
  [KEYS.memberMaritalStatusId]: 'REGIST_MATRID',
  [KEYS.memberSubStatusId]: 'REGIST_SUBMATRID',
  [KEYS.memberMuslimTypeId]: 'REGIST_MTYPEID',
  [KEYS.memberDeviceId]: 'REGIST_IMEINO',
  [KEYS.memberPhotoName]: 'REGIST_PHOTONAM',
  [KEYS.memberProfessionName]: 'PROFES_NAME',
  [KEYS.memberHeightName]: 'HEIG_NAME',
  [KEYS.memberEditCountryName]: 'COUN_NAME',
} as const satisfies Record<string, keyof REGIST>;

export type MemberCacheKey = keyof typeof MEMBER_CACHE_FIELDS;

/** What each writer refreshes, in the order it writes. */
export const MEMBER_CACHE_SUBSETS = {
  /** The splash screen, from the member the device is bound to. */
  startup: [
    KEYS.memberId,
    KEYS.memberName,
    KEYS.memberHidden,
    KEYS.memberPushOff,
    KEYS.memberStatusLine,
    KEYS.memberEmail,
    KEYS.memberPhone,
    KEYS.memberDob,
  ],
  /** The home shell and the Matches screen, each time they read the member. */
  home: [
    KEYS.memberGenderId,
    KEYS.memberName,
    KEYS.memberHidden,
    KEYS.memberPushOff,
    KEYS.memberStatusLine,
    KEYS.memberEmail,
    KEYS.memberPhone,
    KEYS.memberDob,
    KEYS.memberCountryName,
    KEYS.memberCountryId,
  ],
  /** The profile edit form, which reads them back at once to fill its fields. */
  profileEdit: [
    KEYS.memberId,
    KEYS.memberName,
    KEYS.memberStatusLine,
    KEYS.memberEmail,
    KEYS.memberPhone,
    KEYS.memberDob,
    KEYS.memberHeightId,
    KEYS.memberProfessionId,
    KEYS.memberProfessionName,
    KEYS.memberHeightName,
    KEYS.memberEditCountryName,
    KEYS.memberCasteId,
    KEYS.memberGmail,
    KEYS.memberAboutMe,
    KEYS.memberCasteName,
    KEYS.memberEditCountryId,
    KEYS.memberGenderId,
    KEYS.memberMaritalStatusId,
    KEYS.memberSubStatusId,
    KEYS.memberDeviceId,
    KEYS.memberPhotoName,
    KEYS.memberMuslimTypeId,
  ],
} as const satisfies Record<string, readonly MemberCacheKey[]>;

export type MemberCacheSubset = keyof typeof MEMBER_CACHE_SUBSETS;

/**
 * Writes one writer's keys from a member record. A field the record lacks is stored as
 * the text "undefined" and a null one as "null", which readers compare against.
 */
export function writeMemberCache(store: Store, member: Partial<REGIST>, subset: MemberCacheSubset): void {
  for (const key of MEMBER_CACHE_SUBSETS[subset]) store.set(key, member[MEMBER_CACHE_FIELDS[key]]);
}
