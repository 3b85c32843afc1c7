import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SEARCHPREF } from '../../../common/records';
import type { Member } from '../db/schema';
import { buildTestApp, DIALECTS, type TestApp } from '../test/build';
import { addMember, address, from } from '../test/matching-fixtures';

/** The body the preference form's Save sends: ids as texts, the two heights as numbers. */
const saveBody = (memberId: number, changes: Record<string, unknown> = {}) => ({
  SEARCHPREF_REGISTID: String(memberId),
  SEARCHPREF_DISTANCE: '0',
  SEARCHPREF_COUNID: '0',
  SEARCHPREF_AGERANG: '22,30',
  SEARCHPREF_PHOTOPS: '0',
  SEARCHPREF_MATRID: '2',
  SEARCHPREF_CASTID: '14',
  SEARCHPREF_RELIGID: '0',
  SEARCHPREF_HEIGID_MIN: 5,
  SEARCHPREF_HEIGID: 20,
  SEARCHPREF_PRAYID: '0',
  SEARCHPREF_PRACTID: '0',
  SEARCHPREF_MTYPEID: '1',
  SEARCHPREF_PARTNERINFO: 'Kind and honest',
  ...changes,
});

describe.each(DIALECTS)('search preferences on %s', (dialect) => {
  let t: TestApp;
  let owner: Member;
  let other: Member;

  beforeEach(async () => {
    t = await buildTestApp(dialect);
    owner = await addMember(t.database.db, { name: 'Owner', country_id: 7 });
    other = await addMember(t.database.db, { name: 'Other', gender_id: 2 });
  });
  afterEach(() => t.close());

  const post = (name: Parameters<typeof address>[0], payload: object, caller: Member = owner) =>
    t.app.inject({ method: 'POST', url: address(name), headers: from(caller), payload });
  const get = (url: string, caller: Member = owner) => t.app.inject({ method: 'GET', url, headers: from(caller) });

  async function savePreference(changes: Record<string, unknown> = {}): Promise<number> {
    const reply = await post('AddSEARCHPREF', saveBody(owner.id, changes));
    expect(reply.statusCode).toBe(200);
    return reply.json();
  }

  it('saves, reads, updates and clears a preference as the form does', async () => {
    const id = await savePreference();
    expect(typeof id).toBe('number');
    for (const country of ['3', '7']) {
      expect((await post('AddSEARCHPC', { SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: country })).json()).toBe(true);
    }

    const [stored] = (await get(address('SelectSEARCHPREFBYREGISTID', owner.id))).json() as SEARCHPREF[];
    expect(stored).toEqual({
      SEARCHPREF_ID: id,
      SEARCHPREF_REGISTID: owner.id,
      SEARCHPREF_DISTANCE: 0,
      SEARCHPREF_COUNID: 0,
      SEARCHPREF_AGERANG: '22,30',
      SEARCHPREF_PHOTOPS: 0,
      SEARCHPREF_MATRID: 2,
      SEARCHPREF_CASTID: 14,
      SEARCHPREF_RELIGID: 0,
      SEARCHPREF_HEIGID_MIN: 5,
      SEARCHPREF_HEIGID: 20,
      SEARCHPREF_PRAYID: 0,
      SEARCHPREF_PRACTID: 0,
      SEARCHPREF_MTYPEID: 1,
      SEARCHPREF_PARTNERINFO: 'Kind and honest',
    });
    expect((await get(address('SelectSEARCHPCBYSearchID', id))).json()).toEqual([
      { SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: 3 },
      { SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: 7 },
    ]);

    // Update sends the id first, the minimum height as text, and leaves out a button group with nothing chosen.
    const { SEARCHPREF_MTYPEID: _left, ...update } = saveBody(owner.id, {
      SEARCHPREF_COUNID: '7',
      SEARCHPREF_AGERANG: '25,40',
      SEARCHPREF_HEIGID_MIN: '0',
      SEARCHPREF_PARTNERINFO: '',
    });
    expect((await post('EditSEARCHPREF', { SEARCHPREF_ID: id, ...update })).json()).toBe(true);
    expect((await post('DeleteSEARCHPC', { SEARCHPC_SEARCHPREFID: id })).json()).toBe(true);

    const [edited] = (await get(address('SelectSEARCHPREFBYREGISTID', owner.id))).json() as SEARCHPREF[];
    expect(edited).toMatchObject({
      SEARCHPREF_ID: id,
      SEARCHPREF_COUNID: 7,
      SEARCHPREF_AGERANG: '25,40',
      SEARCHPREF_HEIGID_MIN: 0,
      SEARCHPREF_MTYPEID: 1,
      SEARCHPREF_PARTNERINFO: '',
    });
    expect((await get(address('SelectSEARCHPCBYSearchID', id))).json()).toEqual([]);
  });

  it('answers an empty list for a member without a preference', async () => {
    expect((await get(address('SelectSEARCHPREFBYREGISTID', owner.id))).json()).toEqual([]);
  });

  it('keeps one preference per member: a second Save rewrites the first', async () => {
    const first = await savePreference();
    const second = await savePreference({ SEARCHPREF_AGERANG: '30,35' });
    expect(second).toBe(first);
    const list = (await get(address('SelectSEARCHPREFBYREGISTID', owner.id))).json() as SEARCHPREF[];
    expect(list.map((p) => p.SEARCHPREF_AGERANG)).toEqual(['30,35']);
  });

  it('adds a country twice as one', async () => {
    const id = await savePreference();
    await post('AddSEARCHPC', { SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: '3' });
    await post('AddSEARCHPC', { SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: '3' });
    expect((await get(address('SelectSEARCHPCBYSearchID', id))).json()).toHaveLength(1);
  });

  it('shows another member the preference with the names of its entries and countries', async () => {
    const id = await savePreference({ SEARCHPREF_MATRID: '5' });
    await post('AddSEARCHPC', { SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: '7' });
    await post('AddSEARCHPC', { SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: '3' });
    const countries = await t.repos.lookups.list('country');
    const name = (countryId: number) => countries.find((c) => c.id === countryId)?.name;

    const [details] = (await get(address('SelectPartnerPreferDetById', owner.id), other)).json();
    expect(details).toMatchObject({
      SEARCHPREF_ID: id,
      SEARCHPREF_AGERANG: '22,30',
      MATR_NAME: 'Any',
      CAST_NAME: 'Any',
    });
    expect(details.MTYPE_NAM).toBe((await t.repos.lookups.byId('muslim_type', 1))?.name);
    expect((await get(address('SelectPreferredCountriesById', id), other)).json()).toEqual([
      { PK_COUN_ID: 3, COUN_NAME: name(3) },
      { PK_COUN_ID: 7, COUN_NAME: name(7) },
    ]);
    expect((await get(address('SelectPartnerPreferDetById', other.id), owner)).json()).toEqual([]);
  });

  it.each([
    ['an age below 18', { SEARCHPREF_AGERANG: '17,25' }],
    ['an age above 90', { SEARCHPREF_AGERANG: '20,91' }],
    ['a range upside down', { SEARCHPREF_AGERANG: '30,20' }],
    ['a range that is no range', { SEARCHPREF_AGERANG: '25' }],
    ['a minimum height above the maximum', { SEARCHPREF_HEIGID_MIN: 20, SEARCHPREF_HEIGID: 5 }],
    ['a minimum height equal to the maximum', { SEARCHPREF_HEIGID_MIN: 9, SEARCHPREF_HEIGID: 9 }],
    ['an unknown caste', { SEARCHPREF_CASTID: '999' }],
    ['an unknown height', { SEARCHPREF_HEIGID: 999 }],
    ['an id that is no number', { SEARCHPREF_MATRID: 'two' }],
    ['a missing field', { SEARCHPREF_AGERANG: undefined }],
  ])('refuses %s and stores nothing', async (_case, changes) => {
    const reply = await post('AddSEARCHPREF', saveBody(owner.id, changes));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toEqual(expect.any(String));
    expect(await t.repos.preferences.byMember(owner.id)).toEqual([]);
  });

  describe('only the owner', () => {
    let id: number;
    beforeEach(async () => {
      id = await savePreference();
      await post('AddSEARCHPC', { SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: '3' });
    });

    const unchanged = async () => {
      expect((await t.repos.preferences.byId(id))?.age_min).toBe(22);
      expect(await t.repos.preferences.countryIds(id)).toEqual([3]);
    };

    it.each([
      ['reads the preference', () => get(address('SelectSEARCHPREFBYREGISTID', owner.id), other)],
      ['reads its countries', () => get(address('SelectSEARCHPCBYSearchID', id), other)],
      ["saves one in the owner's name", () => post('AddSEARCHPREF', saveBody(owner.id), other)],
      [
        'updates it',
        () =>
          post('EditSEARCHPREF', { SEARCHPREF_ID: id, ...saveBody(owner.id, { SEARCHPREF_AGERANG: '40,50' }) }, other),
      ],
      ['moves it to another member', () => post('EditSEARCHPREF', { SEARCHPREF_ID: id, ...saveBody(other.id) }, other)],
      ['adds a country', () => post('AddSEARCHPC', { SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: '9' }, other)],
      ['removes the countries', () => post('DeleteSEARCHPC', { SEARCHPC_SEARCHPREFID: id }, other)],
    ])('%s: another member is refused with 403', async (_case, call) => {
      const reply = await call();
      expect(reply.statusCode).toBe(403);
      expect(reply.json().error).toEqual(expect.any(String));
      await unchanged();
    });

    it('refuses a caller whose installation is bound to no member', async () => {
      const reply = await t.app.inject({
        method: 'POST',
        url: address('DeleteSEARCHPC'),
        headers: from('unknown-device'),
        payload: { SEARCHPC_SEARCHPREFID: id },
      });
      expect(reply.statusCode).toBe(401);
      await unchanged();
    });

    it('refuses the owner an update that moves the preference to another member', async () => {
      const reply = await post('EditSEARCHPREF', { SEARCHPREF_ID: id, ...saveBody(other.id) }, owner);
      expect(reply.statusCode).toBe(403);
      await unchanged();
    });
  });
});
