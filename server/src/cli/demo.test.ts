import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passesAddressCheck } from '../../../common/email-address';
import { PATHS } from '../../../common/operations';
import type { REGIST } from '../../../common/records';
import { photoStoreFor } from '../repositories/photo-store';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember, from } from '../test/matching-fixtures';
import {
  demoCountryIds,
  demoDevices,
  demoMembers,
  seedDemo,
  seedDemoUnlessForbidden,
  type DemoSeedRequest,
} from './demo';

const ANY_STATUS = 5;
const ANY_CASTE = 14;

describe('demoMembers', () => {
  const now = new Date('2026-03-14T10:00:00Z');
  const deviceOf = (n: number) => `device-${n}`;

  it('makes the same people from the same seed, and others from another', () => {
    const names = (seed: number) => demoMembers(20, [1, 2, 3], now, { deviceOf, seed }).map((p) => p.member.name);
    expect(names(1)).toEqual(names(1));
    expect(names(2)).not.toEqual(names(1));
  });

  it("gives every demo member an address that the client's own address check accepts", () => {
    const people = demoMembers(60, [1], now, { deviceOf });
    expect(people.filter(({ member }) => !passesAddressCheck(member.email))).toEqual([]);
    expect(people.every(({ member }) => member.email.endsWith('@demo.example.com'))).toBe(true);
  });
});

describe('demoDevices', () => {
  const folders: string[] = [];
  const folder = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-'));
    folders.push(made);
    return made;
  };
  afterEach(() => {
    for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });

  it('makes identifiers that follow from no number, the same ones again for one data folder, others for another', () => {
    const first = folder();
    const ids = [1, 2, 3].map(demoDevices(first));
    expect(ids.every((id) => /^demo-[0-9a-f]{32}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(3);
    expect([1, 2, 3].map(demoDevices(first))).toEqual(ids);
    expect([1, 2, 3].map(demoDevices(folder())).some((id) => ids.includes(id))).toBe(false);
  });
});

describe.each(DIALECTS)('demo content on %s', (dialect) => {
  let t: TestApp;

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    await seedDemo(t.database.db, {
      members: 60,
      dataDir: t.settings.dataDir,
      dialect: t.database.dialect,
      photoStore: (db) => photoStoreFor(t.settings, db, t.clock),
      now: t.clock.now(),
    });
  });
  afterEach(() => t.close());

  it('gives every demo member a real PNG photo of 600 pixels or more each way that the photo folder serves', async () => {
    const members = await t.database.db.selectFrom('member').selectAll().execute();
    expect(members).toHaveLength(60);
    expect(new Set(members.map((m) => m.gender_id))).toEqual(new Set([1, 2]));
    for (const member of members.slice(0, 5)) {
      const reply = await t.app.inject({ method: 'GET', url: PATHS.photoFolder + member.photo_name });
      expect(reply.headers['content-type']).toBe('image/png');
      const image = PNG.sync.read(reply.rawPayload);
      // Sharp on a deck card stretched across a phone.
      expect(Math.min(image.width, image.height)).toBeGreaterThanOrEqual(600);
      expect(await t.repos.photos.list(member.id)).toMatchObject([{ photo_name: member.photo_name }]);
    }
  });

  it('leaves demo members with preferences, requests to answer and friends with conversations', async () => {
    const links = await t.database.db.selectFrom('match_link').selectAll().execute();
    const friendships = links.filter((link) => link.accepted === 1);
    expect(friendships.length).toBeGreaterThan(0);
    expect(links.length).toBeGreaterThan(friendships.length);
    const [friendship] = friendships;
    const talk = await t.repos.chat.conversation(Number(friendship?.member_id), Number(friendship?.liked_member_id));
    expect(talk.length).toBeGreaterThanOrEqual(3);
    expect(talk.map((m) => m.sent_at)).toEqual([...talk.map((m) => m.sent_at)].sort());
    const preferences = await t.database.db.selectFrom('search_preference').select('member_id').execute();
    expect(preferences).toHaveLength(60);
  });

  it.each([
    ['man', 1],
    ['woman', 2],
  ])('shows a new %s a full deck for the form\'s starting ages and "Any" choices', async (_case, gender) => {
    const newcomer = await addMember(t.database.db, { gender_id: gender, dob: '2002-01-01' });
    const id = await t.repos.preferences.save(
      newcomer.id,
      {
        distance: 0,
        country_id: 0,
        age_min: 19,
        age_max: 25,
        photo_ps: 0,
        marital_status_id: ANY_STATUS,
        caste_id: ANY_CASTE,
        religion_id: 0,
        height_min_id: null,
        height_max_id: 37,
        pray_id: 0,
        practice_id: 0,
        muslim_type_id: 1,
        partner_info: '',
      },
      t.clock.now(),
    );
    for (const countryId of await demoCountryIds(t.database.db)) await t.repos.preferences.addCountry(id, countryId);
    const reply = await t.app.inject({
      method: 'GET',
      url: `${PATHS.candidateSearch}?REGISID=${newcomer.id}&MATRID=${ANY_STATUS}`,
      headers: from(newcomer),
    });
    const deck = reply.json() as REGIST[];
    expect(deck.length).toBeGreaterThanOrEqual(8);
    expect(deck.every((c) => c.REGIST_GENDID !== gender)).toBe(true);
  });
});

describe.each(DIALECTS)('seeding demo members on %s', (dialect) => {
  let t: TestApp;
  let request: DemoSeedRequest;

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    request = {
      members: 4,
      dataDir: t.settings.dataDir,
      dialect: t.database.dialect,
      photoStore: (db) => photoStoreFor(t.settings, db, t.clock),
      now: t.clock.now(),
      production: false,
      ifEmpty: false,
      besideRealMembers: false,
    };
  });
  afterEach(() => t.close());

  const members = () => t.database.db.selectFrom('member').select(['email', 'device_id']).orderBy('id').execute();
  const addRealMember = () => addMember(t.database.db, { email: 'real.person@gmail.com' });

  it('adds demo members to a new database, bound to devices no one can guess', async () => {
    expect(await seedDemoUnlessForbidden(t.database.db, request)).toMatchObject({
      kind: 'added',
      result: { members: 4 },
    });
    const made = await members();
    expect(made).toHaveLength(4);
    expect(made.map((m) => m.device_id)).toEqual([1, 2, 3, 4].map(demoDevices(t.settings.dataDir)));
    expect(made.some((m) => /demo-device-\d+/.test(m.device_id ?? ''))).toBe(false);
  });

  it.each<[string, Partial<DemoSeedRequest>, boolean, 'skipped' | 'refused', RegExp]>([
    ['in production', { production: true }, false, 'refused', /NODE_ENV is production/],
    [
      'in production, even beside nothing and when asked',
      { production: true, besideRealMembers: true },
      false,
      'refused',
      /NODE_ENV is production/,
    ],
    [
      'beside real members unless asked',
      {},
      true,
      'refused',
      /holds 1 members who are not demo members.*--beside-real-members/,
    ],
    [
      'to a database that holds members, when asked to fill only an empty one',
      { ifEmpty: true, besideRealMembers: true },
      true,
      'skipped',
      /already holds 1 members/,
    ],
  ])('adds none %s', async (_case, asked, withRealMember, kind, message) => {
    if (withRealMember) await addRealMember();
    const before = await members();
    const outcome = await seedDemoUnlessForbidden(t.database.db, { ...request, ...asked });
    expect(outcome).toMatchObject({ kind, message: expect.stringMatching(message) });
    expect(await members()).toEqual(before);
  });

  it('adds demo members beside real ones when asked', async () => {
    await addRealMember();
    expect(await seedDemoUnlessForbidden(t.database.db, { ...request, besideRealMembers: true })).toMatchObject({
      kind: 'added',
    });
    expect(await members()).toHaveLength(5);
  });

  it('adds more demo members after the demo members already there, each with an address and a device of its own', async () => {
    await seedDemoUnlessForbidden(t.database.db, request);
    expect(await seedDemoUnlessForbidden(t.database.db, request)).toMatchObject({
      kind: 'added',
      result: { members: 4 },
    });
    const made = await members();
    expect(new Set(made.map((m) => m.email)).size).toBe(8);
    expect(made.map((m) => m.device_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map(demoDevices(t.settings.dataDir)));
  });
});
