import type { Kysely } from 'kysely';
import { operationAddress } from '../../../common/address';
import type { AddSeltdregistBody } from '../../../common/bodies';
import { DEVICE_HEADER, OPERATIONS, PATHS, type OperationName } from '../../../common/operations';
import type { Database, Member, NewMember } from '../db/schema';
import { emailKey } from '../repositories/members';

// Small builders for the matching, chat and photo suites: members straight into the
// database, and requests formed the way the client forms them.

let serial = 0;

export type MemberFields = Partial<Omit<NewMember, 'email_key'>>;

/** A member bound to a device of its own; every field can be given. */
export async function addMember(db: Kysely<Database>, fields: MemberFields = {}): Promise<Member> {
  serial += 1;
  const at = '2026-01-01T00:00:00.000Z';
  const email = fields.email ?? `member${serial}@example.test`;
  const values: NewMember = {
    name: `Member ${serial}`,
    dob: '2000-06-15',
    gender_id: 1,
    marital_status_id: 2,
    sub_status_id: null,
    caste_id: 1,
    religion_id: 0,
    height_id: 10,
    profession_id: 1,
    muslim_type_id: 1,
    country_id: 1,
    status_message: 'Hello',
    about_me: 'About me',
    contact_no: '0123 456789',
    pray_id: 0,
    practice_id: 0,
    second_email: null,
    photo_priority: 0,
    photo_name: '',
    deactivated_at: null,
    device_id: `device-${serial}`,
    created_at: at,
    updated_at: at,
    ...fields,
    email,
    email_key: emailKey(email),
  };
  return db.insertInto('member').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Asha, Bilal and Chen, made in this order: the members the match and chat suites start from. */
export async function threeMembers(db: Kysely<Database>): Promise<{ asha: Member; bilal: Member; chen: Member }> {
  const asha = await addMember(db, { name: 'Asha', gender_id: 2 });
  const bilal = await addMember(db, { name: 'Bilal' });
  const chen = await addMember(db, { name: 'Chen' });
  return { asha, bilal, chen };
}

/** A like as the deck sends it: the three ids as JSON strings. */
export const likeBody = (liker: Pick<Member, 'id'>, liked: Pick<Member, 'id'>, stamp: string): AddSeltdregistBody => ({
  SELTDREGIST_REGISTID: String(liker.id),
  SELTDREGIST_MREGISTID: String(liked.id),
  SELTDREGIST_CID: String(liker.id),
  SELTDREGIST_CDATE: stamp,
});

/** The header that names the member's installation, as the client sends it. */
export const from = (member: Pick<Member, 'device_id'> | string): Record<string, string> => {
  const device = typeof member === 'string' ? member : member.device_id;
  return device === null ? {} : { [DEVICE_HEADER]: encodeURIComponent(device) };
};

/** The address of an operation with its arguments, each one percent-encoded segment. */
export const address = (name: OperationName, ...args: (string | number)[]): string =>
  operationAddress(PATHS.service, OPERATIONS[name], args);
