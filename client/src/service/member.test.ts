/*
 * Checks the bodies built for a new member and for an edited one, along with the date and age
 * conversions both rely on. The new-member cases load sign-up values into a memory-backed store
 * and build the body from it, while the edit cases pass a plain object. Each body is built with a
 * fixed current date, so the expected ages hold whenever the tests run. Key order is compared as
 * well as values.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { newMemberBody, ageOfDob, editedMemberBody, serviceDob, type EditedMember } from './member';

/**
 * Months count from 0 here, so this is 1 January 2026.
 */
const now = new Date(2026, 0, 1, 9, 30);

describe('date of birth and age', () => {
  // The first two parts swap places and a midnight time is appended. Age is the difference of
  // years: 31/12/2000 gives 2026 - 2000 = 26, although that birthday is still months away.
  it.each([
    ['05/03/1990', '03/05/1990 00:00:00', 36],
    ['31/12/2000', '12/31/2000 00:00:00', 26],
    ['05/11/2008', '11/05/2008 00:00:00', 18],
    ['01/01/2026', '01/01/2026 00:00:00', 0],
  ])('%s goes as %s with age %i', (dob, sent, age) => {
    expect(serviceDob(dob)).toBe(sent);
    expect(ageOfDob(dob, now)).toBe(age);
  });

  // One day after a 17th birthday the result is already 18 (2026 - 2008), while on the last day of
  // 2025 a birth on 1 January 2008 still gives 17.
  it('counts the calendar year only, on the last and the first day of a year', () => {
    expect(ageOfDob('31/12/2008', new Date(2026, 0, 1))).toBe(18);
    expect(ageOfDob('01/01/2008', new Date(2025, 11, 31))).toBe(17);
  });
});

/**
 * The contact number key is left out so that its null can be checked, and the blank status line
 * shows that text goes out untrimmed.
 */
const signUp: Record<string, string> = {
  [KEYS.signUpName]: 'Amina',
  [KEYS.signUpDob]: '31/12/2000',
  [KEYS.signUpEmail]: 'amina@example.org',
  [KEYS.signUpGenderId]: '2',
  [KEYS.signUpMaritalStatusId]: '3',
  [KEYS.signUpCasteId]: '4',
  [KEYS.signUpHeightId]: '12',
  [KEYS.signUpProfessionId]: '7',
  [KEYS.signUpMuslimTypeId]: '1',
  [KEYS.signUpCountryId]: '44',
  [KEYS.signUpStatusLine]: '  ',
  [KEYS.signUpAboutMe]: 'About me',
  [KEYS.chosenSubStatusId]: '9',
  [KEYS.deviceId]: 'device-1',
};

describe('newMemberBody', () => {
  it('sends the 22 fields in order, the age as a number and the missing telephone as null', async () => {
    const store = await openStore(memoryBackend(signUp));
    const body = newMemberBody(store, 'p1.png', now);
    // Comparing the key list as an array checks the order, which the object comparison below
    // ignores.
    expect(Object.keys(body)).toEqual([
      'REGIST_NAME',
      'REGIST_DOB',
      'REGIST_AGE',
      'REGIST_EMAIL',
      'REGIST_GENDID',
      'REGIST_MATRID',
      'REGIST_CASTID',
      'REGIST_RELIGID',
      'REGIST_HEIGID',
      'REGIST_PROFESID',
      'REGIST_MTYPEID',
      'REGIST_COUNID',
      'REGIST_STATMSG',
      'REGIST_ABTME',
      'REGIST_CONTNO',
      'REGIST_PRAYID',
      'REGIST_PRACTID',
      'REGIST_SUBMATRID',
      'REGIST_GEMAIL',
      'REGIST_PHOTOPRI',
      'REGIST_PHOTONAM',
      'REGIST_IMEINO',
    ]);
    // The round trip through JSON compares what would really be sent: a field holding undefined
    // would vanish, whereas null stays.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      REGIST_NAME: 'Amina',
      REGIST_DOB: '12/31/2000 00:00:00',
      REGIST_AGE: 26,
      REGIST_EMAIL: 'amina@example.org',
      REGIST_GENDID: '2',
      REGIST_MATRID: '3',
      REGIST_CASTID: '4',
      REGIST_RELIGID: '0',
      REGIST_HEIGID: '12',
      REGIST_PROFESID: '7',
      REGIST_MTYPEID: '1',
      REGIST_COUNID: '44',
      REGIST_STATMSG: '  ',
      REGIST_ABTME: 'About me',
      REGIST_CONTNO: null,
      REGIST_PRAYID: '0',
      REGIST_PRACTID: '0',
      REGIST_SUBMATRID: '9',
      REGIST_GEMAIL: '0',
      REGIST_PHOTOPRI: '0',
      REGIST_PHOTONAM: 'p1.png',
      REGIST_IMEINO: 'device-1',
    });
  });

  // The first case keeps a picked sub-status of 9 but changes the marital status to 2, which wins.
  // The other two keep status 3, so the "0" comes from the sub-status value itself.
  it.each<[string, Record<string, string>, string]>([
    ['status 2 with a sub-status picked', { [KEYS.signUpMaritalStatusId]: '2', [KEYS.chosenSubStatusId]: '9' }, '0'],
    ['a status with sub-statuses and none picked', { [KEYS.chosenSubStatusId]: 'undefined' }, '0'],
    ['an empty sub-status', { [KEYS.chosenSubStatusId]: '' }, '0'],
  ])('sends REGIST_SUBMATRID "0" for %s', async (_case, change, sent) => {
    const store = await openStore(memoryBackend({ ...signUp, ...change }));
    expect(newMemberBody(store, 'p.png', now).REGIST_SUBMATRID).toBe(sent);
  });

  it('sends "0" when submatriid was never written', async () => {
    // Destructuring drops the key entirely, which differs from the stored text "undefined" and the
    // empty string tried above.
    const { [KEYS.chosenSubStatusId]: _dropped, ...rest } = signUp;
    const store = await openStore(memoryBackend(rest));
    expect(newMemberBody(store, 'p.png', now).REGIST_SUBMATRID).toBe('0');
  });
});

/**
 * The contact number is the four-letter text "null", not a null value, so the fallback to null
 * doesn't apply and the text is sent unchanged.
 */
const edited: EditedMember = {
  memberId: '25',
  dob: '05/11/1990',
  contactNo: 'null',
  deviceId: 'device-1',
  name: 'Amina',
  email: 'a@b.org',
  heightId: '12',
  professionId: '7',
  countryId: '44',
  about: 'me',
  photoName: 'p.png',
  genderId: '2',
  maritalStatusId: '3',
  casteId: '4',
  muslimTypeId: '1',
  subStatusId: '9',
};

describe('editedMemberBody', () => {
  it('sends the member in order with texts and the age as a number, without status, flags or second address', () => {
    const body = editedMemberBody(edited, now);
    // Entries are compared as an ordered list, so a moved field, an extra one or an age sent as
    // text would fail.
    expect(Object.entries(body)).toEqual([
      ['PK_REGIST_ID', '25'],
      ['REGIST_NAME', 'Amina'],
      ['REGIST_DOB', '11/05/1990 00:00:00'],
      ['REGIST_AGE', 36],
      ['REGIST_EMAIL', 'a@b.org'],
      ['REGIST_GENDID', '2'],
      ['REGIST_MATRID', '3'],
      ['REGIST_CASTID', '4'],
      ['REGIST_RELIGID', '0'],
      ['REGIST_HEIGID', '12'],
      ['REGIST_PROFESID', '7'],
      ['REGIST_MTYPEID', '1'],
      ['REGIST_COUNID', '44'],
      ['REGIST_ABTME', 'me'],
      ['REGIST_CONTNO', 'null'],
      ['REGIST_PRAYID', '0'],
      ['REGIST_PRACTID', '0'],
      ['REGIST_SUBMATRID', '9'],
      ['REGIST_PHOTOPRI', '0'],
      ['REGIST_PHOTONAM', 'p.png'],
      ['REGIST_IMEINO', 'device-1'],
    ]);
  });

  // The undefined values must come after the spread to replace the chosen ids.
  it('leaves out every group with nothing chosen', () => {
    const body = editedMemberBody(
      {
        ...edited,
        genderId: undefined,
        maritalStatusId: undefined,
        casteId: undefined,
        muslimTypeId: undefined,
        subStatusId: undefined,
      },
      now,
    );
    // The key itself must be absent; a key present with null would fail here.
    for (const field of ['REGIST_GENDID', 'REGIST_MATRID', 'REGIST_CASTID', 'REGIST_MTYPEID', 'REGIST_SUBMATRID']) {
      expect(body).not.toHaveProperty(field);
    }
    // The full body has 21 fields, and 21 - 5 leaves 16, so nothing else dropped out.
    expect(Object.keys(body)).toHaveLength(16);
  });
});
