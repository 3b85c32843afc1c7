/*
 * Registers the operations that read, create, edit, deactivate and rebind member records. A
 * handler first settles who is calling through auth, then checks the body against the stored data,
 * and only then writes through repos. Reads turn a row into the record of the client with toRegist
 * and drop the private fields for other callers, or give just the id when looked up by address. A
 * returning member proves the address from the new device, then calls AddOLD_IMEI and after it
 * UPDATE_IMEINO_BY_EMAIL, because the second replaces the device that the first records.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addRegistBody, editRegistBody, STATUS_LIMIT } from '../../../common/bodies';
import type { REGIST } from '../../../common/records';
import type { AppContext, ServiceApp } from '../context';
import { isUniqueViolation } from '../db/errors';
import { toRegist, withoutPrivateFields, type MemberWithNames } from '../db/records';
import type { LookupTableName, MemberUpdate } from '../db/schema';
import { flag } from '../db/values';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../errors';
import { emailKey } from '../repositories/members';
import { fileUsableBy } from '../repositories/photos';
import { isEmailAddress, parseServiceDob, readFlag, required } from './member-fields';
import { addOperation } from './operation';
import {
  body,
  deviceIdText,
  emailText,
  idParam,
  nullableBodyId,
  nullableText,
  memberRecordFields,
  params,
  recordList,
  text,
  toId,
} from './schemas';

/**
 * Shared by the operations that answer a list of member records. It is keyed by status 200, so
 * error replies keep their own shape.
 */
const registReply = { 200: recordList(memberRecordFields) } as const;

/** The text reply of the flag switches: the client reads it as text. */
const sendTextTrue = (reply: FastifyReply) => reply.type('text/plain; charset=utf-8').send('true');

/**
 * Ids reach the service as numbers or as numeric text, and some as null. The helpers below bring
 * them to a number or refuse them.
 */
type NullableId = number | string | null;

/** A member id from a body, which the client may send as null when its store lacks it. */
function memberIdOf(value: NullableId | undefined): number {
  if (value === null || value === undefined) throw badRequest('PK_REGIST_ID is required');
  return toId(value);
}

/**
 * Uses 0 for "nothing chosen", the same value a client sends as "0", so a missing field and an
 * explicit "0" end up alike.
 */
const optionalId = (value: NullableId | undefined): number => (value === null || value === undefined ? 0 : toId(value));

export default function memberRoutes(app: ServiceApp, ctx: AppContext): void {
  const { repos, auth, clock } = ctx;

  /** Lookup ids must name entries; a sub-status must belong to the marital status ("0": none). */
  async function checkLookups(
    ids: Partial<Record<LookupTableName, number>>,
    subStatusId?: number | null,
    maritalStatusId?: number,
  ) {
    // Serves the error message, so the client reads the name of its own field and not that of a
    // table. The Record type makes the compiler ask for an entry when a lookup table is added.
    const fields: Record<LookupTableName, string> = {
      gender: 'REGIST_GENDID',
      marital_status: 'REGIST_MATRID',
      caste: 'REGIST_CASTID',
      height: 'REGIST_HEIGID',
      profession: 'REGIST_PROFESID',
      muslim_type: 'REGIST_MTYPEID',
      country: 'REGIST_COUNID',
    };
    // Tests just the tables present as keys. A caller must leave a key out when there is nothing
    // to check, because a key set to undefined would still be looked up and refused.
    for (const [table, id] of Object.entries(ids) as [LookupTableName, number][]) {
      if (!(await repos.lookups.byId(table, id))) throw badRequest(`${fields[table]} names no entry: ${id}`);
    }
    // Both null and 0 mean no sub-status and skip the check. Otherwise the entry must exist and
    // point to the given marital status: sub-status 4 sent with marital status 1 is refused.
    if (subStatusId) {
      const sub = await repos.lookups.subStatus(subStatusId);
      if (!sub || (maritalStatusId !== undefined && sub.marital_status_id !== maritalStatusId)) {
        throw badRequest(`REGIST_SUBMATRID names no sub-status of this marital status: ${subStatusId}`);
      }
    }
  }

  // Takes the current time from ctx.clock, so the "not in the future" rule follows the same clock
  // as the stored timestamps and can be tested with a fixed time.
  function validDob(textValue: string): string {
    const dob = parseServiceDob(textValue, clock.now());
    if (!dob) throw badRequest('REGIST_DOB must be a past date written month/day/year');
    return dob;
  }

  /** A member as the caller may see it: whole for the member's own device, else without private fields. */
  async function shown(request: FastifyRequest, row: MemberWithNames): Promise<Partial<REGIST>> {
    const record = toRegist(row, clock.now());
    return (await auth.isSelf(request, row.id)) ? record : withoutPrivateFields(record);
  }

  addOperation(app, 'SelectREGISTBYIMEINO', {
    schema: { params: params({ deviceId: deviceIdText }), response: registReply },
    handler: async (request) => {
      // A request without a device is told apart from one with the wrong device: 401 for the
      // first, 403 for the second.
      const device = auth.deviceOf(request);
      if (device === null) throw unauthorized('The request does not name its installation');
      if (device !== request.params.deviceId) throw forbidden('An installation may only ask for its own member');
      const member = await auth.boundMember(request);
      const row = member && (await repos.members.withNamesById(member.id));
      // An installation without a member is a normal case, for example before sign-up, so it gets
      // an empty list and not an error.
      return row ? [toRegist(row, clock.now())] : [];
    },
  });

  // Both names get the same handler and the same joined record, so a change here alters both.
  for (const name of ['SelectREGEISTBYID', 'SelectREGEISTDETAILSBYID'] as const) {
    addOperation(app, name, {
      schema: { params: params({ memberId: idParam }), response: registReply },
      handler: async (request) => {
        const id = Number(request.params.memberId);
        // Must come before the read, as it ends the request for a caller who may not see the
        // member. The row is fetched by a separate query afterwards, which is why it is tested
        // again below.
        await auth.requireReader(request, id);
        const row = await repos.members.withNamesById(id);
        if (!row || row.deactivated) return [];
        return [await shown(request, row)];
      },
    });
  }

  addOperation(app, 'SelectREGEISTBYEMAILID', {
    schema: { params: params({ email: emailText }), response: registReply },
    handler: async (request) => {
      const row = await repos.members.withNamesByEmail(request.params.email);
      if (!row) return [];
      // Anyone may learn that an address is taken, and the returning-member path needs the
      // id, also of a deactivated account to restore it; only the member sees the rest.
      if (row.deactivated || !(await auth.isSelf(request, row.id))) return [{ PK_REGIST_ID: row.id }];
      return [toRegist(row, clock.now())];
    },
  });

  addOperation(app, 'AddREGIST', {
    schema: { body: addRegistBody, response: { 200: { type: 'integer' } } },
    // The checks run from the caller to the content: device, address, proof, conflicts, lookups,
    // photo. The insert comes last, so a refusal on the way leaves no member behind.
    handler: async (request) => {
      const b = request.body;
      const device = auth.deviceOf(request);
      if (device === null) throw unauthorized('The request does not name its installation');
      if (b.REGIST_IMEINO !== device) throw forbidden('REGIST_IMEINO must be the calling installation');
      // The trimmed address is the one that is proven, compared and stored. An address of spaces
      // alone passes the first check, becomes empty by trimming and is then refused by the format
      // check.
      const email = required(b.REGIST_EMAIL, 'REGIST_EMAIL').trim();
      if (!isEmailAddress(email)) throw badRequest('REGIST_EMAIL is not an e-mail address');
      await auth.requireProof(request, email);
      if (await repos.members.byEmail(email)) throw conflict('An account with this e-mail address exists already');
      // Keeps the rule of one member per installation. A device that already has a member must not
      // gain a second one through sign-up.
      if (await repos.members.boundTo(device)) throw conflict('This installation is bound to a member already');

      const ids = {
        gender: toId(required(b.REGIST_GENDID, 'REGIST_GENDID')),
        marital_status: toId(required(b.REGIST_MATRID, 'REGIST_MATRID')),
        caste: toId(required(b.REGIST_CASTID, 'REGIST_CASTID')),
        height: toId(required(b.REGIST_HEIGID, 'REGIST_HEIGID')),
        profession: toId(required(b.REGIST_PROFESID, 'REGIST_PROFESID')),
        muslim_type: toId(required(b.REGIST_MTYPEID, 'REGIST_MTYPEID')),
        country: toId(required(b.REGIST_COUNID, 'REGIST_COUNID')),
      };
      // Turns "0" or a missing value into null, so the column holds either a real sub-status or
      // nothing.
      const subStatusId = optionalId(b.REGIST_SUBMATRID) || null;
      await checkLookups(ids, subStatusId, ids.marital_status);
      const photoName = required(b.REGIST_PHOTONAM, 'REGIST_PHOTONAM');
      // The member has no id yet, so null is passed and the file has to match by the uploading
      // device.
      if (!fileUsableBy(await repos.photos.file(photoName), null, device)) {
        throw badRequest('REGIST_PHOTONAM names no photo uploaded from this installation');
      }

      const now = clock.now().toISOString();
      try {
        // The name and the date are checked while this argument is built, before register is
        // called, so a bad one still writes nothing. A name of spaces alone is trimmed to an empty
        // text and refused as missing.
        return await repos.members.register({
          name: required(b.REGIST_NAME?.trim(), 'REGIST_NAME'),
          dob: validDob(b.REGIST_DOB),
          email,
          gender_id: ids.gender,
          marital_status_id: ids.marital_status,
          sub_status_id: subStatusId,
          caste_id: ids.caste,
          religion_id: optionalId(b.REGIST_RELIGID),
          height_id: ids.height,
          profession_id: ids.profession,
          muslim_type_id: ids.muslim_type,
          country_id: ids.country,
          status_message: b.REGIST_STATMSG ?? '',
          about_me: b.REGIST_ABTME ?? '',
          contact_no: b.REGIST_CONTNO,
          pray_id: optionalId(b.REGIST_PRAYID),
          practice_id: optionalId(b.REGIST_PRACTID),
          second_email: b.REGIST_GEMAIL,
          photo_priority: optionalId(b.REGIST_PHOTOPRI),
          photo_name: photoName,
          device_id: device,
          created_at: now,
          updated_at: now,
        });
      } catch (error) {
        // Two sign-ups of one address at the same moment: the unique key decides.
        if (isUniqueViolation(error)) throw conflict('An account with this e-mail address exists already');
        // Refusals raised while the record was being built also pass through here and must reach
        // the client unchanged.
        throw error;
      }
    },
  });

  addOperation(app, 'EditREGIST', {
    schema: { body: editRegistBody },
    handler: async (request) => {
      const b = request.body;
      // The stored row that comes back also supplies the values for fields the form leaves out.
      const member = await auth.requireSelf(request, memberIdOf(b.PK_REGIST_ID));
      const maritalStatusId = b.REGIST_MATRID === undefined ? member.marital_status_id : toId(b.REGIST_MATRID);
      const ids: Partial<Record<LookupTableName, number>> = {
        height: toId(b.REGIST_HEIGID),
        profession: toId(b.REGIST_PROFESID),
        country: toId(b.REGIST_COUNID),
        marital_status: maritalStatusId,
      };
      // A button group with nothing chosen leaves its field out: the stored choice stays.
      if (b.REGIST_GENDID !== undefined) ids.gender = toId(b.REGIST_GENDID);
      if (b.REGIST_CASTID !== undefined) ids.caste = toId(b.REGIST_CASTID);
      if (b.REGIST_MTYPEID !== undefined) ids.muslim_type = toId(b.REGIST_MTYPEID);
      // A sub-status that is sent wins, with "0" clearing it. If it is left out, the stored one
      // stays only while the marital status is unchanged: going from 2 to 3 without a sub-status
      // gives null, since the old one would belong to the wrong status.
      const subStatusId =
        b.REGIST_SUBMATRID === undefined
          ? maritalStatusId === member.marital_status_id
            ? member.sub_status_id
            : null
          : toId(b.REGIST_SUBMATRID) || null;
      // Runs on the merged values and not just on those sent, so a stored sub-status is also
      // checked against the marital status that will be saved.
      await checkLookups(ids, subStatusId, maritalStatusId);

      // A name of spaces alone keeps the stored name, whereas a missing text about the member is
      // saved as empty. The fallbacks use ?? because the ids may be absent from the partial set.
      const changes: MemberUpdate = {
        name: b.REGIST_NAME.trim() || member.name,
        dob: validDob(b.REGIST_DOB),
        gender_id: ids.gender ?? member.gender_id,
        marital_status_id: maritalStatusId,
        sub_status_id: subStatusId,
        caste_id: ids.caste ?? member.caste_id,
        height_id: ids.height,
        profession_id: ids.profession,
        muslim_type_id: ids.muslim_type ?? member.muslim_type_id,
        country_id: ids.country,
        about_me: b.REGIST_ABTME ?? '',
      };
      // Left out means unchanged, while an explicit null is passed on as the new value, so the two
      // must not be merged.
      if (b.REGIST_CONTNO !== undefined) changes.contact_no = b.REGIST_CONTNO;
      // The address and the device binding are not the form's to change: the address is
      // proven by a code, and a device is bound only through the returning-member path.
      const photoName = b.REGIST_PHOTONAM;
      // Sending back the stored photo name, or none, changes nothing and needs no check of the
      // file.
      if (photoName && photoName !== member.photo_name) {
        const device = auth.deviceOf(request) ?? '';
        // Unlike at sign-up the member id is passed, so the ownership of the file can be judged by
        // the member as well as by the device.
        if (!fileUsableBy(await repos.photos.file(photoName), member.id, device)) {
          throw badRequest('REGIST_PHOTONAM names no photo of this member');
        }
        changes.photo_name = photoName;
      }
      await repos.members.update(member.id, changes, clock.now());
      return true;
    },
  });

  addOperation(app, 'EDITREGISTSTATUSMG', {
    schema: {
      body: body({ PK_REGIST_ID: nullableBodyId, REGIST_STATMSG: text(STATUS_LIMIT) }, [
        'PK_REGIST_ID',
        'REGIST_STATMSG',
      ]),
    },
    handler: async (request) => {
      const member = await auth.requireSelf(request, memberIdOf(request.body.PK_REGIST_ID));
      await repos.members.update(member.id, { status_message: request.body.REGIST_STATMSG }, clock.now());
      return true;
    },
  });

  const flagValue = { type: ['string', 'boolean'], enum: ['true', 'false', true, false] } as const;
  const switches = [
    ['EDITREGISTOFFLINE', 'REGIST_OFFLINE', 'offline'],
    ['EDITREGISTTURNOFFPN', 'REGIST_TURNOFFPN', 'notifications_off'],
  ] as const;
  // Registers one handler per row. The field is read from the body and the column is written, so a
  // further flag needs only a row in the list above.
  for (const [name, field, column] of switches) {
    addOperation(app, name, {
      schema: { body: body({ PK_REGIST_ID: nullableBodyId, [field]: flagValue }, ['PK_REGIST_ID', field]) },
      handler: async (request, reply) => {
        const member = await auth.requireSelf(request, memberIdOf(request.body.PK_REGIST_ID));
        // The flag is first read from text or boolean and then converted to its stored form, which
        // is 1 for a flag that is on.
        await repos.members.update(member.id, { [column]: flag(readFlag(request.body[field])) }, clock.now());
        return sendTextTrue(reply);
      },
    });
  }

  addOperation(app, 'DeleteREGIST', {
    schema: {
      body: body({ PK_REGIST_ID: nullableBodyId, REGIST_EMAIL: nullableText(254) }, ['PK_REGIST_ID', 'REGIST_EMAIL']),
    },
    handler: async (request) => {
      const member = await auth.requireSelf(request, memberIdOf(request.body.PK_REGIST_ID));
      // Compares normalised keys, so a different letter case still confirms the account. This
      // comes after the check of the caller, so another device learns nothing about the address.
      if (emailKey(request.body.REGIST_EMAIL ?? '') !== member.email_key) {
        throw badRequest('REGIST_EMAIL is not the address of this account');
      }
      await repos.members.deactivate(member, clock.now());
      return true;
    },
  });

  addOperation(app, 'UPDATE_IMEINO_BY_EMAIL', {
    schema: {
      body: body({ REGIST_IMEINO: nullableText(200), REGIST_EMAIL: nullableText(254) }, [
        'REGIST_IMEINO',
        'REGIST_EMAIL',
      ]),
    },
    handler: async (request) => {
      const email = required(request.body.REGIST_EMAIL, 'REGIST_EMAIL');
      // Returns the device for which the address was proven, and that value is the one bound
      // below. The field in the body only has to agree with it.
      const device = await auth.requireProof(request, email);
      if (request.body.REGIST_IMEINO !== device) throw forbidden('REGIST_IMEINO must be the calling installation');
      const member = await repos.members.byEmail(email);
      if (!member) throw notFound('No account has this e-mail address');
      // Binding also reactivates a deactivated account, so this is the way back after
      // DeleteREGIST.
      await repos.members.bindDevice(member.id, device, clock.now());
      return true;
    },
  });

  addOperation(app, 'AddOLD_IMEI', {
    schema: { body: body({ FK_USER_ID: nullableBodyId, OLD_IMEI_NO: nullableText(200) }, ['FK_USER_ID']) },
    handler: async (request) => {
      const userId = request.body.FK_USER_ID;
      if (userId === null) throw badRequest('FK_USER_ID is required');
      const member = await repos.members.byId(toId(userId));
      if (!member) throw notFound('No such member');
      // The address comes from the stored member and not from the body, so knowing an id is not
      // enough: the caller must have proven that member's address.
      const device = await auth.requireProof(request, member.email);
      // The identifier on record is the service's own; what the client says it was is not needed.
      if (member.device_id !== null && member.device_id !== device) {
        // Reached only while another device is still bound. After a rebind the stored device
        // equals the caller, nothing is recorded and the reply is still true, so this call has to
        // precede UPDATE_IMEINO_BY_EMAIL.
        await repos.members.recordPreviousDevice(member.id, member.device_id, clock.now());
      }
      return true;
    },
  });
}
