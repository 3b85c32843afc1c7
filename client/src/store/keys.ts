// Every key of the local store: meaningful names inside, the stored key letter for letter
// as the value. Screens name keys only through these.

export const KEYS = {
  // Service base addresses, written by the splash screen at every start.
  serviceBase: 'svc_path',
  photoFolder: 'svc_imgfol_path',
  photoUpload: 'svc_up_path',
  photoRemoval: 'svc_delete_path',
  blogPictures: 'svc_img_path',

  // The bound member's cache, from the member record.
  memberId: 'reg_id',
  memberName: 'reg_name',
  memberEmail: 'reg_email',
  memberPhone: 'reg_phoneno',
  memberDob: 'reg_dob',
  memberStatusLine: 'reg_status',
  /** "true" while the member is hidden from other members. */
  memberHidden: 'reg_offline',
  /** "true" while the member's push notifications are off. */
  memberPushOff: 'reg_turnoff',
  memberGenderId: 'reg_genid',
  memberCountryName: 'reg_mycountry',
  memberCountryId: 'reg_countryid',
  memberHeightId: 'reg_height',
  memberProfessionId: 'reg_proid',
  memberCasteId: 'reg_castid',
  memberCasteName: 'reg_cast',
  memberGmail: 'reg_gmail',
  memberAboutMe: 'reg_aboutme',
  /** The country id again, as the profile edit form writes and reads it. */
  memberEditCountryId: 'reg_country',
  memberMaritalStatusId: 'reg_mid',
  memberSubStatusId: 'reg_submid',
  memberMuslimTypeId: 'reg_mtypeid',
  memberDeviceId: 'reg_imeino',
  memberPhotoName: 'photoname',
  memberProfessionName: 'PROFES_NAME',
  memberHeightName: 'HEIG_NAME',
  /** The country name again, as the profile edit form writes and reads it. */
  memberEditCountryName: 'COUN_NAME',
  /** Read by the profile edit form and at once replaced by `memberAboutMe`; never written. */
  staleAboutMe: 'REGIST_ABTME',

  // The device identifier under two keys: the splash screen's and the registration shell's.
  deviceId: 'imei',
  shellDeviceId: 'uuid',

  // Hand-over keys: what one screen leaves for the next.
  /** The friend the chat screen talks to, left by the friends list. */
  chatFriendId: 'idd',
  /** The member the details screen shows, left by the chat requests. */
  detailsMemberId: 'membr_regid',
  /** The stored preference's age range, "lowest,highest". */
  preferenceAgeRange: 'ageranges',
  /** Written, never read: the preference screen keeps the id in memory. */
  preferenceId: 'sprefid',
  /** The returning member's address, from the e-mail step to the code step. */
  returningEmail: 'uemail',
  /** The sub-status chosen on the sign-up or the profile edit form, "0" for none. */
  chosenSubStatusId: 'submatriid',

  // Sign-up values, for the photo step's new member record.
  signUpEmail: 'email',
  signUpName: 'name',
  signUpDob: 'dob',
  signUpGenderId: 'gender',
  signUpMaritalStatusId: 'married',
  signUpCasteId: 'relege',
  signUpHeightId: 'height',
  signUpProfessionId: 'profession',
  signUpCountryId: 'country',
  signUpMuslimTypeId: 'mtype',
  signUpStatusLine: 'status',
  signUpAboutMe: 'about',
  /** Read, never written: the new record's contact number is therefore null. */
  signUpContactNo: 'contactNo',
  /** Read by the photo step and not used. */
  signUpSpareCountryId: 'countryId',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];
