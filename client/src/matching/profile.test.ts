import { describe, expect, it } from 'vitest';
import { MEMBER_GONE } from '../safety/texts';
import type { FakeReply } from '../service/fake-http';
import { candidate, matchingScreens, NOW, preference } from './fixture';
import { ageText, countriesText, partnerAgeText, partnerInfoText, partnerStatusText } from './profile';

const year = NOW.getFullYear();

describe('profile values', () => {
  it.each<[string | null | undefined, string]>([
    [`01/01/${year - 17}`, '--'],
    [`31/12/${year - 18}`, '18'],
    [`15/06/${year - 40} 00:00:00`, '40'],
    ['15/06', '--'],
    ['', '--'],
    [null, '--'],
    ['15/06/abc', '--'],
  ])('the age of %s is %s', (dob, shown) => {
    expect(ageText(dob, NOW)).toBe(shown);
  });

  it.each<[string | null, string]>([
    ['Any', 'Single, Divorced, Widowed'],
    ['Divorced', 'Divorced'],
    ['any', 'any'],
  ])('the partner looking status of %s reads %s', (name, shown) => {
    expect(partnerStatusText(name)).toBe(shown);
  });

  it.each<[readonly string[], string]>([
    [['India', 'Pakistan', 'Oman'], 'India, Pakistan, Oman.'],
    [['India'], 'India.'],
    [[], ''],
  ])('the countries %j read %s', (names, shown) => {
    expect(countriesText(names)).toBe(shown);
  });

  it('shows an age range with " - " and an empty partner text as "--"', () => {
    expect(partnerAgeText('20,30')).toBe('20 - 30');
    expect([partnerInfoText(''), partnerInfoText('Kind')]).toEqual(['--', 'Kind']);
  });
});

const DETAILS = {
  PK_REGIST_ID: 13,
  REGIST_NAME: 'Chadia',
  REGIST_DOB: `02/03/${year - 27}`,
  REGIST_ABTME: 'Teacher <b>and</b> cook',
  GEND_NAME: 'Female',
  HEIG_NAME: '5ft 4in',
  PROFES_NAME: 'Teacher',
  MATR_NAME: 'Never married',
  COUN_NAME: 'Morocco',
  CAST_NAME: 'Sunni',
  MTYPE_NAM: 'Practising',
};

const heights: FakeReply = ({ args }) => ({
  json:
    { 3: [{ PK_HEIG_ID: 3, HEIG_NAME: '5ft 6in' }], 9: [{ PK_HEIG_ID: 9, HEIG_NAME: '6ft 2in' }] }[args[0] ?? ''] ?? [],
});

async function deckWithDetails(replies: Record<string, FakeReply> = {}) {
  const screens = await matchingScreens({
    SelectSEARCHPREFBYREGISTID: { json: [preference()] },
    searchpref: { json: [candidate(12, 'Bilal'), candidate(13, 'Chadia')] },
    SelectREGEISTDETAILSBYID: { json: [DETAILS] },
    SelectPartnerPreferDetById: { json: [preference()] },
    SelectHEIGBYID: heights,
    SelectPreferredCountriesById: {
      json: [
        { PK_COUN_ID: 1, COUN_NAME: 'India' },
        { PK_COUN_ID: 2, COUN_NAME: 'Oman' },
      ],
    },
    ...replies,
  });
  const page = screens.open('gallery_4');
  await screens.settle();
  return { ...screens, page, value: (name: string) => screens.field(page, name) };
}

describe('the details panel', () => {
  it('lays out the headings and labels in order, and fills them for the top card', async () => {
    const { page, tap, value, ui } = await deckWithDetails();
    await tap(page, 'details');
    const panel = page.el.querySelector('[data-details-panel]');
    expect([...(panel?.querySelectorAll('h3, h4, .profile-label') ?? [])].map((el) => el.textContent)).toEqual([
      'PERSONAL INFORMATION',
      'Brief About Myself',
      'BASIC DETAILS',
      'Name',
      'Gender',
      'Age',
      'Height',
      'Profession',
      'Marital Status',
      'Country',
      'RELIGIOUS INFORMATION',
      'Caste',
      'Muslim Type',
      'PARTNER PREFERENCES',
      'FEW LINE ABOUT MY PARTNER',
      'BASIC DETAILS',
      'Partner Looking Status',
      'Age',
      'Height',
      'Country',
      'RELIGIOUS INFORMATION',
      'Caste',
      'Muslim Type',
    ]);
    expect(panel?.querySelector('.profile-row')?.textContent).toBe('Name : Chadia');
    const shown = [
      'about',
      'name',
      'age',
      'partnerInfo',
      'partnerStatus',
      'partnerAge',
      'partnerHeight',
      'partnerCountry',
    ].map(value);
    expect(shown).toEqual([
      'Teacher <b>and</b> cook',
      'Chadia',
      '27',
      'Kind and patient',
      'Single, Divorced, Widowed',
      '20 - 30',
      '5ft 6in - 6ft 2in',
      'India, Oman.',
    ]);
    expect(panel?.querySelector('b')).toBeNull();
    expect(ui.busy.shown).toBe(false);
  });

  it('asks for the highest height only once the lowest has arrived, and shows "--" with no minimum', async () => {
    const { page, tap, value, http, ui } = await deckWithDetails();
    http.hold('SelectHEIGBYID');
    await tap(page, 'details');
    expect(http.calls('SelectHEIGBYID').map((r) => r.args[0])).toEqual(['3']);
    await http.release('SelectHEIGBYID');
    await ui.settle();
    expect(http.calls('SelectHEIGBYID').map((r) => r.args[0])).toEqual(['3', '9']);
    await http.release('SelectHEIGBYID');
    await ui.settle();
    expect(value('partnerHeight')).toBe('5ft 6in - 6ft 2in');

    for (const none of [0, '0']) {
      http.reply('SelectPartnerPreferDetById', { json: [preference({ SEARCHPREF_HEIGID_MIN: none })] });
      await tap(page, 'details');
      expect(value('partnerHeight')).toBe('--');
    }
    expect(http.calls('SelectHEIGBYID')).toHaveLength(2);
  });

  it('leaves the partner height empty for a height the service does not know', async () => {
    const { page, tap, value, http } = await deckWithDetails();
    http.reply('SelectPartnerPreferDetById', { json: [preference({ SEARCHPREF_HEIGID: 99 })] });
    await tap(page, 'details');
    expect(value('partnerHeight')).toBe('');
  });

  it('drops the replies of an earlier press: it shows only the candidate it was last opened for', async () => {
    const { page, tap, value, http, ui } = await deckWithDetails();
    http.reply('SelectREGEISTDETAILSBYID', ({ args }) => ({
      json: [{ ...DETAILS, REGIST_NAME: args[0] === '13' ? 'Chadia' : 'Bilal' }],
    }));
    http.reply('SelectPartnerPreferDetById', ({ args }) => ({ json: args[0] === '13' ? [preference()] : [] }));
    http.hold('SelectREGEISTDETAILSBYID');
    await tap(page, 'details');
    ui.swipe('dislike');
    await tap(page, 'details');
    // The later press is answered first, then the earlier one.
    await http.release('SelectREGEISTDETAILSBYID', 1);
    await http.release('SelectREGEISTDETAILSBYID', 0);
    await ui.settle();
    expect(value('name')).toBe('Bilal');
    expect(['partnerInfo', 'partnerStatus', 'partnerAge', 'partnerCountry'].map(value)).toEqual(['', '', '', '']);
    expect(ui.busy.shown).toBe(false);
  });

  it('shows no partner value of an earlier candidate for one without a preference', async () => {
    const { page, tap, value, http, ui } = await deckWithDetails();
    await tap(page, 'details');
    expect(value('partnerAge')).toBe('20 - 30');
    http.reply('SelectPartnerPreferDetById', { json: [] });
    ui.swipe('dislike');
    await tap(page, 'details');
    expect(['partnerInfo', 'partnerStatus', 'partnerAge', 'partnerHeight', 'partnerCountry'].map(value)).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it.each<[string, FakeReply]>([
    ['fails', { failure: 'transport' }],
    ['is empty', { json: [] }],
  ])('takes the busy indicator down when the first call %s', async (_, reply) => {
    const { page, tap, ui } = await deckWithDetails({ SelectREGEISTDETAILSBYID: reply });
    await tap(page, 'details');
    expect(ui.busy.shown).toBe(false);
  });

  it('takes the busy indicator down when a card is decided before the details arrive', async () => {
    const { page, tap, http, ui } = await deckWithDetails();
    http.hold('SelectREGEISTDETAILSBYID');
    await tap(page, 'details');
    expect(ui.busy.shown).toBe(true);
    ui.swipe('like');
    expect(ui.busy.shown).toBe(false);
  });
});

describe('the view_details screen', () => {
  const RECORD = {
    PK_REGIST_ID: 40,
    REGIST_NAME: 'Yusuf <i>',
    REGIST_AGE: 33,
    REGIST_DOB: `01/01/${year - 20}`,
    GEND_NAME: 'Male',
    HEIG_NAME: '5ft 11in',
    REGIST_PHOTONAM: 'yusuf.png',
  };

  async function viewDetails(record: FakeReply) {
    const screens = await matchingScreens(
      {
        SelectREGEISTBYID: record,
        SelectREGEISTDETAILSBYID: { json: [{ ...DETAILS, REGIST_NAME: 'Other', HEIG_NAME: 'Other' }] },
        SelectPartnerPreferDetById: { json: [preference({ MATR_NAME: 'Divorced' })] },
        SelectHEIGBYID: heights,
        SelectPreferredCountriesById: { json: [{ PK_COUN_ID: 2, COUN_NAME: 'Oman' }] },
      },
      { membr_regid: '40' },
    );
    const page = screens.open('view_details');
    await screens.settle();
    return { ...screens, page, value: (name: string) => screens.field(page, name) };
  }

  it('shows the member of membr_regid: the card, the stored age and the height name', async () => {
    const { page, http, value, ui } = await viewDetails({ json: [RECORD] });
    expect(http.calls('SelectHEIG')).toHaveLength(1);
    expect(http.calls('SelectREGEISTBYID')[0]?.args).toEqual(['40']);
    const photo = page.el.querySelector<HTMLImageElement>('[data-member-card] .member-photo');
    expect([photo?.getAttribute('src'), photo?.width, photo?.height]).toEqual([
      'http://site.test/TransientStorage/yusuf.png',
      250,
      225,
    ]);
    expect(page.el.querySelector('[data-member-card] .member-name')?.textContent).toBe('Yusuf <i>');
    expect(['name', 'gender', 'age', 'height'].map(value)).toEqual(['Yusuf <i>', 'Male', '33', '5ft 11in']);
    expect(['profession', 'partnerStatus', 'partnerMaritalStatus', 'partnerCountry'].map(value)).toEqual([
      'Teacher',
      'Divorced',
      'Divorced',
      'Oman.',
    ]);
    expect(ui.busy.shown).toBe(false);
  });

  it('has a partner "Marital Status" between "Height" and "Country"', async () => {
    const { page } = await viewDetails({ json: [RECORD] });
    const labels = [...page.el.querySelectorAll('[data-profile] .profile-label')].map((el) => el.textContent);
    expect(labels.slice(-7, -2)).toEqual(['Partner Looking Status', 'Age', 'Height', 'Marital Status', 'Country']);
  });

  it('across a block says the member is no longer available, and offers no block or report', async () => {
    const { page, ui } = await viewDetails({ failure: 404 });
    expect(page.el.querySelector('[data-member-card]')?.textContent).toBe(MEMBER_GONE);
    expect(page.el.querySelector<HTMLElement>('[data-safety]')?.hidden).toBe(true);
    expect(ui.dialogLog).toEqual([]);
    expect(ui.busy.shown).toBe(false);
  });

  it('offers Block and Report for the member shown; after a block the home shell starts afresh', async () => {
    const { page, ui, http } = await viewDetails({ json: [RECORD] });
    http.reply('AddBLOCK', { json: true });
    const actions = page.el.querySelector<HTMLElement>('[data-safety]') as HTMLElement;
    expect(actions.hidden).toBe(false);
    (actions.querySelector('.safety-block') as HTMLButtonElement).click();
    for (let i = 0; i < 8; i += 1) await ui.settle();
    expect(ui.dialogLog[0]?.bold).toEqual(['Yusuf <i>']);
    expect(http.calls('AddBLOCK').map((r) => r.json)).toEqual([{ BLOCK_REGISTID: 7, BLOCK_TREGISTID: 40 }]);
    expect(ui.switches).toEqual([{ to: 'home', query: undefined }]);
  });

  it.each<[string, FakeReply]>([
    ['an empty reply', { json: [] }],
    ['a failure', { failure: 500 }],
  ])('with %s shows no card and no value, and no busy indicator', async (_, reply) => {
    const { page, value, ui } = await viewDetails(reply);
    expect(page.el.querySelector('[data-member-card] .member-card')).toBeNull();
    expect(['name', 'profession'].map(value)).toEqual(['', '']);
    expect(ui.busy.shown).toBe(false);
  });
});
