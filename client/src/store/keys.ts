// Every key of the local store, letter for letter. Screens name keys only through these.

export const KEYS = {
  // Service base addresses, written by the splash screen at every start.
  svcPath: 'svc_path',
  svcImgfolPath: 'svc_imgfol_path',
  svcUpPath: 'svc_up_path',
  svcDeletePath: 'svc_delete_path',
  svcImgPath: 'svc_img_path',

  // The bound member's cache.
  regId: 'reg_id',
  regName: 'reg_name',
  regEmail: 'reg_email',
  regPhoneno: 'reg_phoneno',
  regDob: 'reg_dob',
  regStatus: 'reg_status',
  regOffline: 'reg_offline',
  regTurnoff: 'reg_turnoff',
  regGenid: 'reg_genid',
  regMycountry: 'reg_mycountry',
  regCountryid: 'reg_countryid',
  regHeight: 'reg_height',
  regProid: 'reg_proid',
  regCastid: 'reg_castid',
  regCast: 'reg_cast',
  regGmail: 'reg_gmail',
  regAboutme: 'reg_aboutme',
  regCountry: 'reg_country',
  regMid: 'reg_mid',
  regSubmid: 'reg_submid',
  regMtypeid: 'reg_mtypeid',
  regImeino: 'reg_imeino',
  photoname: 'photoname',
  PROFES_NAME: 'PROFES_NAME',
  HEIG_NAME: 'HEIG_NAME',
  COUN_NAME: 'COUN_NAME',
  REGIST_ABTME: 'REGIST_ABTME',

  // The device identifier, written by the splash screen and by the registration shell.
  imei: 'imei',
  uuid: 'uuid',

  // Hand-over keys.
  idd: 'idd',
  membrRegid: 'membr_regid',
  ageranges: 'ageranges',
  sprefid: 'sprefid',
  uemail: 'uemail',
  submatriid: 'submatriid',

  // Sign-up values.
  email: 'email',
  name: 'name',
  dob: 'dob',
  gender: 'gender',
  married: 'married',
  relege: 'relege',
  height: 'height',
  profession: 'profession',
  country: 'country',
  mtype: 'mtype',
  status: 'status',
  about: 'about',
  contactNo: 'contactNo',
  countryId: 'countryId',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];
