import type {
  AddChatBody,
  AddReportBody,
  AddRegistBody,
  AddSeltdregistBody,
  BLOCK,
  BlockBody,
  CAST,
  CHAT,
  CMSPAG,
  COUN,
  EditRegistBody,
  FAQ,
  FAQQA,
  GEND,
  HEIG,
  Id,
  MATR,
  MSGLIST,
  MTYPE,
  NOTIF,
  PHOTOS,
  PROFES,
  REGIST,
  SEARCHPC,
  SEARCHPREF,
  SEARCHPREF_DETAILS,
  SearchPrefBody,
  SELTDREGIST,
  SUBMATR,
  UpdateSeltdregistAcceptBody,
  UpdateSeltdregistBlockBody,
  VERIF,
} from '../../../common/records';
import {
  CODE_STATE_HEADER,
  OPERATIONS,
  PATHS,
  UPLOAD_PART,
  type CodeState,
  type OperationName,
} from '../../../common/operations';
import { KEYS } from '../store/keys';
import type { Store } from '../store/store';
import { conversationKey, operationAddress, segment } from '../../../common/address';
import { JSON_CONTENT_TYPE, type Http, type HttpReply } from './http';
import { fail, ok, readReply, replyText, type Result } from './replies';

type Arg = string | number | null | undefined;
type Body = object;

/**
 * A part of a conversation: the messages after an id (held up to `wait` seconds until one
 * arrives), or a page of `limit` messages before an id (the newest ones without `before`).
 */
export interface ConversationPart {
  readonly after?: number;
  readonly before?: number;
  readonly limit?: number;
  readonly wait?: number;
}

/** Where the candidate search lives: a setting of its own, not held in the local store. */
export interface ServiceSettings {
  candidateSearchBase: string;
}

/**
 * The service as screens call it: one function per remote operation, named for what it
 * does; the operation's wire name is in its doc comment.
 */
export type Service = ReturnType<typeof createService>;

/** A code typed back: the matching records, and whether no code of the address can match any more. */
export interface CodeCheck {
  readonly records: VERIF[];
  readonly dead: boolean;
}

export function createService(store: Store, http: Http, settings: ServiceSettings) {
  const address = (
    key: typeof KEYS.serviceBase | typeof KEYS.photoUpload | typeof KEYS.photoRemoval,
  ): Result<string> => {
    const value = store.get(key);
    return value ? ok(value) : fail({ kind: 'transport', message: `no address under ${key}` });
  };

  async function getReply(
    name: OperationName,
    args: Arg[],
    options: { revalidate?: boolean } = {},
  ): Promise<Result<HttpReply>> {
    const base = address(KEYS.serviceBase);
    if (!base.ok) return base;
    return http({ method: 'GET', url: operationAddress(base.value, OPERATIONS[name], args.map(String)), ...options });
  }

  async function read<T>(name: OperationName, args: Arg[], options: { revalidate?: boolean } = {}): Promise<Result<T>> {
    const reply = await getReply(name, args, options);
    return reply.ok ? (readReply(OPERATIONS[name].reply, reply.value.text) as Result<T>) : reply;
  }
  const get = <T>(name: OperationName, ...args: Arg[]): Promise<Result<T>> => read<T>(name, args);

  async function post<T>(name: OperationName, body: Body): Promise<Result<T>> {
    const operation = OPERATIONS[name];
    const base = address(KEYS.serviceBase);
    if (!base.ok) return base;
    const reply = await http({
      method: 'POST',
      url: operationAddress(base.value, operation),
      body: JSON.stringify(body),
      contentType: JSON_CONTENT_TYPE,
    });
    return reply.ok ? (readReply(operation.reply, reply.value.text) as Result<T>) : reply;
  }

  return {
    /**
     * A reachability probe: any reply that parses is success. The splash screen also
     * counts an empty text as a failure.
     */
    async probe(name: 'SelectHEIG' | 'SelectCOUN', options: { emptyIsFailure?: boolean } = {}): Promise<Result<void>> {
      const base = address(KEYS.serviceBase);
      if (!base.ok) return base;
      const reply = await http({ method: 'GET', url: operationAddress(base.value, OPERATIONS[name]) });
      if (!reply.ok) return reply;
      if (options.emptyIsFailure && reply.value.text.trim() === '')
        return fail({ kind: 'parse', message: 'empty reply' });
      const read = readReply('records', reply.value.text);
      return read.ok ? ok(undefined) : read;
    },

    // Lookup lists.
    /** `SelectHEIG` */
    heights: () => get<HEIG[]>('SelectHEIG'),
    /** `SelectHEIGBYID/` */
    heightById: (heightId: Arg) => get<HEIG[]>('SelectHEIGBYID', heightId),
    /** `SelectCOUN` */
    countries: () => get<COUN[]>('SelectCOUN'),
    /** `SelectPROFES` */
    professions: () => get<PROFES[]>('SelectPROFES'),
    /** `SelectGEND` */
    genders: () => get<GEND[]>('SelectGEND'),
    /** `SelectMATR` */
    maritalStatuses: () => get<MATR[]>('SelectMATR'),
    /** `SelectSUBMATRBYMATRID/` */
    subStatusesOf: (maritalStatusId: Arg) => get<SUBMATR[]>('SelectSUBMATRBYMATRID', maritalStatusId),
    /** `SelectCast` */
    castes: () => get<CAST[]>('SelectCast'),
    /** `SelectMTYPE` */
    muslimTypes: () => get<MTYPE[]>('SelectMTYPE'),

    // Member records.
    /** `SelectREGISTBYIMEINO/` */
    membersByDevice: (deviceId: Arg) => get<REGIST[]>('SelectREGISTBYIMEINO', deviceId),
    /** `SelectREGEISTBYID/` */
    memberById: (memberId: Arg) => get<REGIST[]>('SelectREGEISTBYID', memberId),
    /** `SelectREGEISTBYEMAILID/` */
    membersByEmail: (email: Arg) => get<REGIST[]>('SelectREGEISTBYEMAILID', email),
    /** `SelectREGEISTDETAILSBYID/` */
    memberDetailsById: (memberId: Arg) => get<REGIST[]>('SelectREGEISTDETAILSBYID', memberId),
    /** `AddREGIST` */
    addMember: (body: AddRegistBody) => post<Id>('AddREGIST', body),
    /** `EditREGIST` */
    editMember: (body: EditRegistBody) => post<unknown>('EditREGIST', body),
    /** `EDITREGISTSTATUSMG` */
    setStatusLine: (body: { PK_REGIST_ID: Arg; REGIST_STATMSG: string }) => post<unknown>('EDITREGISTSTATUSMG', body),
    /** `EDITREGISTOFFLINE`: "true" hides the member from other members. */
    setHidden: (body: { PK_REGIST_ID: Arg; REGIST_OFFLINE: 'true' | 'false' }) =>
      post<string>('EDITREGISTOFFLINE', body),
    /** `EDITREGISTTURNOFFPN`: "true" turns the member's push notifications off. */
    setPushOff: (body: { PK_REGIST_ID: Arg; REGIST_TURNOFFPN: 'true' | 'false' }) =>
      post<string>('EDITREGISTTURNOFFPN', body),
    /** `DeleteREGIST` */
    deactivateMember: (body: { PK_REGIST_ID: Arg; REGIST_EMAIL: Arg }) => post<boolean>('DeleteREGIST', body),
    /** `UPDATE_IMEINO_BY_EMAIL`: binds this device to the member of the address. */
    bindDeviceByEmail: (body: { REGIST_IMEINO: Arg; REGIST_EMAIL: Arg }) =>
      post<boolean>('UPDATE_IMEINO_BY_EMAIL', body),
    /** `AddOLD_IMEI`: the device a returning member leaves behind. */
    recordPreviousDevice: (body: { FK_USER_ID: Id | null | undefined; OLD_IMEI_NO: Arg }) =>
      post<boolean>('AddOLD_IMEI', body),

    // Photo records.
    /** `SelectPHOTOSByRegID/` */
    photosOf: (memberId: Arg) => get<PHOTOS[]>('SelectPHOTOSByRegID', memberId),
    /** `AddPHOTOS` */
    addPhoto: (body: { PHOTOS_REGISTID: Id | null | undefined; PHOTOS_PHOTONAM: string }) =>
      post<boolean>('AddPHOTOS', body),
    /** `DeletePHOTOS` */
    deletePhotosOf: (body: { PHOTOS_REGISTID: Arg }) => post<boolean>('DeletePHOTOS', body),

    // Confirmation records.
    /** `SelectVERIFYBYEMAILID/` */
    codesByEmail: (email: Arg) => get<VERIF[]>('SelectVERIFYBYEMAILID', email),
    /** `AddVerif` */
    addCode: (body: { VERIF_MAIL: string; VERIF_CODE: number | string }) => post<boolean>('AddVerif', body),
    /** `UpdateVerif` */
    replaceCode: (body: { VERIF_MAIL: string; VERIF_CODE: number | string }) => post<boolean>('UpdateVerif', body),
    /** `SelectVerif/`: the records whose address and code both match, and whether the address's code is dead. */
    async checkCode(email: Arg, code: Arg): Promise<Result<CodeCheck>> {
      const reply = await getReply('SelectVerif', [email, code]);
      if (!reply.ok) return reply;
      const records = readReply('records', reply.value.text);
      if (!records.ok) return records;
      const dead = reply.value.headers[CODE_STATE_HEADER.toLowerCase()] === ('dead' satisfies CodeState);
      return ok({ records: records.value as VERIF[], dead });
    },

    // Search preferences.
    /** `SelectSEARCHPREFBYREGISTID/` */
    preferencesOf: (memberId: Arg) => get<SEARCHPREF[]>('SelectSEARCHPREFBYREGISTID', memberId),
    /** `SelectSEARCHPCBYSearchID/` */
    preferenceCountriesOf: (preferenceId: Arg) => get<SEARCHPC[]>('SelectSEARCHPCBYSearchID', preferenceId),
    /** `AddSEARCHPREF` */
    addPreference: (body: SearchPrefBody) => post<Id>('AddSEARCHPREF', body),
    /** `EditSEARCHPREF` */
    editPreference: (body: SearchPrefBody) => post<boolean>('EditSEARCHPREF', body),
    /** `AddSEARCHPC` */
    addPreferenceCountry: (body: SEARCHPC) => post<unknown>('AddSEARCHPC', body),
    /** `DeleteSEARCHPC` */
    deletePreferenceCountries: (body: { SEARCHPC_SEARCHPREFID: Id | null | undefined }) =>
      post<unknown>('DeleteSEARCHPC', body),
    /** `SelectPartnerPreferDetById/` */
    preferenceDetailsOf: (memberId: Arg) => get<SEARCHPREF_DETAILS[]>('SelectPartnerPreferDetById', memberId),
    /** `SelectPreferredCountriesById/` */
    preferredCountriesOf: (preferenceId: Arg) => get<COUN[]>('SelectPreferredCountriesById', preferenceId),

    // Match links.
    /** `AddSELTDREGIST`: a like, which the other member sees as a chat request. */
    addLike: (body: AddSeltdregistBody) => post<unknown>('AddSELTDREGIST', body),
    /** `SelectSELTDREGISTBYTREGISTID/`: the likes the member received and has neither accepted nor blocked. */
    openRequestsFor: (memberId: Arg) => get<SELTDREGIST[]>('SelectSELTDREGISTBYTREGISTID', memberId),
    /** `UpdateSELTDREGISACCEPT` */
    acceptRequest: (body: UpdateSeltdregistAcceptBody) => post<unknown>('UpdateSELTDREGISACCEPT', body),
    /** `UpdateSELTDREGISTBlock`: the request's "Ignore"; blocking a member is `blockMember`. */
    ignoreRequest: (body: UpdateSeltdregistBlockBody) => post<unknown>('UpdateSELTDREGISTBlock', body),
    /** `SelectMSGListBYTREGISTID/`: the members paired with the member by an accepted like. */
    friendsOf: (memberId: Arg) => get<MSGLIST[]>('SelectMSGListBYTREGISTID', memberId),

    // Chat.
    /** `SelectCHATCONVERSATION/`: an unchanged conversation costs the service next to nothing: the browser keeps the body. */
    conversation: (ownId: Arg, friendId: Arg) =>
      read<CHAT[]>('SelectCHATCONVERSATION', [conversationKey(ownId, friendId)], { revalidate: true }),
    /** `SelectCHATCONVERSATION/` with `after`, `before`, `limit`, `wait`: only the part asked for. */
    async conversationPart(ownId: Arg, friendId: Arg, part: ConversationPart, signal?: AbortSignal) {
      const base = address(KEYS.serviceBase);
      if (!base.ok) return base;
      const operation = OPERATIONS.SelectCHATCONVERSATION;
      const query = new URLSearchParams(
        Object.entries(part).flatMap(([name, value]) => (value === undefined ? [] : [[name, String(value)]])),
      );
      const url = `${operationAddress(base.value, operation, [conversationKey(ownId, friendId)])}?${query.toString()}`;
      const reply = await http({ method: 'GET', url, signal });
      return reply.ok ? (readReply(operation.reply, reply.value.text) as Result<CHAT[]>) : reply;
    },
    /** `AddCHAT` */
    sendMessage: (body: AddChatBody) => post<boolean>('AddCHAT', body),

    // Blocks and reports between members.
    /** `AddBLOCK`: neither member sees the other any more, on any screen. */
    blockMember: (body: BlockBody) => post<boolean>('AddBLOCK', body),
    /** `DeleteBLOCK`: lifts the member's own block. */
    unblockMember: (body: BlockBody) => post<boolean>('DeleteBLOCK', body),
    /** `SelectBLOCKBYREGISTID/`: the members this member has blocked, newest first. */
    blockedMembers: (memberId: Arg) => get<BLOCK[]>('SelectBLOCKBYREGISTID', memberId),
    /** `AddREPORT`: tells the admin, and blocks the member as well. */
    reportMember: (body: AddReportBody) => post<boolean>('AddREPORT', body),

    // Information pages and contact form.
    /** `SelectCMSPGBYID/` */
    contentPage: (pageNumber: 2 | 7 | 8) => get<CMSPAG[]>('SelectCMSPGBYID', pageNumber),
    /** `SelectFAQ` */
    faqGroups: () => get<FAQ[]>('SelectFAQ'),
    /** `SelectFAQQABYFAQID/` */
    faqQuestionsOf: (faqId: Arg) => get<FAQQA[]>('SelectFAQQABYFAQID', faqId),
    /** `SelectNOTIF` */
    notifications: () => get<NOTIF[]>('SelectNOTIF'),
    /** `ContactUsMailtoAdmin/` */
    mailAdmin: (email: Arg, contactNo: Arg, name: Arg, message: string) =>
      get<boolean>('ContactUsMailtoAdmin', email, contactNo, name, message),
    /** `ContactUsPostBackMail/` */
    mailContactReceipt: (email: Arg) => get<boolean>('ContactUsPostBackMail', email),

    // Photo files, beside the service.
    /** Stores one photo file; the reply is the stored photo name. */
    async uploadPhoto(file: Blob, fileName: string): Promise<Result<string>> {
      const url = address(KEYS.photoUpload);
      if (!url.ok) return url;
      const form = new FormData();
      form.append(UPLOAD_PART, file, fileName);
      const reply = await http({ method: 'POST', url: url.value, body: form });
      return reply.ok ? ok(replyText(reply.value.text)) : reply;
    },
    /** Removes a stored photo file; true when the reply's text form is "true". */
    async removePhoto(photoName: string): Promise<Result<boolean>> {
      const url = address(KEYS.photoRemoval);
      if (!url.ok) return url;
      const reply = await http({ method: 'GET', url: url.value + segment(photoName) });
      if (!reply.ok) return reply;
      const read = readReply('ignored', reply.value.text);
      return read.ok ? ok(replyText(reply.value.text) === 'true') : read;
    },
    /** The photo's address in the photo folder. */
    photoAddress: (photoName: string | null | undefined): string =>
      (store.get(KEYS.photoFolder) ?? '') + (photoName ?? ''),

    /** Candidates for the member's preference, from the candidate-search endpoint. */
    async searchCandidates(memberId: Arg, maritalStatusId: Arg): Promise<Result<REGIST[]>> {
      const query = `?REGISID=${encodeURIComponent(String(memberId))}&MATRID=${encodeURIComponent(String(maritalStatusId))}`;
      const reply = await http({ method: 'GET', url: settings.candidateSearchBase + PATHS.candidateSearch + query });
      return reply.ok ? (readReply('records', reply.value.text) as Result<REGIST[]>) : reply;
    },
  };
}
