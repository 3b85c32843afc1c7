import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '../../../common/operations';
import type { REGIST } from '../../../common/records';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember, from } from '../test/matching-fixtures';
import { demoCountryIds, demoMembers, seedDemo } from './demo';

const ANY_STATUS = 5;
const ANY_CASTE = 14;

describe('demoMembers', () => {
  it('makes the same people from the same seed, and others from another', () => {
    const now = new Date('2026-03-14T10:00:00Z');
    const names = (seed: number) => demoMembers(20, [1, 2, 3], now, seed).map((p) => p.member.name);
    expect(names(1)).toEqual(names(1));
    expect(names(2)).not.toEqual(names(1));
  });
});

describe.each(DIALECTS)('demo content on %s', (dialect) => {
  let t: TestApp;

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    await seedDemo(t.database.db, { members: 60, dataDir: t.settings.dataDir, now: t.clock.now() });
  });
  afterEach(() => t.close());

  it('gives every demo member a real PNG photo that the photo folder serves', async () => {
    const members = await t.database.db.selectFrom('member').selectAll().execute();
    expect(members).toHaveLength(60);
    expect(new Set(members.map((m) => m.gender_id))).toEqual(new Set([1, 2]));
    for (const member of members.slice(0, 5)) {
      const reply = await t.app.inject({ method: 'GET', url: PATHS.photoFolder + member.photo_name });
      expect(reply.headers['content-type']).toBe('image/png');
      const image = PNG.sync.read(reply.rawPayload);
      expect(image.width).toBeGreaterThan(100);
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
    const id = await t.repos.preferences.save(newcomer.id, {
      distance: 0, country_id: 0, age_min: 19, age_max: 25, photo_ps: 0, marital_status_id: ANY_STATUS, caste_id: ANY_CASTE,
      religion_id: 0, height_min_id: null, height_max_id: 37, pray_id: 0, practice_id: 0, muslim_type_id: 1, partner_info: '',
    }, t.clock.now());
    for (const countryId of await demoCountryIds(t.database.db)) await t.repos.preferences.addCountry(id, countryId);
    const reply = await t.app.inject({
      method: 'GET', url: `${PATHS.candidateSearch}?REGISID=${newcomer.id}&MATRID=${ANY_STATUS}`, headers: from(newcomer),
    });
    const deck = reply.json() as REGIST[];
    expect(deck.length).toBeGreaterThanOrEqual(8);
    expect(deck.every((c) => c.REGIST_GENDID !== gender)).toBe(true);
  });
});
