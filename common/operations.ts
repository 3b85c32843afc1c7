// The operations of MatrimonyService: one catalogue that the client's calls and the
// service's routes are both built from, so the two never disagree on a name.

export type Method = 'GET' | 'POST';

/**
 * What the caller makes of a reply:
 * records: a JSON array (empty array, null and empty text mean nothing found);
 * id: the new record's id as the JSON value; true: only JSON true succeeds;
 * trueOrText: JSON true or the text "true" succeeds; ignored: any JSON succeeds;
 * text: the reply is taken as text and never fails to parse.
 */
export type ReplyKind = 'records' | 'id' | 'true' | 'trueOrText' | 'ignored' | 'text';

export interface Operation {
  /** The name as it stands in the address, with the trailing "/" of operations that take arguments. */
  readonly path: string;
  readonly method: Method;
  readonly reply: ReplyKind;
  /** Path arguments of a GET, in order. */
  readonly args?: readonly string[];
  /** Constant path parts that follow the arguments. */
  readonly suffix?: readonly string[];
}

const get = (path: string, args: readonly string[] = [], suffix?: readonly string[]): Operation =>
  suffix ? { path, method: 'GET', reply: 'records', args, suffix } : { path, method: 'GET', reply: 'records', args };
const post = (path: string, reply: ReplyKind): Operation => ({ path, method: 'POST', reply });

export const OPERATIONS = {
  SelectHEIG: get('SelectHEIG'),
  SelectHEIGBYID: get('SelectHEIGBYID/', ['heightId']),
  SelectCOUN: get('SelectCOUN'),
  SelectPROFES: get('SelectPROFES'),
  SelectGEND: get('SelectGEND'),
  SelectMATR: get('SelectMATR'),
  SelectSUBMATRBYMATRID: get('SelectSUBMATRBYMATRID/', ['maritalStatusId']),
  SelectCast: get('SelectCast'),
  SelectMTYPE: get('SelectMTYPE'),
  SelectREGISTBYIMEINO: get('SelectREGISTBYIMEINO/', ['deviceId']),
  SelectREGEISTBYID: get('SelectREGEISTBYID/', ['memberId']),
  SelectREGEISTBYEMAILID: get('SelectREGEISTBYEMAILID/', ['email']),
  SelectREGEISTDETAILSBYID: get('SelectREGEISTDETAILSBYID/', ['memberId']),
  AddREGIST: post('AddREGIST', 'id'),
  EditREGIST: post('EditREGIST', 'ignored'),
  EDITREGISTSTATUSMG: post('EDITREGISTSTATUSMG', 'ignored'),
  EDITREGISTOFFLINE: post('EDITREGISTOFFLINE', 'text'),
  EDITREGISTTURNOFFPN: post('EDITREGISTTURNOFFPN', 'text'),
  DeleteREGIST: post('DeleteREGIST', 'trueOrText'),
  UPDATE_IMEINO_BY_EMAIL: post('UPDATE_IMEINO_BY_EMAIL', 'trueOrText'),
  AddOLD_IMEI: post('AddOLD_IMEI', 'trueOrText'),
  SelectPHOTOSByRegID: get('SelectPHOTOSByRegID/', ['memberId']),
  AddPHOTOS: post('AddPHOTOS', 'true'),
  DeletePHOTOS: post('DeletePHOTOS', 'true'),
  SelectVERIFYBYEMAILID: get('SelectVERIFYBYEMAILID/', ['email']),
  AddVerif: post('AddVerif', 'trueOrText'),
  UpdateVerif: post('UpdateVerif', 'trueOrText'),
  SelectVerif: get('SelectVerif/', ['email', 'code']),
  SelectSEARCHPREFBYREGISTID: get('SelectSEARCHPREFBYREGISTID/', ['memberId']),
  SelectSEARCHPCBYSearchID: get('SelectSEARCHPCBYSearchID/', ['preferenceId']),
  AddSEARCHPREF: post('AddSEARCHPREF', 'id'),
  EditSEARCHPREF: post('EditSEARCHPREF', 'true'),
  AddSEARCHPC: post('AddSEARCHPC', 'ignored'),
  DeleteSEARCHPC: post('DeleteSEARCHPC', 'ignored'),
  SelectPartnerPreferDetById: get('SelectPartnerPreferDetById/', ['memberId']),
  SelectPreferredCountriesById: get('SelectPreferredCountriesById/', ['preferenceId']),
  AddSELTDREGIST: post('AddSELTDREGIST', 'ignored'),
  SelectSELTDREGISTBYTREGISTID: get('SelectSELTDREGISTBYTREGISTID/', ['memberId'], ['False', 'False']),
  UpdateSELTDREGISACCEPT: post('UpdateSELTDREGISACCEPT', 'ignored'),
  UpdateSELTDREGISTBlock: post('UpdateSELTDREGISTBlock', 'ignored'),
  SelectMSGListBYTREGISTID: get('SelectMSGListBYTREGISTID/', ['memberId'], ['False', 'True']),
  // Without a query, the whole conversation. With one (the only operation that takes a
  // query): `after=<PK_CHAT_ID>` the newer messages, `limit=N` alone the newest N,
  // `before=<PK_CHAT_ID>&limit=N` the N before it, all oldest first; `after=…&wait=S`
  // waits up to S (≤ 25) seconds for the next message. See the service's README.
  SelectCHATCONVERSATION: get('SelectCHATCONVERSATION/', ['conversationKey']),
  AddCHAT: post('AddCHAT', 'true'),
  AddBLOCK: post('AddBLOCK', 'true'),
  DeleteBLOCK: post('DeleteBLOCK', 'true'),
  SelectBLOCKBYREGISTID: get('SelectBLOCKBYREGISTID/', ['memberId']),
  AddREPORT: post('AddREPORT', 'true'),
  SelectCMSPGBYID: get('SelectCMSPGBYID/', ['pageNumber']),
  SelectFAQ: get('SelectFAQ'),
  SelectFAQQABYFAQID: get('SelectFAQQABYFAQID/', ['faqId']),
  SelectNOTIF: get('SelectNOTIF'),
  ContactUsMailtoAdmin: {
    path: 'ContactUsMailtoAdmin/',
    method: 'GET',
    reply: 'true',
    args: ['email', 'contactNo', 'name', 'message'],
  },
  ContactUsPostBackMail: { path: 'ContactUsPostBackMail/', method: 'GET', reply: 'true', args: ['email'] },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** Fixed paths of the addresses beside MatrimonyService. */
export const PATHS = {
  service: '/MatrimonyService.svc/',
  photoFolder: '/TransientStorage/',
  photoUpload: '/api/fileupload/uploadfile/',
  photoRemoval: '/api/fileupload/Dfiles/',
  blogImages: '/BlogImages/',
  candidateSearch: '/phpservice/index.php/Api/searchpref',
} as const;

/** The multipart part that carries an uploaded photo. */
export const UPLOAD_PART = 'UploadedImage';

/** The request header that names the calling installation. */
export const DEVICE_HEADER = 'X-Velmora-Device';

/**
 * The header of a `SelectVerif/` reply that says what became of the address's code, beside
 * a body that stays as the operation has it: "right", "wrong" (it may be tried again) or
 * "dead" (expired, tried too often, or never issued: only a new code helps).
 */
export const CODE_STATE_HEADER = 'X-Velmora-Code';
export type CodeState = 'right' | 'wrong' | 'dead';
