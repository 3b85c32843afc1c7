import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { call, insertMember, uploadedPhoto } from '../test/fixtures';

describe.each(DIALECTS)('photo records on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(dialect);
  });
  afterEach(() => t.close());

  it('adds photos uploaded from the member’s device and lists them in order', async () => {
    const member = await insertMember(t);
    const device = member.device_id as string;
    const first = await uploadedPhoto(t, device);
    const second = await uploadedPhoto(t, device);
    for (const name of [first, second]) {
      const reply = await call(t, 'AddPHOTOS', {
        body: { PHOTOS_REGISTID: String(member.id), PHOTOS_PHOTONAM: name },
        device,
      });
      expect(reply.json).toBe(true);
    }
    expect(
      (await call(t, 'SelectPHOTOSByRegID', { args: [member.id], device: member.device_id as string })).json,
    ).toEqual([
      { PHOTOS_REGISTID: member.id, PHOTOS_PHOTONAM: first },
      { PHOTOS_REGISTID: member.id, PHOTOS_PHOTONAM: second },
    ]);
  });

  it('takes the new id as a JSON number, as the sign-up sends it', async () => {
    const member = await insertMember(t);
    const name = await uploadedPhoto(t, member.device_id as string);
    const reply = await call(t, 'AddPHOTOS', {
      body: { PHOTOS_REGISTID: member.id, PHOTOS_PHOTONAM: name },
      device: member.device_id as string,
    });
    expect(reply.json).toBe(true);
  });

  it('refuses a photo another member uploaded', async () => {
    const member = await insertMember(t);
    const other = await insertMember(t);
    const theirs = await uploadedPhoto(t, other.device_id as string, other.id);
    const reply = await call(t, 'AddPHOTOS', {
      body: { PHOTOS_REGISTID: String(member.id), PHOTOS_PHOTONAM: theirs },
      device: member.device_id as string,
    });
    expect(reply.status).toBe(400);
    expect(
      (await call(t, 'SelectPHOTOSByRegID', { args: [member.id], device: member.device_id as string })).json,
    ).toEqual([]);
  });

  it('removes every photo record of the member and no one else’s', async () => {
    const member = await insertMember(t);
    const other = await insertMember(t);
    await t.repos.photos.add(member.id, await uploadedPhoto(t, member.device_id as string), t.clock.now());
    await t.repos.photos.add(other.id, await uploadedPhoto(t, other.device_id as string), t.clock.now());
    const reply = await call(t, 'DeletePHOTOS', {
      body: { PHOTOS_REGISTID: String(member.id) },
      device: member.device_id as string,
    });
    expect(reply.json).toBe(true);
    expect(
      (await call(t, 'SelectPHOTOSByRegID', { args: [member.id], device: member.device_id as string })).json,
    ).toEqual([]);
    expect(
      (await call(t, 'SelectPHOTOSByRegID', { args: [other.id], device: other.device_id as string })).json,
    ).toHaveLength(1);
  });

  it.each([
    ['AddPHOTOS', (id: number) => ({ PHOTOS_REGISTID: String(id), PHOTOS_PHOTONAM: 'x.jpg' })],
    ['DeletePHOTOS', (id: number) => ({ PHOTOS_REGISTID: String(id) })],
  ] as const)('%s is refused from another member’s device', async (operation, makeBody) => {
    const member = await insertMember(t);
    const other = await insertMember(t);
    await t.repos.photos.add(member.id, await uploadedPhoto(t, member.device_id as string), t.clock.now());
    const reply = await call(t, operation, { body: makeBody(member.id), device: other.device_id as string });
    expect(reply.status).toBe(403);
    expect(
      (await call(t, 'SelectPHOTOSByRegID', { args: [member.id], device: member.device_id as string })).json,
    ).toHaveLength(1);
  });
});
