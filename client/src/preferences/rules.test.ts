import { describe, expect, it } from 'vitest';
import {
  newPreferenceBody,
  ageRangeToSend,
  editedPreferenceBody,
  HEIGHT_ORDER,
  MAX_HEIGHT,
  MIN_HEIGHT,
  NO_CASTE,
  NO_COUNTRY,
  NO_MARITAL_STATUS,
  NO_MUSLIM_TYPE,
  saveRefusal,
  storedAges,
  countriesText,
  updateRefusal,
  type PreferenceChoices,
  type PreferenceValues,
  type Refusal,
} from './rules';

const complete: PreferenceChoices = {
  minHeightId: '3',
  maxHeightId: '10',
  countryIds: ['44'],
  maritalStatusId: '2',
  casteId: '4',
  muslimTypeId: '1',
};

describe('the checks of Save, in their order', () => {
  it.each<[string, Partial<PreferenceChoices>, Refusal | undefined]>([
    [
      'nothing chosen',
      {
        minHeightId: undefined,
        maxHeightId: undefined,
        countryIds: [],
        maritalStatusId: undefined,
        casteId: undefined,
        muslimTypeId: undefined,
      },
      MIN_HEIGHT,
    ],
    ['no maximum, no country', { maxHeightId: undefined, countryIds: [] }, MAX_HEIGHT],
    ['no country, heights the wrong way round', { countryIds: [], minHeightId: '10', maxHeightId: '3' }, NO_COUNTRY],
    [
      'the minimum equal to the maximum',
      { minHeightId: '10', maxHeightId: '10', maritalStatusId: undefined },
      HEIGHT_ORDER,
    ],
    ['ids compared as numbers, not as texts', { minHeightId: '9', maxHeightId: '10' }, undefined],
    ['no marital status nor caste', { maritalStatusId: undefined, casteId: undefined }, NO_MARITAL_STATUS],
    ['no caste nor Muslim type', { casteId: undefined, muslimTypeId: undefined }, NO_CASTE],
    ['no Muslim type', { muslimTypeId: undefined }, NO_MUSLIM_TYPE],
    ['everything', {}, undefined],
  ])('%s', (_case, change, refusal) => {
    expect(saveRefusal({ ...complete, ...change })).toEqual(refusal);
  });

  it('shows the three "Please select" messages under the default title and the rest under Velmora', () => {
    expect([MIN_HEIGHT, MAX_HEIGHT, NO_COUNTRY].map((r) => r.title)).toEqual([undefined, undefined, undefined]);
    expect([HEIGHT_ORDER, NO_MARITAL_STATUS, NO_CASTE, NO_MUSLIM_TYPE].map((r) => r.title)).toEqual([
      'Velmora',
      'Velmora',
      'Velmora',
      'Velmora',
    ]);
  });
});

describe('the checks of Update', () => {
  it.each<[string, Partial<PreferenceChoices>, Refusal | undefined]>([
    ['no minimum', { minHeightId: undefined }, MIN_HEIGHT],
    ['no maximum', { maxHeightId: undefined }, MAX_HEIGHT],
    ['a minimum above the maximum', { minHeightId: '11', maxHeightId: '10' }, HEIGHT_ORDER],
    [
      'no country and no groups',
      { countryIds: [], maritalStatusId: undefined, casteId: undefined, muslimTypeId: undefined },
      undefined,
    ],
  ])('%s', (_case, change, refusal) => {
    expect(updateRefusal({ ...complete, ...change })).toEqual(refusal);
  });
});

describe('the age range Update sends', () => {
  it.each<[string, [number, number], boolean, string]>([
    ['an untouched slider keeps the stored range', [19, 25], false, '25,40'],
    ['a moved slider sends its bounds', [22, 30], true, '22,30'],
    ['a slider moved to exactly 19 and 25 sends them', [19, 25], true, '19,25'],
  ])('%s', (_case, slider, moved, sent) => {
    expect(ageRangeToSend(slider, moved, '25,40')).toBe(sent);
  });
});

describe('the preference bodies', () => {
  const values: PreferenceValues = {
    memberId: '25',
    ownCountryId: '44',
    ageRange: '22,30',
    minHeightId: '3',
    maxHeightId: '10',
    maritalStatusId: '2',
    casteId: undefined,
    muslimTypeId: '1',
    partnerInfo: '',
  };

  it('Save sends both heights as numbers and every other field as text', () => {
    expect(newPreferenceBody(values)).toStrictEqual({
      SEARCHPREF_REGISTID: '25',
      SEARCHPREF_DISTANCE: '0',
      SEARCHPREF_COUNID: '44',
      SEARCHPREF_AGERANG: '22,30',
      SEARCHPREF_PHOTOPS: '0',
      SEARCHPREF_MATRID: '2',
      SEARCHPREF_RELIGID: '0',
      SEARCHPREF_HEIGID_MIN: 3,
      SEARCHPREF_HEIGID: 10,
      SEARCHPREF_PRAYID: '0',
      SEARCHPREF_PRACTID: '0',
      SEARCHPREF_MTYPEID: '1',
      SEARCHPREF_PARTNERINFO: '',
    });
  });

  it('Update sends the id first, as received, and the minimum height as text', () => {
    const body = editedPreferenceBody(7, values);
    expect(Object.keys(body)[0]).toBe('SEARCHPREF_ID');
    expect(body).toMatchObject({ SEARCHPREF_ID: 7, SEARCHPREF_HEIGID_MIN: '3', SEARCHPREF_HEIGID: 10 });
    expect(body).not.toHaveProperty('SEARCHPREF_CASTID');
  });
});

describe('the stored range on the slider', () => {
  it.each<[string | null, [number, number] | undefined]>([
    ['25,40', [25, 40]],
    [' 19 , 43 ', [19, 43]],
    ['10,95', [18, 90]],
    ['40,25', undefined],
    ['25-40', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %j', (stored, bounds) => {
    expect(storedAges(stored)).toEqual(bounds);
  });
});

describe('the countries box', () => {
  it.each<[string[], string]>([
    [[], 'Any'],
    [['India'], 'India'],
    [['India', 'Oman'], 'India, Oman'],
    [['India', 'Oman', 'Pakistan', 'Qatar'], 'India, Oman +2'],
  ])('reads %j as %j', (names, text) => {
    expect(countriesText(names)).toBe(text);
  });
});
