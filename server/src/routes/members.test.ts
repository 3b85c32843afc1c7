import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import type { Member } from '../db/schema';
import {
  addRegistBody,
  call,
  insertMember,
  mailedCode,
  PRIVATE_MEMBER_FIELDS,
  proveAddress,
  signUp,
  uploadedPhoto,
} from '../test/fixtures';

const DEVICE = 'phone-a#1';
const EMAIL = 'amina@example.com';

describe.each(DIALECTS)('member records on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(dialect);
  });
  afterEach(() => t.close());

  const memberCount = async () => (await t.database.db.selectFrom('member').select('id').execute()).length;

  describe('sign-up', () => {
    it('creates the member, answers its id as a number and binds the device', async () => {
      const id = await signUp(t, EMAIL, DEVICE);
      expect(typeof id).toBe('number');
      const { json } = await call(t, 'SelectREGISTBYIMEINO', { args: [DEVICE], device: DEVICE });
      expect(json).toHaveLength(1);
      expect(json[0]).toMatchObject({
        PK_REGIST_ID: id,
        REGIST_NAME: 'Amina',
        REGIST_EMAIL: EMAIL,
        REGIST_DOB: '05/11/1996',
        REGIST_AGE: 2026 - 1996,
        REGIST_IMEINO: DEVICE,
        REGIST_OFFLINE: false,
        REGIST_TURNOFFPN: false,
        REGIST_STATMSG: 'Looking for a kind heart',
        REGIST_SUBMATRID: 0,
        REGIST_CONTNO: null,
      });
    });

    it('gives the photo file to the new member', async () => {
      await proveAddress(t, EMAIL, DEVICE);
      const photo = await uploadedPhoto(t, DEVICE);
      const reply = await call(t, 'AddREGIST', {
        body: addRegistBody({ REGIST_IMEINO: DEVICE, REGIST_PHOTONAM: photo }),
        device: DEVICE,
      });
      expect((await t.repos.photos.file(photo))?.member_id).toBe(reply.json);
    });

    it('refuses an address not proven from this device', async () => {
      await proveAddress(t, EMAIL, 'some-other-phone');
      const photo = await uploadedPhoto(t, DEVICE);
      const reply = await call(t, 'AddREGIST', {
        body: addRegistBody({ REGIST_IMEINO: DEVICE, REGIST_PHOTONAM: photo }),
        device: DEVICE,
      });
      expect(reply.status).toBe(403);
      expect(await memberCount()).toBe(0);
    });

    it.each([
      ['an unhurried sign-up, a day less a minute after the code matched', 24 * 60 - 1, 200],
      ['once the proof has run out, a day after', 24 * 60, 403],
    ] as const)('takes %s, or refuses', async (_label, minutes, status) => {
      await proveAddress(t, EMAIL, DEVICE);
      t.clock.advance(minutes * 60_000);
      const photo = await uploadedPhoto(t, DEVICE);
      const reply = await call(t, 'AddREGIST', {
        body: addRegistBody({ REGIST_IMEINO: DEVICE, REGIST_PHOTONAM: photo }),
        device: DEVICE,
      });
      expect(reply.status).toBe(status);
    });

    it.each([
      ['a device identifier other than the caller', { REGIST_IMEINO: 'someone-else' }, 403],
      ['a photo uploaded from another device', { REGIST_PHOTONAM: 'FOREIGN' }, 400],
      ['a photo that was never uploaded', { REGIST_PHOTONAM: 'nothing.jpg' }, 400],
      ['an unknown height', { REGIST_HEIGID: '999' }, 400],
      ['a sub-status of another marital status', { REGIST_MATRID: '1', REGIST_SUBMATRID: '4' }, 400],
      ['a date of birth that is no date', { REGIST_DOB: '02/30/1996 00:00:00' }, 400],
      ['a date of birth in the future', { REGIST_DOB: '01/01/2099 00:00:00' }, 400],
      ['no name', { REGIST_NAME: null }, 400],
      ['a name as a number', { REGIST_NAME: 42 as unknown as string }, 400],
    ])('refuses %s, creating nothing', async (_label, overrides, status) => {
      await proveAddress(t, EMAIL, DEVICE);
      const own = await uploadedPhoto(t, DEVICE);
      const foreign = await uploadedPhoto(t, 'another-phone');
      const fields = { REGIST_IMEINO: DEVICE, REGIST_PHOTONAM: own, ...overrides };
      if (fields.REGIST_PHOTONAM === 'FOREIGN') fields.REGIST_PHOTONAM = foreign;
      const reply = await call(t, 'AddREGIST', { body: addRegistBody(fields), device: DEVICE });
      expect(reply.status).toBe(status);
      expect(reply.json).toEqual({ error: expect.any(String) });
      expect(await memberCount()).toBe(0);
    });

    it('keeps one member per address, whatever its letter case', async () => {
      await signUp(t, EMAIL, DEVICE);
      await proveAddress(t, 'AMINA@Example.COM', 'phone-b');
      const photo = await uploadedPhoto(t, 'phone-b');
      const reply = await call(t, 'AddREGIST', {
        body: addRegistBody({ REGIST_EMAIL: 'AMINA@Example.COM', REGIST_IMEINO: 'phone-b', REGIST_PHOTONAM: photo }),
        device: 'phone-b',
      });
      expect(reply.status).toBe(409);
      expect(await memberCount()).toBe(1);
    });

    it('stores a sub-status that belongs to the marital status', async () => {
      await proveAddress(t, EMAIL, DEVICE);
      const photo = await uploadedPhoto(t, DEVICE);
      const reply = await call(t, 'AddREGIST', {
        body: addRegistBody({
          REGIST_IMEINO: DEVICE,
          REGIST_PHOTONAM: photo,
          REGIST_MATRID: '1',
          REGIST_SUBMATRID: '2',
        }),
        device: DEVICE,
      });
      const [record] = (await call(t, 'SelectREGEISTBYID', { args: [reply.json], device: DEVICE })).json;
      expect(record).toMatchObject({ REGIST_MATRID: 1, REGIST_SUBMATRID: 2 });
    });
  });

  describe('reads', () => {
    it('answers the own device lookup only for the calling device', async () => {
      const member = await insertMember(t);
      const device = member.device_id as string;
      expect((await call(t, 'SelectREGISTBYIMEINO', { args: [device], device: 'stranger' })).status).toBe(403);
      expect((await call(t, 'SelectREGISTBYIMEINO', { args: [device] })).status).toBe(401);
      expect((await call(t, 'SelectREGISTBYIMEINO', { args: ['unbound'], device: 'unbound' })).json).toEqual([]);
    });

    it.each(['SelectREGEISTBYID', 'SelectREGEISTDETAILSBYID'] as const)(
      '%s shows the member itself everything and others no private field',
      async (operation) => {
        const member = await insertMember(t);
        const viewer = await insertMember(t);
        const own = (await call(t, operation, { args: [member.id], device: member.device_id as string })).json[0];
        const seen = (await call(t, operation, { args: [member.id], device: viewer.device_id as string })).json[0];
        for (const field of PRIVATE_MEMBER_FIELDS) {
          expect(own).toHaveProperty(field);
          expect(seen).not.toHaveProperty(field);
        }
        expect(seen).toMatchObject({ PK_REGIST_ID: member.id, REGIST_NAME: member.name, REGIST_DOB: '05/11/1994' });
      },
    );

    it('joins the names of every lookup entry', async () => {
      const member = await insertMember(t, { marital_status_id: 1, sub_status_id: 1, caste_id: 2, muslim_type_id: 2 });
      const viewer = await insertMember(t);
      const [record] = (
        await call(t, 'SelectREGEISTDETAILSBYID', { args: [member.id], device: viewer.device_id as string })
      ).json;
      const names = async (operation: 'SelectGEND' | 'SelectMATR' | 'SelectCast' | 'SelectMTYPE' | 'SelectCOUN') =>
        (await call(t, operation)).json;
      expect(record.GEND_NAME).toBe(
        (await names('SelectGEND')).find((g: { PK_GEND_ID: number }) => g.PK_GEND_ID === 1).GEND_NAME,
      );
      expect(record.MATR_NAME).toBe(
        (await names('SelectMATR')).find((m: { PK_MATR_ID: number }) => m.PK_MATR_ID === 1).MATR_NAME,
      );
      expect(record.CAST_NAME).toBe(
        (await names('SelectCast')).find((c: { PK_CAST_ID: number }) => c.PK_CAST_ID === 2).CAST_NAME,
      );
      expect(record.MTYPE_NAM).toBe(
        (await names('SelectMTYPE')).find((m: { PK_MTYPE_ID: number }) => m.PK_MTYPE_ID === 2).MTYPE_NAM,
      );
      expect(record.COUN_NAME).toBe(
        (await names('SelectCOUN')).find((c: { PK_COUN_ID: number }) => c.PK_COUN_ID === 134).COUN_NAME,
      );
      for (const field of ['HEIG_NAME', 'PROFES_NAME']) expect(record[field]).toEqual(expect.any(String));
    });

    it.each([
      ['no device', () => undefined],
      ['a device bound to no member', () => 'unbound-phone'],
      ['another member', (other: Member) => other.device_id as string],
    ] as const)('tells a caller with %s by address in any letter case only the member id', async (_label, deviceOf) => {
      const member = await insertMember(t, { email: 'Yusuf@Example.com' });
      const other = await insertMember(t);
      const { json } = await call(t, 'SelectREGEISTBYEMAILID', {
        args: ['yusuf@EXAMPLE.com'],
        device: deviceOf(other),
      });
      expect(json).toEqual([{ PK_REGIST_ID: member.id }]);
      expect(
        (await call(t, 'SelectREGEISTBYEMAILID', { args: ['nobody@example.com'], device: deviceOf(other) })).json,
      ).toEqual([]);
    });

    it('shows the member the whole own record by address', async () => {
      const member = await insertMember(t, { email: 'Yusuf@Example.com', name: 'Yusuf' });
      const { json } = await call(t, 'SelectREGEISTBYEMAILID', {
        args: ['yusuf@example.com'],
        device: member.device_id as string,
      });
      expect(json).toEqual([
        expect.objectContaining({ PK_REGIST_ID: member.id, REGIST_NAME: 'Yusuf', REGIST_IMEINO: member.device_id }),
      ]);
    });

    it('answers a member that does not exist as one the caller may not see', async () => {
      const viewer = await insertMember(t);
      const reply = await call(t, 'SelectREGEISTBYID', { args: [4242], device: viewer.device_id as string });
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ error: 'There is no member with id 4242' });
    });
  });

  describe('writes of the member', () => {
    const editBody = (id: number, overrides: Record<string, unknown> = {}) => ({
      PK_REGIST_ID: String(id),
      REGIST_NAME: 'Amina K',
      REGIST_DOB: '12/24/1995 00:00:00',
      REGIST_AGE: 31,
      REGIST_EMAIL: 'changed@example.com',
      REGIST_GENDID: '2',
      REGIST_MATRID: '3',
      REGIST_SUBMATRID: '5',
      REGIST_CASTID: '4',
      REGIST_RELIGID: '0',
      REGIST_HEIGID: '18',
      REGIST_PROFESID: '5',
      REGIST_MTYPEID: '3',
      REGIST_COUNID: '60',
      REGIST_ABTME: 'New about me',
      REGIST_CONTNO: '0123',
      REGIST_PRAYID: '0',
      REGIST_PRACTID: '0',
      REGIST_PHOTOPRI: '0',
      REGIST_PHOTONAM: null,
      REGIST_IMEINO: 'hijacked-device',
      ...overrides,
    });

    it('rewrites the profile, keeping the address and the device binding', async () => {
      const member = await insertMember(t);
      const device = member.device_id as string;
      const reply = await call(t, 'EditREGIST', { body: editBody(member.id), device });
      expect(reply.status).toBe(200);
      const [record] = (await call(t, 'SelectREGEISTBYID', { args: [member.id], device })).json;
      expect(record).toMatchObject({
        REGIST_NAME: 'Amina K',
        REGIST_DOB: '24/12/1995',
        REGIST_MATRID: 3,
        REGIST_SUBMATRID: 5,
        REGIST_CASTID: 4,
        REGIST_HEIGID: 18,
        REGIST_COUNID: 60,
        REGIST_ABTME: 'New about me',
        REGIST_CONTNO: '0123',
        REGIST_EMAIL: member.email,
        REGIST_IMEINO: device,
        REGIST_STATMSG: member.status_message,
      });
    });

    it('keeps the stored choice of a button group left out of the body', async () => {
      const member = await insertMember(t, { gender_id: 2, caste_id: 7, muslim_type_id: 4 });
      const body = editBody(member.id);
      for (const field of ['REGIST_GENDID', 'REGIST_CASTID', 'REGIST_MTYPEID', 'REGIST_MATRID', 'REGIST_SUBMATRID']) {
        delete (body as Record<string, unknown>)[field];
      }
      await call(t, 'EditREGIST', { body, device: member.device_id as string });
      const stored = await t.repos.members.byId(member.id);
      expect(stored).toMatchObject({ gender_id: 2, caste_id: 7, muslim_type_id: 4, marital_status_id: 2 });
    });

    it('takes a new photo only when this member uploaded it', async () => {
      const member = await insertMember(t);
      const device = member.device_id as string;
      const foreign = await uploadedPhoto(t, 'another-phone');
      expect(
        (await call(t, 'EditREGIST', { body: editBody(member.id, { REGIST_PHOTONAM: foreign }), device })).status,
      ).toBe(400);
      const own = await uploadedPhoto(t, device);
      expect(
        (await call(t, 'EditREGIST', { body: editBody(member.id, { REGIST_PHOTONAM: own }), device })).status,
      ).toBe(200);
      expect((await t.repos.members.byId(member.id))?.photo_name).toBe(own);
    });

    it.each([
      ['EDITREGISTSTATUSMG', { REGIST_STATMSG: 'New status' }, 'status_message', 'New status'],
      ['EDITREGISTOFFLINE', { REGIST_OFFLINE: 'true' }, 'offline', 1],
      ['EDITREGISTTURNOFFPN', { REGIST_TURNOFFPN: 'true' }, 'notifications_off', 1],
    ] as const)('%s changes its one field', async (operation, fields, column, value) => {
      const member = await insertMember(t);
      const reply = await call(t, operation, {
        body: { PK_REGIST_ID: String(member.id), ...fields },
        device: member.device_id as string,
      });
      expect(reply.status).toBe(200);
      expect(reply.text).toBe('true');
      expect((await t.repos.members.byId(member.id))?.[column]).toBe(value);
    });

    it('switches a flag back off with "false"', async () => {
      const member = await insertMember(t, { offline: 1 });
      await call(t, 'EDITREGISTOFFLINE', {
        body: { PK_REGIST_ID: String(member.id), REGIST_OFFLINE: 'false' },
        device: member.device_id as string,
      });
      const [record] = (await call(t, 'SelectREGEISTBYID', { args: [member.id], device: member.device_id as string }))
        .json;
      expect(record.REGIST_OFFLINE).toBe(false);
    });

    it.each([
      ['EditREGIST', (id: number) => editBody(id)],
      ['EDITREGISTSTATUSMG', (id: number) => ({ PK_REGIST_ID: String(id), REGIST_STATMSG: 'x' })],
      ['EDITREGISTOFFLINE', (id: number) => ({ PK_REGIST_ID: String(id), REGIST_OFFLINE: 'true' })],
      ['EDITREGISTTURNOFFPN', (id: number) => ({ PK_REGIST_ID: String(id), REGIST_TURNOFFPN: 'true' })],
      ['DeleteREGIST', (id: number) => ({ PK_REGIST_ID: String(id), REGIST_EMAIL: 'x' })],
    ] as const)(
      '%s is refused from another member’s device (403) and from no device (401)',
      async (operation, makeBody) => {
        const member = await insertMember(t);
        const other = await insertMember(t);
        const before = await t.repos.members.byId(member.id);
        const fromOther = await call(t, operation, { body: makeBody(member.id), device: other.device_id as string });
        const fromNobody = await call(t, operation, { body: makeBody(member.id) });
        expect(fromOther.status).toBe(403);
        expect(fromNobody.status).toBe(401);
        expect(fromOther.json).toEqual({ error: expect.any(String) });
        expect(await t.repos.members.byId(member.id)).toEqual(before);
      },
    );
  });

  describe('deactivation and the returning member', () => {
    it('hides a deactivated member from everyone and frees its device', async () => {
      const member = await insertMember(t);
      const viewer = await insertMember(t);
      const device = member.device_id as string;
      const reply = await call(t, 'DeleteREGIST', {
        body: { PK_REGIST_ID: String(member.id), REGIST_EMAIL: member.email.toUpperCase() },
        device,
      });
      expect(reply.json).toBe(true);
      expect((await call(t, 'SelectREGISTBYIMEINO', { args: [device], device })).json).toEqual([]);
      for (const operation of ['SelectREGEISTBYID', 'SelectPHOTOSByRegID'] as const) {
        expect((await call(t, operation, { args: [member.id], device: viewer.device_id as string })).status).toBe(404);
      }
      expect((await call(t, 'SelectREGEISTBYEMAILID', { args: [member.email] })).json).toEqual([
        { PK_REGIST_ID: member.id },
      ]);
      expect(await t.repos.members.previousDevices(member.id)).toEqual([
        expect.objectContaining({ device_id: device }),
      ]);
    });

    it('refuses a deactivation that names another address', async () => {
      const member = await insertMember(t);
      const reply = await call(t, 'DeleteREGIST', {
        body: { PK_REGIST_ID: String(member.id), REGIST_EMAIL: 'someone@example.com' },
        device: member.device_id as string,
      });
      expect(reply.status).toBe(400);
      expect((await t.repos.members.byId(member.id))?.deactivated).toBe(0);
    });

    it('moves the account to a new device once its address is proven there', async () => {
      const member = await insertMember(t);
      const oldDevice = member.device_id as string;
      const newDevice = 'new-phone/42';
      await proveAddress(t, member.email, newDevice);
      const recorded = await call(t, 'AddOLD_IMEI', { body: { FK_USER_ID: member.id }, device: newDevice });
      expect(recorded.json).toBe(true);
      const moved = await call(t, 'UPDATE_IMEINO_BY_EMAIL', {
        body: { REGIST_IMEINO: newDevice, REGIST_EMAIL: member.email },
        device: newDevice,
      });
      expect(moved.json).toBe(true);
      expect(
        (await call(t, 'SelectREGISTBYIMEINO', { args: [newDevice], device: newDevice })).json[0].PK_REGIST_ID,
      ).toBe(member.id);
      expect((await call(t, 'SelectREGISTBYIMEINO', { args: [oldDevice], device: oldDevice })).json).toEqual([]);
      expect((await t.repos.members.previousDevices(member.id)).map((d) => d.device_id)).toEqual([oldDevice]);
    });

    it('moves a member made without a confirmation record (demo data) as the returning-member path calls it', async () => {
      const member = await insertMember(t);
      const device = 'new-phone';
      const ask = (name: 'SelectREGEISTBYEMAILID' | 'SelectVERIFYBYEMAILID') =>
        call(t, name, { args: [member.email], device });
      expect(await t.repos.confirmations.byEmail(member.email)).toBeUndefined();
      expect((await ask('SelectREGEISTBYEMAILID')).json).toEqual([{ PK_REGIST_ID: member.id }]);
      expect((await ask('SelectVERIFYBYEMAILID')).json).toEqual([
        expect.objectContaining({ VERIF_MAIL: member.email }),
      ]);
      expect(
        (await call(t, 'UpdateVerif', { body: { VERIF_MAIL: member.email, VERIF_CODE: 'aB3dE9' }, device })).json,
      ).toBe(true);
      const code = mailedCode(t, member.email);
      expect((await call(t, 'SelectVerif', { args: [member.email, code], device })).json).toHaveLength(1);
      const old = await call(t, 'AddOLD_IMEI', { body: { FK_USER_ID: member.id, OLD_IMEI_NO: null }, device });
      expect(old.json).toBe(true);
      const moved = await call(t, 'UPDATE_IMEINO_BY_EMAIL', {
        body: { REGIST_IMEINO: device, REGIST_EMAIL: member.email },
        device,
      });
      expect(moved.json).toBe(true);
      expect((await call(t, 'SelectREGISTBYIMEINO', { args: [device], device })).json[0].PK_REGIST_ID).toBe(member.id);
    });

    it('records the device the service held, not the one the client names', async () => {
      const member = await insertMember(t);
      await proveAddress(t, member.email, 'new-phone');
      await call(t, 'AddOLD_IMEI', {
        body: { FK_USER_ID: String(member.id), OLD_IMEI_NO: 'made-up' },
        device: 'new-phone',
      });
      expect((await t.repos.members.previousDevices(member.id)).map((d) => d.device_id)).toEqual([member.device_id]);
    });

    it('restores a deactivated account on the returning-member path', async () => {
      const member = await insertMember(t);
      await call(t, 'DeleteREGIST', {
        body: { PK_REGIST_ID: member.id, REGIST_EMAIL: member.email },
        device: member.device_id as string,
      });
      await proveAddress(t, member.email, 'new-phone');
      await call(t, 'UPDATE_IMEINO_BY_EMAIL', {
        body: { REGIST_IMEINO: 'new-phone', REGIST_EMAIL: member.email },
        device: 'new-phone',
      });
      expect((await call(t, 'SelectREGEISTBYID', { args: [member.id], device: 'new-phone' })).json).toHaveLength(1);
      expect((await t.repos.members.byId(member.id))?.deactivated).toBe(0);
    });

    it.each([
      ['UPDATE_IMEINO_BY_EMAIL without a proven address', 'UPDATE_IMEINO_BY_EMAIL', false, 'new-phone'],
      ['UPDATE_IMEINO_BY_EMAIL naming a device other than the caller', 'UPDATE_IMEINO_BY_EMAIL', true, 'third-phone'],
      ['AddOLD_IMEI without a proven address', 'AddOLD_IMEI', false, 'new-phone'],
    ] as const)('refuses %s', async (_label, operation, proven, namedDevice) => {
      const member = await insertMember(t);
      if (proven) await proveAddress(t, member.email, 'new-phone');
      const bodyOf = {
        UPDATE_IMEINO_BY_EMAIL: { REGIST_IMEINO: namedDevice, REGIST_EMAIL: member.email },
        AddOLD_IMEI: { FK_USER_ID: member.id, OLD_IMEI_NO: member.device_id },
      }[operation];
      const reply = await call(t, operation, { body: bodyOf, device: 'new-phone' });
      expect(reply.status).toBe(403);
      expect(await t.repos.members.byId(member.id)).toMatchObject({ device_id: member.device_id });
      expect(await t.repos.members.previousDevices(member.id)).toEqual([]);
    });
  });
});
