import { DEVICE_HEADER, OPERATIONS, PATHS, type Operation, type OperationName } from '../../../common/operations';
import type { AddRegistBody } from '../../../common/records';
import type { Member, NewMember } from '../db/schema';
import { emailKey } from '../repositories/members';
import type { TestApp } from './build';

// Small builders for server tests: calls formed the way the client forms them, and
// members, photos and proven addresses made in one line.

export interface Call {
  args?: readonly (string | number)[];
  body?: unknown;
  /** The calling installation; no header when absent. */
  device?: string;
}

/** The address the client calls: each argument one percent-encoded segment. */
export function operationPath(name: OperationName, args: readonly (string | number)[] = []): string {
  const operation: Operation = OPERATIONS[name];
  const suffix = operation.suffix ?? [];
  return PATHS.service + operation.path + [...args.map((a) => encodeURIComponent(String(a))), ...suffix].join('/');
}

export async function call(t: TestApp, name: OperationName, { args, body, device }: Call = {}) {
  const headers: Record<string, string> = {};
  if (device !== undefined) headers[DEVICE_HEADER] = encodeURIComponent(device);
  if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const reply = await t.app.inject({
    method: OPERATIONS[name].method,
    url: operationPath(name, args),
    headers,
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
  let json: unknown;
  try {
    json = reply.json();
  } catch {
    json = undefined;
  }
  return { status: reply.statusCode, headers: reply.headers, text: reply.body, json: json as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

let counter = 0;
const unique = () => `${process.pid}-${++counter}`;

/** A member written straight into the database, bound to `device_id`. */
export async function insertMember(t: TestApp, overrides: Partial<Omit<NewMember, 'email_key'>> = {}): Promise<Member> {
  const n = unique();
  const email = overrides.email ?? `member${n}@example.com`;
  const now = t.clock.now().toISOString();
  const id = await t.repos.members.register({
    name: `Member ${n}`,
    dob: '1994-11-05',
    email,
    gender_id: 1,
    marital_status_id: 2,
    sub_status_id: null,
    caste_id: 1,
    religion_id: 0,
    height_id: 20,
    profession_id: 13,
    muslim_type_id: 1,
    country_id: 134,
    status_message: 'Hello there',
    about_me: 'I like long walks.',
    contact_no: '+44 7700 900123',
    pray_id: 0,
    practice_id: 0,
    second_email: '0',
    photo_priority: 0,
    photo_name: '',
    device_id: `device-${n}`,
    created_at: now,
    updated_at: now,
    ...overrides,
  });
  const member = await t.repos.members.byId(id);
  if (!member || member.email_key !== emailKey(email)) throw new Error('member not stored');
  return member;
}

/** A photo file as the upload endpoint records it. */
export async function uploadedPhoto(t: TestApp, deviceId: string, memberId: number | null = null): Promise<string> {
  const name = `photo-${unique()}.jpg`;
  await t.repos.photos.addFile({
    name,
    device_id: deviceId,
    member_id: memberId,
    content_type: 'image/jpeg',
    byte_size: 1234,
    created_at: t.clock.now().toISOString(),
  });
  return name;
}

/** The code of the newest mail to the address. */
export function mailedCode(t: TestApp, email: string): string {
  const mail = [...t.mailer.sent].reverse().find((m) => m.to === email);
  const code = mail?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Asks for a code and types it back from the device: the address is then proven there. */
export async function proveAddress(t: TestApp, email: string, device: string): Promise<string> {
  const asked = await call(t, 'AddVerif', { body: { VERIF_MAIL: email, VERIF_CODE: 123456 }, device });
  if (asked.status !== 200) throw new Error(`AddVerif answered ${asked.status}`);
  const code = mailedCode(t, email);
  const checked = await call(t, 'SelectVerif', { args: [email, code], device });
  if (checked.json?.length !== 1) throw new Error('code did not match');
  return code;
}

/** An AddREGIST body as the sign-up sends it. */
export function addRegistBody(overrides: Partial<AddRegistBody> = {}): AddRegistBody {
  return {
    REGIST_NAME: 'Amina',
    REGIST_DOB: '11/05/1996 00:00:00',
    REGIST_AGE: 30,
    REGIST_EMAIL: 'amina@example.com',
    REGIST_GENDID: '2',
    REGIST_MATRID: '2',
    REGIST_CASTID: '3',
    REGIST_RELIGID: '0',
    REGIST_HEIGID: '15',
    REGIST_PROFESID: '11',
    REGIST_MTYPEID: '1',
    REGIST_COUNID: '134',
    REGIST_STATMSG: 'Looking for a kind heart',
    REGIST_ABTME: 'Doctor in Leeds, love reading.',
    REGIST_CONTNO: null,
    REGIST_PRAYID: '0',
    REGIST_PRACTID: '0',
    REGIST_SUBMATRID: '0',
    REGIST_GEMAIL: '0',
    REGIST_PHOTOPRI: '0',
    REGIST_PHOTONAM: '',
    REGIST_IMEINO: null,
    ...overrides,
  };
}

/** A whole sign-up from a device: code, photo, AddREGIST. Answers the new member id. */
export async function signUp(t: TestApp, email: string, device: string): Promise<number> {
  await proveAddress(t, email, device);
  const photo = await uploadedPhoto(t, device);
  const reply = await call(t, 'AddREGIST', {
    body: addRegistBody({ REGIST_EMAIL: email, REGIST_IMEINO: device, REGIST_PHOTONAM: photo }),
    device,
  });
  if (reply.status !== 200) throw new Error(`AddREGIST answered ${reply.status}: ${reply.text}`);
  return reply.json as number;
}

/** Fields no other member may ever read, written out so a change to the service's own list cannot hide a leak. */
export const PRIVATE_MEMBER_FIELDS = ['REGIST_IMEINO', 'REGIST_EMAIL', 'REGIST_CONTNO', 'REGIST_GEMAIL'] as const;
