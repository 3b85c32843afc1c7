import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeScreen, PHOTO_FOLDER, type HomeScreen } from '../home/screen-fixture';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import type { PageView } from '../ui/ui';
import {
  NOT_A_PICTURE,
  NOT_LOADED,
  OLD_PHOTO_KEPT,
  PHOTO_NOT_SAVED,
  PROFILE_NOT_SAVED,
  TOO_MANY_UPLOADS,
  UPDATED,
} from './edit';
import { EXTENSION_MESSAGE, PLACEHOLDER_PHOTO, SIZE_MESSAGE } from '../screens/photo';

const MEMBER = {
  PK_REGIST_ID: 25,
  REGIST_NAME: 'Amina',
  REGIST_DOB: '31/12/2000',
  REGIST_EMAIL: 'amina@example.org',
  REGIST_CONTNO: null,
  REGIST_STATMSG: 'Hello there',
  REGIST_GENDID: 2,
  REGIST_MATRID: 3,
  REGIST_SUBMATRID: 8,
  REGIST_CASTID: 4,
  REGIST_HEIGID: 12,
  REGIST_PROFESID: 5,
  REGIST_MTYPEID: 1,
  REGIST_COUNID: 44,
  REGIST_ABTME: 'I read.',
  REGIST_GEMAIL: '0',
  REGIST_PHOTONAM: 'old.png',
  REGIST_IMEINO: 'device-1',
  REGIST_OFFLINE: false,
  REGIST_TURNOFFPN: false,
  HEIG_NAME: "5'4",
  PROFES_NAME: 'Teacher',
  COUN_NAME: 'Pakistan',
  CAST_NAME: 'Syed',
};

const LISTS: Record<string, FakeReply> = {
  SelectHEIG: {
    json: [
      { PK_HEIG_ID: 11, HEIG_NAME: "5'4 and a half" },
      { PK_HEIG_ID: 12, HEIG_NAME: "5'4" },
      { PK_HEIG_ID: 13, HEIG_NAME: "5'6" },
    ],
  },
  SelectPROFES: {
    json: [
      { PK_PROFES_ID: 4, PROFES_NAME: 'Nurse' },
      { PK_PROFES_ID: 5, PROFES_NAME: 'Teacher' },
    ],
  },
  SelectCOUN: {
    json: [
      { PK_COUN_ID: 43, COUN_NAME: 'India' },
      { PK_COUN_ID: 44, COUN_NAME: 'Pakistan' },
    ],
  },
  SelectGEND: {
    json: [
      { PK_GEND_ID: 1, GEND_NAME: 'Male' },
      { PK_GEND_ID: 2, GEND_NAME: 'Female' },
    ],
  },
  SelectMATR: {
    json: [
      { PK_MATR_ID: 2, MATR_NAME: 'Single' },
      { PK_MATR_ID: 3, MATR_NAME: 'Divorced' },
      { PK_MATR_ID: 5, MATR_NAME: 'Any' },
    ],
  },
  SelectCast: {
    json: [
      { PK_CAST_ID: 4, CAST_NAME: 'Syed' },
      { PK_CAST_ID: 14, CAST_NAME: 'Any' },
    ],
  },
  SelectMTYPE: {
    json: [
      { PK_MTYPE_ID: 1, MTYPE_NAM: 'Sunni' },
      { PK_MTYPE_ID: 2, MTYPE_NAM: 'Shia' },
    ],
  },
};

const SUB_STATUSES: FakeReply = ({ args }) =>
  args[0] === '3'
    ? {
        json: [
          { SUBMATR_ID: 7, SUBMATR_NAME: 'With children' },
          { SUBMATR_ID: 8, SUBMATR_NAME: 'Without children' },
        ],
      }
    : { json: [] };

const OPENING: Record<string, FakeReply> = {
  ...LISTS,
  SelectREGEISTBYID: { json: [MEMBER] },
  SelectSUBMATRBYMATRID: SUB_STATUSES,
};

const PHOTO_CHAIN: Record<string, FakeReply> = {
  uploadfile: { text: 'new.png' },
  DeletePHOTOS: { json: true },
  AddPHOTOS: { json: true },
  EditREGIST: { json: true },
  Dfiles: { json: true },
};

afterEach(() => document.body.replaceChildren());

async function edit(replies: Record<string, FakeReply> = {}, holds: string[] = []) {
  const shell = await homeScreen({ ...OPENING, ...PHOTO_CHAIN, ...replies });
  for (const operation of holds) shell.http.hold(operation);
  const page = shell.open('UpdateUser');
  await shell.settle();
  return { ...shell, page };
}

const shown = (shell: HomeScreen, page: PageView, key: string) =>
  shell.find(page, `[data-choice="${key}"] .item-after`).textContent;
const chosen = (shell: HomeScreen, page: PageView, key: string) =>
  shell.find<HTMLSelectElement>(page, `[data-choice="${key}"] select`).value;
const marked = (page: PageView, group: string) =>
  page.el.querySelector<HTMLInputElement>(`[data-group="${group}"] input:checked`)?.value;
const offered = (page: PageView, group: string) =>
  [...page.el.querySelectorAll<HTMLInputElement>(`[data-group="${group}"] input`)].map((i) => i.value);
const updateButton = (shell: HomeScreen, page: PageView) =>
  shell.find<HTMLButtonElement>(page, '[data-action="update1"]');

function pickFile(page: PageView, file: File) {
  const chooser = page.el.querySelector('input[name="photo"]') as HTMLInputElement;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  chooser.files = transfer.files;
  chooser.dispatchEvent(new Event('change'));
  return chooser;
}
const png = (name = 'me.png') =>
  new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], name, { type: 'image/png' });

describe('opening the profile edit form', () => {
  it.each<[string, string[], string]>([
    ['the member record arrives after every list', ['SelectREGEISTBYID'], 'SelectREGEISTBYID'],
    [
      'the lists arrive after the member record',
      ['SelectHEIG', 'SelectPROFES', 'SelectCOUN', 'SelectGEND', 'SelectMATR', 'SelectCast', 'SelectMTYPE'],
      'lists',
    ],
  ])("preselects the member's values when %s", async (_case, holds, last) => {
    const shell = await edit({}, holds);
    const { page, http } = shell;
    expect(updateButton(shell, page).disabled).toBe(true);
    if (last === 'lists') {
      // The probe is a SelectHEIG of its own: both are held.
      await http.release('SelectHEIG');
      for (const operation of holds) await http.release(operation);
    } else {
      await http.release(last);
    }
    await shell.settle();
    expect([shown(shell, page, 'height'), chosen(shell, page, 'height')]).toEqual(["5'4", '12']);
    expect([shown(shell, page, 'profession'), chosen(shell, page, 'profession')]).toEqual(['Teacher', '5']);
    expect([shown(shell, page, 'country'), chosen(shell, page, 'country')]).toEqual(['Pakistan', '44']);
    expect([
      marked(page, 'gender'),
      marked(page, 'married'),
      marked(page, 'submatri'),
      marked(page, 'relege'),
      marked(page, 'mtype'),
    ]).toEqual(['2', '3', '8', '4', '1']);
    expect(updateButton(shell, page).disabled).toBe(false);
    expect(shell.ui.busy.shown).toBe(false);
  });

  it('writes the member cache and fills the locked fields, the text and the preview', async () => {
    const { page, store, find } = await edit();
    expect(
      [
        KEYS.memberId,
        KEYS.memberName,
        KEYS.memberPhone,
        KEYS.memberDob,
        KEYS.memberHeightName,
        KEYS.memberSubStatusId,
        KEYS.memberPhotoName,
        KEYS.memberMuslimTypeId,
      ].map((k) => store.get(k)),
    ).toEqual(['25', 'Amina', 'null', '31/12/2000', "5'4", '8', 'old.png', '1']);
    expect(['name', 'dob', 'email'].map((n) => find<HTMLInputElement>(page, `input[name="${n}"]`).value)).toEqual([
      'Amina',
      '31/12/2000',
      'amina@example.org',
    ]);
    expect(find<HTMLTextAreaElement>(page, 'textarea').value).toBe('I read.');
    expect(find<HTMLImageElement>(page, 'img[data-preview]').src).toBe(`${PHOTO_FOLDER}old.png`);
  });

  it.each<[string, string, string, string]>([
    ['height', '12', "5'4", 'Height'],
    ['profession', '5', 'Teacher', 'Profession'],
    ['country', '44', 'Pakistan', 'Ethnicity'],
  ])('titles the %s list and its confirmation with the field label', async (key, value, name, title) => {
    const shell = await edit();
    const row = shell.find(shell.page, `[data-choice="${key}"]`);
    expect(shell.ui.choiceLists.find((list) => list.row === row)?.options.title).toBe(title);
    shell.ui.choose(row, value);
    await shell.settle();
    expect(shell.ui.dialogLog.at(-1)).toMatchObject({ kind: 'confirm', text: `You have selected: ${name}`, title });
  });

  it('never offers marital status 5 or caste 14', async () => {
    const { page } = await edit();
    expect(offered(page, 'married')).toEqual(['2', '3']);
    expect(offered(page, 'relege')).toEqual(['4']);
  });

  it.each<[string, Record<string, FakeReply>]>([
    ['the member record fails', { SelectREGEISTBYID: { failure: 'transport' } }],
    ['no member is found', { SelectREGEISTBYID: { json: [] } }],
    ['a list fails', { SelectCast: { failure: 500 } }],
  ])('keeps Update out of reach and says so when %s', async (_case, replies) => {
    const shell = await edit(replies);
    expect(updateButton(shell, shell.page).disabled).toBe(true);
    expect(shell.ui.busy.shown).toBe(false);
    expect(shell.alerts()).toEqual([[NOT_LOADED, 'Velmora']]);
    await shell.tap(shell.page, 'update1');
    expect(shell.http.calls('EditREGIST')).toEqual([]);
  });

  it('shows the placeholder until the member record names the photo', async () => {
    const shell = await edit({}, ['SelectREGEISTBYID']);
    expect(shell.find<HTMLImageElement>(shell.page, 'img[data-preview]').src).toBe(PLACEHOLDER_PHOTO);
  });

  it('goes back to the splash screen when the probe fails', async () => {
    const shell = await homeScreen({ ...OPENING });
    shell.http.reply('SelectHEIG', ({ args }) =>
      shell.http.calls('SelectHEIG').length === 1 && args.length === 0 ? { failure: 'transport' } : LISTS.SelectHEIG!,
    );
    shell.open('UpdateUser');
    await shell.settle();
    expect(shell.alerts()[0]).toEqual(['No internet connection', 'Velmora']);
    expect(shell.ui.switches.map((s) => s.to)).toEqual(['splash']);
    expect(shell.ui.busy.shown).toBe(false);
  });
});

describe('sub-statuses', () => {
  it('lets the status chosen last decide the group and the flag, whatever order the replies come in', async () => {
    const shell = await edit();
    shell.http.hold('SelectSUBMATRBYMATRID');
    shell.mark(shell.page, 'married', '2');
    shell.mark(shell.page, 'married', '3');
    shell.mark(shell.page, 'married', '2');
    // The replies for 2, then 3, then 2 again: the last is the latest choice's, then the earlier arrive.
    await shell.http.release('SelectSUBMATRBYMATRID', 2);
    await shell.http.release('SelectSUBMATRBYMATRID', 1);
    await shell.http.release('SelectSUBMATRBYMATRID', 0);
    await shell.settle();
    expect(offered(shell.page, 'submatri')).toEqual([]);
    await shell.tap(shell.page, 'update1');
    expect(shell.bodyOf('EditREGIST')).toMatchObject({ REGIST_MATRID: '2', REGIST_SUBMATRID: '0' });
    expect(shell.store.get(KEYS.chosenSubStatusId)).toBe('0');
  });

  it('makes Update wait for a sub-status reply still on its way', async () => {
    const shell = await edit();
    shell.http.hold('SelectSUBMATRBYMATRID');
    shell.mark(shell.page, 'married', '2');
    await shell.settle();
    shell.mark(shell.page, 'married', '3');
    await shell.tap(shell.page, 'update1');
    expect(shell.http.calls('EditREGIST')).toEqual([]);
    expect(shell.ui.busy.shown).toBe(true);
    // The reply for the earlier choice does not let it go; the one for the latest does.
    await shell.http.release('SelectSUBMATRBYMATRID', 0);
    await shell.settle();
    expect(shell.http.calls('EditREGIST')).toEqual([]);
    shell.http.hold('EditREGIST');
    await shell.http.release('SelectSUBMATRBYMATRID', 0);
    await shell.settle();
    expect(shell.ui.busy.shown).toBe(true);
    await shell.http.release('EditREGIST');
    await shell.settle();
    // Status 3 has sub-statuses and the stored one is marked again.
    expect(shell.bodyOf('EditREGIST')).toMatchObject({ REGIST_MATRID: '3', REGIST_SUBMATRID: '8' });
  });

  it('leaves the sub-status out when the status has some and none is chosen', async () => {
    const shell = await edit({ SelectREGEISTBYID: { json: [{ ...MEMBER, REGIST_SUBMATRID: 0 }] } });
    expect(marked(shell.page, 'submatri')).toBeUndefined();
    await shell.tap(shell.page, 'update1');
    expect(shell.bodyOf('EditREGIST')).not.toHaveProperty('REGIST_SUBMATRID');
  });

  it('asks again when the first sub-status request fails, and holds Update until one answers', async () => {
    let calls = 0;
    const shell = await homeScreen({
      ...OPENING,
      ...PHOTO_CHAIN,
      SelectSUBMATRBYMATRID: (request) => (++calls === 1 ? { failure: 'transport' } : SUB_STATUSES(request)),
    });
    shell.ui.confirmAnswers.push(false);
    const page = shell.open('UpdateUser');
    await shell.settle();
    expect(shell.ui.busy.shown).toBe(false);
    expect(shell.ui.dialogLog.map((d) => d.kind)).toEqual(['confirm']);
    await shell.tap(page, 'update1');
    expect(shell.http.calls('EditREGIST')).toEqual([]);
    expect(shell.ui.busy.shown).toBe(false);
    shell.mark(page, 'married', '3');
    await shell.settle();
    await shell.tap(page, 'update1');
    expect(shell.http.calls('EditREGIST')).toHaveLength(1);
  });
});

describe('Update without a new photo', () => {
  it('sends the whole record as texts, without the status, flags or second address', async () => {
    const shell = await edit();
    shell.find<HTMLTextAreaElement>(shell.page, 'textarea').value = 'Now I write.';
    shell.mark(shell.page, 'gender', '1');
    await shell.tap(shell.page, 'update1');
    expect(shell.bodyOf('EditREGIST')).toStrictEqual({
      PK_REGIST_ID: '25',
      REGIST_NAME: 'Amina',
      REGIST_DOB: '12/31/2000 00:00:00',
      REGIST_AGE: new Date().getFullYear() - 2000,
      REGIST_EMAIL: 'amina@example.org',
      REGIST_GENDID: '1',
      REGIST_MATRID: '3',
      REGIST_CASTID: '4',
      REGIST_RELIGID: '0',
      REGIST_HEIGID: '12',
      REGIST_PROFESID: '5',
      REGIST_MTYPEID: '1',
      REGIST_COUNID: '44',
      REGIST_ABTME: 'Now I write.',
      REGIST_CONTNO: null,
      REGIST_PRAYID: '0',
      REGIST_PRACTID: '0',
      REGIST_SUBMATRID: '8',
      REGIST_PHOTOPRI: '0',
      REGIST_PHOTONAM: 'old.png',
      REGIST_IMEINO: 'device-1',
    });
    expect(Object.keys(shell.bodyOf('EditREGIST') as object)[0]).toBe('PK_REGIST_ID');
    expect(shell.sent().filter((o) => ['uploadfile', 'DeletePHOTOS', 'AddPHOTOS', 'Dfiles'].includes(o))).toEqual([]);
    expect(shell.alerts()).toEqual([[UPDATED, 'Velmora']]);
    expect(shell.ui.switches.map((s) => s.to)).toEqual(['home']);
  });

  it('leaves out a group whose stored choice is not offered', async () => {
    const shell = await edit({ SelectREGEISTBYID: { json: [{ ...MEMBER, REGIST_CASTID: 14 }] } });
    expect(marked(shell.page, 'relege')).toBeUndefined();
    await shell.tap(shell.page, 'update1');
    expect(shell.bodyOf('EditREGIST')).not.toHaveProperty('REGIST_CASTID');
  });

  it('returns to the splash screen when the record cannot be sent', async () => {
    const shell = await edit({ EditREGIST: { failure: 'transport' } });
    await shell.tap(shell.page, 'update1');
    expect(shell.alerts()).toEqual([['No internet connection', 'Velmora']]);
    expect(shell.ui.switches.map((s) => s.to)).toEqual(['splash']);
    expect(shell.ui.busy.shown).toBe(false);
  });

  it('runs without a photo after a refused one, showing the current photo again', async () => {
    const shell = await edit();
    const chooser = pickFile(shell.page, png('notes.txt'));
    await shell.settle();
    expect(chooser.value).toBe('');
    expect(shell.alerts()).toEqual([[EXTENSION_MESSAGE, 'Velmora']]);
    expect(shell.find<HTMLImageElement>(shell.page, 'img[data-preview]').src).toBe(`${PHOTO_FOLDER}old.png`);
    await shell.tap(shell.page, 'update1');
    expect(shell.sent()).not.toContain('uploadfile');
    expect(shell.bodyOf('EditREGIST')).toMatchObject({ REGIST_PHOTONAM: 'old.png' });
  });
});

describe('Update with a new photo', () => {
  async function withPhoto(replies: Record<string, FakeReply> = {}) {
    const shell = await edit(replies);
    pickFile(shell.page, png());
    const preview = shell.find<HTMLImageElement>(shell.page, 'img[data-preview]');
    await vi.waitFor(() => expect(preview.src).toMatch(/^data:image\/png;/), { timeout: 5000, interval: 5 });
    await shell.tap(shell.page, 'update1');
    return shell;
  }
  const chain = (shell: HomeScreen) =>
    shell.http.requests
      .filter((r) => ['uploadfile', 'DeletePHOTOS', 'AddPHOTOS', 'EditREGIST', 'Dfiles'].includes(r.operation))
      .map((r) => r.operation);

  it('uploads, swaps the photo records, names the new photo, and only then removes the old file', async () => {
    const shell = await withPhoto();
    expect(chain(shell)).toEqual(['uploadfile', 'DeletePHOTOS', 'AddPHOTOS', 'EditREGIST', 'Dfiles']);
    expect(shell.bodyOf('DeletePHOTOS')).toStrictEqual({ PHOTOS_REGISTID: '25' });
    expect(shell.bodyOf('AddPHOTOS')).toStrictEqual({ PHOTOS_REGISTID: '25', PHOTOS_PHOTONAM: 'new.png' });
    expect(shell.bodyOf('EditREGIST')).toMatchObject({ REGIST_PHOTONAM: 'new.png' });
    expect(shell.http.calls('Dfiles')[0]?.args).toEqual(['old.png']);
    expect(shell.alerts()).toEqual([[UPDATED, 'Velmora']]);
    expect(shell.ui.switches.map((s) => s.to)).toEqual(['home']);
  });

  // What each stop leaves: the calls that ran, what the member is told, and whether the form stays.
  it.each<[string, Record<string, FakeReply>, string[], string, boolean]>([
    [
      'the upload cannot reach the service',
      { uploadfile: { failure: 'transport' } },
      ['uploadfile'],
      'No internet connection',
      false,
    ],
    ['the file is not a picture', { uploadfile: { failure: 415 } }, ['uploadfile'], NOT_A_PICTURE, true],
    ['the file is too large', { uploadfile: { failure: 413 } }, ['uploadfile'], SIZE_MESSAGE, true],
    ['the phone sent too many photos', { uploadfile: { failure: 429 } }, ['uploadfile'], TOO_MANY_UPLOADS, true],
    [
      'DeletePHOTOS answers false',
      { DeletePHOTOS: { json: false } },
      ['uploadfile', 'DeletePHOTOS'],
      PHOTO_NOT_SAVED,
      true,
    ],
    [
      'AddPHOTOS fails',
      { AddPHOTOS: { failure: 500 } },
      ['uploadfile', 'DeletePHOTOS', 'AddPHOTOS'],
      PHOTO_NOT_SAVED,
      true,
    ],
    [
      'EditREGIST fails',
      { EditREGIST: { failure: 'transport' } },
      ['uploadfile', 'DeletePHOTOS', 'AddPHOTOS', 'EditREGIST'],
      PROFILE_NOT_SAVED,
      true,
    ],
  ])('stops when %s, the old file untouched', async (_case, replies, calls, message, stays) => {
    const shell = await withPhoto(replies);
    expect(chain(shell)).toEqual(calls);
    expect(shell.alerts()).toEqual([[message, 'Velmora']]);
    expect(shell.ui.busy.shown).toBe(false);
    expect(shell.ui.switches.map((s) => s.to)).toEqual(stays ? [] : ['splash']);
  });

  it('confirms the update but says so when the old file could not be removed', async () => {
    const shell = await withPhoto({ Dfiles: { json: false } });
    expect(chain(shell)).toEqual(['uploadfile', 'DeletePHOTOS', 'AddPHOTOS', 'EditREGIST', 'Dfiles']);
    expect(shell.alerts()).toEqual([[OLD_PHOTO_KEPT, 'Velmora']]);
    expect(shell.ui.switches.map((s) => s.to)).toEqual(['home']);
  });

  it('picks a stopped replacement up where it stopped, without a second upload', async () => {
    let edits = 0;
    const shell = await withPhoto({ EditREGIST: () => (++edits === 1 ? { failure: 500 } : { json: true }) });
    await shell.tap(shell.page, 'update1');
    expect(chain(shell)).toEqual(['uploadfile', 'DeletePHOTOS', 'AddPHOTOS', 'EditREGIST', 'EditREGIST', 'Dfiles']);
    expect(shell.alerts().at(-1)).toEqual([UPDATED, 'Velmora']);
  });

  it('keeps the file chosen when the service only asks to wait', async () => {
    const shell = await withPhoto({ uploadfile: { failure: 429 } });
    expect(shell.find<HTMLInputElement>(shell.page, 'input[name="photo"]').files?.length).toBe(1);
  });

  it('empties the chooser of a file the service refused, so the next Update keeps the photo', async () => {
    const shell = await withPhoto({ uploadfile: { failure: 415 } });
    expect(shell.find<HTMLInputElement>(shell.page, 'input[name="photo"]').value).toBe('');
    await shell.tap(shell.page, 'update1');
    expect(chain(shell)).toEqual(['uploadfile', 'EditREGIST']);
    expect(shell.bodyOf('EditREGIST')).toMatchObject({ REGIST_PHOTONAM: 'old.png' });
  });
});
