/*
 * Checks who may read another member's record, details, photos and preference, on each database
 * dialect. A table pairs a situation between two fresh members with the device that asks and the
 * status expected, and every row is run against all the listed reads, so they cannot drift apart.
 * Separate tests cover the wording of a refusal, the preferred countries, which are addressed by
 * preference instead of member, and photo files fetched by URL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS, type OperationName } from '../../../common/operations';
import type { Member } from '../db/schema';
import { avatarPng } from '../cli/avatars';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { call } from '../test/fixtures';
import { addMember } from '../test/matching-fixtures';
import { pairCalls } from '../test/pair-calls';

/** Every read that answers another member's record, details or photos. */
const READS: OperationName[] = [
  'SelectREGEISTBYID',
  'SelectREGEISTDETAILSBYID',
  'SelectPHOTOSByRegID',
  'SelectPartnerPreferDetById',
];

describe.each(DIALECTS)('reads of another member on %s', (dialect) => {
  let t: TestApp;
  let reader: Member;
  let target: Member;
  // Takes a function because t is assigned only in beforeEach; passing t itself here would hand
  // over undefined.
  const pair = pairCalls(() => t);

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    reader = await addMember(t.database.db, { name: 'Reader' });
    target = await addMember(t.database.db, { name: 'Target', gender_id: 2 });
  });
  afterEach(() => t.close());

  // Writes the column directly and runs only when called, so a case can first set up a request or
  // friendship and then take the target offline.
  const offline = () => t.database.db.updateTable('member').set({ offline: 1 }).where('id', '=', target.id).execute();
  // Sends a like and returns the id of the request as the liked member sees it. Taking the first
  // entry is enough because each test starts with a new app, where this is the only request.
  const linkId = async (liker: Member, liked: Member) => {
    await pair.like(liker, liked);
    const [link] = await pair.requests(liked);
    return link!.PK_SELTDREGIST_ID as number;
  };

  // Set-up and device are functions because the table is built while tests are collected, before
  // beforeEach has created any member.
  type Case = [label: string, setUp: () => Promise<unknown>, device: () => string | undefined, status: number];
  const bound = () => reader.device_id as string;
  // In the rows with two steps the array elements are awaited from left to right, so the like or
  // answer is complete before the target goes offline or blocks. The offline rows show the
  // exception: a stranger gets 404, while an open request or a friendship still gives 200, and an
  // ignored request does not.
  it.each<Case>([
    ['no device header', async () => {}, () => undefined, 401],
    ['a device bound to no member', async () => {}, () => 'unbound-phone', 401],
    ['a device of a deactivated member', () => t.repos.members.deactivate(reader, t.clock.now()), bound, 401],
    ['the member itself', async () => {}, () => target.device_id as string, 200],
    ['the member itself, offline', offline, () => target.device_id as string, 200],
    ['a stranger, of a candidate', async () => {}, bound, 200],
    ['a stranger, of an offline member', offline, bound, 404],
    ['anyone, of a deactivated member', () => t.repos.members.deactivate(target, t.clock.now()), bound, 404],
    ['a member the target has blocked', () => t.repos.safety.block(target.id, reader.id, t.clock.now()), bound, 404],
    ['a member who blocked the target', () => t.repos.safety.block(reader.id, target.id, t.clock.now()), bound, 404],
    [
      'the receiver of its open request, offline',
      async () => [await pair.like(target, reader), await offline()],
      bound,
      200,
    ],
    [
      'the sender of an open request to it, offline',
      async () => [await pair.like(reader, target), await offline()],
      bound,
      200,
    ],
    [
      'a friend, offline',
      async () => [await pair.answer('accept', await linkId(reader, target), target), await offline()],
      bound,
      200,
    ],
    [
      'one whose request it ignored, offline',
      async () => [await pair.answer('block', await linkId(reader, target), target), await offline()],
      bound,
      404,
    ],
    [
      'a friend it has blocked',
      async () => [
        await pair.answer('accept', await linkId(reader, target), target),
        await t.repos.safety.block(target.id, reader.id, t.clock.now()),
      ],
      bound,
      404,
    ],
  ])('answers %s as the table says', async (_label, setUp, device, status) => {
    await setUp();
    for (const operation of READS) {
      const reply = await call(t, operation, { args: [target.id], device: device() });
      // The operation name stands on both sides so that a failure shows which of the reads gave
      // the wrong status.
      expect({ operation, status: reply.status }).toEqual({ operation, status });
      if (status !== 200) expect(reply.json).toEqual({ error: expect.any(String) });
    }
    // Status alone would not show whose data came back, so the permitted cases also check the id
    // and name.
    if (status === 200) {
      const [record] = (await call(t, 'SelectREGEISTBYID', { args: [target.id], device: device() })).json;
      expect(record).toMatchObject({ PK_REGIST_ID: target.id, REGIST_NAME: 'Target' });
    }
  });

  it('answers 404 for every id of no member, so a refusal tells nothing more', async () => {
    const reply = await call(t, 'SelectREGEISTBYID', { args: [987_654], device: bound() });
    expect(reply).toMatchObject({ status: 404, json: { error: 'There is no member with id 987654' } });
    // After the block the target exists but must give the same sentence as an unknown id, with
    // only the number differing; other wording would reveal that the member is there.
    await t.repos.safety.block(target.id, reader.id, t.clock.now());
    const refused = await call(t, 'SelectREGEISTBYID', { args: [target.id], device: bound() });
    expect(refused.json).toEqual({ error: `There is no member with id ${target.id}` });
  });

  it('reads the preferred countries of a preference only where it reads its member', async () => {
    // Saved through the repository, so no device or body is needed; the result is the preference
    // id used below.
    const preference = await t.repos.preferences.save(
      target.id,
      {
        distance: 0,
        country_id: 0,
        age_min: 20,
        age_max: 40,
        photo_ps: 0,
        marital_status_id: null,
        caste_id: null,
        religion_id: 0,
        height_min_id: null,
        height_max_id: null,
        pray_id: 0,
        practice_id: 0,
        muslim_type_id: null,
        partner_info: '',
      },
      t.clock.now(),
    );
    const countries = (device?: string) => call(t, 'SelectPreferredCountriesById', { args: [preference], device });
    expect((await countries(bound())).status).toBe(200);
    // Leaving out the device sends none, which gives 401 even while the target is readable.
    expect((await countries()).status).toBe(401);
    await offline();
    // The same device and preference gave 200 above, so the 404 comes from the target being
    // offline.
    expect((await countries(bound())).status).toBe(404);
  });

  it('no longer serves the photo files of a deactivated member', async () => {
    const name = '0123456789abcdef0123456789abcdef.png';
    await t.photoStore.put(name, avatarPng(3, true), 'image/png');
    // The row ties the stored file to the target, which is what lets deactivating the member
    // affect the file's URL.
    await t.repos.photos.addFile({
      name,
      device_id: target.device_id as string,
      member_id: target.id,
      content_type: 'image/png',
      byte_size: 1,
      created_at: t.clock.now().toISOString(),
    });
    const show = () => t.app.inject({ method: 'GET', url: PATHS.photoFolder + name });
    // The request carries no device header. Fetching the same URL before and after shows that the
    // later 404 is due to the deactivation, not to a wrong name or path.
    expect((await show()).statusCode).toBe(200);
    await t.repos.members.deactivate(target, t.clock.now());
    const gone = await show();
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ error: expect.any(String) });
  });
});
