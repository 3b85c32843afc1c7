/*
 * Drives the registration screens `reg2` and `register2` by typing, picking and tapping against
 * canned service replies, then checks the alerts, the operations sent, the stored values and the
 * screens opened. The helpers build on one another: `registrationShell` supplies the fakes,
 * `register2` opens the photo screen on them, and `readyToSubmit` adds a picked photo and a ticked
 * box. The pick, the tick and a half-finished submission live in the shell rather than in the
 * page, so the retry tests tap twice in one shell and the terms test opens the screen again in the
 * same one.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PART } from '../../../common/operations';
import { markupRenderer } from '../screens/content';
import { EXTENSION_MESSAGE, SIZE_MESSAGE } from '../screens/photo';
import type { FakeReply } from '../service/fake-http';
import { KEYS } from '../store/keys';
import type { PageView } from '../ui/ui';
import { registrationShell, type RegistrationShell } from './fixture';
import { NOT_CREATED, PHOTO_NOT_SAVED, PLACEHOLDER_PHOTO } from './photo';
import { NO_INTERNET } from './shell';

// Loaded once, as the terms page of the document loads it, so the screens settle in microtasks.
beforeAll(async () => {
  await markupRenderer();
});

/**
 * Stands in for what the earlier sign-up screens leave in the store. `newMemberBody` builds the
 * AddREGIST body from that store, so the Submit tests need these values seeded. The birth date is
 * stored day first.
 */
const signUp = {
  [KEYS.signUpName]: 'Amina',
  [KEYS.signUpDob]: '31/12/2000',
  [KEYS.signUpEmail]: 'amina@example.org',
  [KEYS.signUpGenderId]: '2',
  [KEYS.signUpMaritalStatusId]: '2',
  [KEYS.signUpCasteId]: '4',
  [KEYS.signUpHeightId]: '12',
  [KEYS.signUpProfessionId]: '7',
  [KEYS.signUpCountryId]: '44',
  [KEYS.signUpMuslimTypeId]: '1',
  [KEYS.chosenSubStatusId]: '9',
  [KEYS.signUpStatusLine]: 'Hi',
  [KEYS.signUpAboutMe]: 'Me',
  [KEYS.deviceId]: 'device-1',
};

describe('Next on reg2', () => {
  // The caller's replies are spread last, so a test can replace the default SelectHEIG answer. The
  // tap is awaited, so the tests look at the outcome after Next has been handled.
  async function reg2(status: string, about: string, replies: Record<string, FakeReply> = {}) {
    const shell = await registrationShell({ SelectHEIG: { json: [] }, ...replies });
    const page = shell.open('reg2');
    shell.type(page, 'input[name="status"]', status);
    shell.type(page, 'textarea[name="about"]', about);
    await shell.tap(page, 'sendnext1');
    return shell;
  }

  // The columns are status, about text, case name and expected alerts. With both fields empty only
  // the status message is expected, which pins the order of the checks: status first, and stop at
  // the first failure.
  it.each<[string, string, string, [string, string | undefined][]]>([
    ['', 'about', 'an empty status', [['Please enter the status message', undefined]]],
    ['status', '', 'an empty about text', [['Please fill about you', undefined]]],
    ['', '', 'both empty', [['Please enter the status message', undefined]]],
  ])('refuses %j / %j (%s) without asking the service', async (status, about, _case, alerts) => {
    const shell = await reg2(status, about);
    expect(shell.alerts()).toEqual(alerts);
    // The empty list shows that the field checks come before the SelectHEIG probe, and that
    // opening `reg2` sends nothing by itself.
    expect(shell.sent()).toEqual([]);
  });

  it('keeps texts of spaces as typed and opens register2 once the probe answers', async () => {
    const shell = await reg2('  ', ' \n ');
    expect(shell.sent()).toEqual(['SelectHEIG']);
    // Only a truly empty text is refused. Two spaces pass the check and are stored as two spaces,
    // so trimming anywhere on the way would fail here.
    expect(shell.store.get(KEYS.signUpStatusLine)).toBe('  ');
    expect(shell.store.get(KEYS.signUpAboutMe)).toBe(' \n ');
    expect(shell.ui.loads).toEqual(['register2']);
    expect(shell.ui.busy.shown).toBe(false);
  });

  it('writes nothing when the probe fails', async () => {
    const shell = await reg2('status', 'about', { SelectHEIG: { failure: 'transport' } });
    expect(shell.alerts()).toEqual([[NO_INTERNET, 'Velmora']]);
    // The texts may reach the store only after the probe has answered, so a failed probe leaves
    // the key unset and the member on `reg2`.
    expect(shell.store.get(KEYS.signUpStatusLine)).toBeUndefined();
    expect(shell.ui.loads).toEqual([]);
    expect(shell.ui.busy.shown).toBe(false);
  });
});

const png = () => new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'me.png', { type: 'image/png' });

/**
 * A script can give a file input only a `FileList`, which `DataTransfer` provides. Assigning
 * `files` fires no event, so `change` is dispatched by hand; without it the screen's listener
 * would not run and the shell would hold no photo.
 */
function pickFile(page: PageView, file: File | undefined) {
  const chooser = page.el.querySelector('input[name="photo"]') as HTMLInputElement;
  const transfer = new DataTransfer();
  if (file) transfer.items.add(file);
  chooser.files = transfer.files;
  chooser.dispatchEvent(new Event('change'));
  return chooser;
}

/** Waits for the device's read of the picked file to reach the preview, however loaded the machine is. */
const previewShown = (preview: HTMLImageElement) =>
  vi.waitFor(() => expect(preview.src).toMatch(/^data:image\/png;/), { timeout: 5000, interval: 5 });

/**
 * Answers for a submission that succeeds at every step. The stored name comes back as quoted text,
 * yet later bodies are expected to carry it without the quotes, as stored-7.png.
 */
const done: Record<string, FakeReply> = {
  SelectCOUN: { json: [] },
  uploadfile: { text: '"stored-7.png"' },
  AddREGIST: { json: 77 },
  AddPHOTOS: { json: true },
};

/**
 * Passing `shellGiven` opens the screen again in a shell already in use, keeping its photo, tick
 * and stored values; `replies` is then ignored. Settling lets the opening SelectCOUN probe finish,
 * so a test starts with the busy indicator down.
 */
async function register2(replies: Record<string, FakeReply> = {}, shellGiven?: RegistrationShell) {
  const shell = shellGiven ?? (await registrationShell({ ...done, ...replies }, signUp));
  const page = shell.open('register2');
  await shell.settle();
  const preview = page.el.querySelector('img[data-preview]') as HTMLImageElement;
  const tick = page.el.querySelector('input[name="agree"]') as HTMLInputElement;
  return { ...shell, page, preview, tick };
}

/**
 * The wait matters: the shell receives the file only when `choosePhoto` resolves, and a Submit
 * tapped before that would be refused for want of a file.
 */
async function readyToSubmit(replies: Record<string, FakeReply> = {}) {
  const screen = await register2(replies);
  pickFile(screen.page, png());
  await previewShown(screen.preview);
  screen.tick.click();
  return screen;
}

describe('opening register2', () => {
  it('probes under the busy indicator, which is down before it says the service cannot be reached', async () => {
    const shell = await registrationShell({ SelectCOUN: { failure: 'transport' } });
    const busyAtAlert: boolean[] = [];
    const alert = shell.ui.dialogs.alert;
    // Notes the busy state at the moment of the alert, then passes the call on so that `alerts()`
    // still records it. Checking after the screen settles could not tell whether the indicator
    // went down before or after the message.
    shell.ui.dialogs.alert = (text, title) => {
      busyAtAlert.push(shell.ui.busy.shown);
      return alert(text, title);
    };
    // Opened directly instead of through `register2`, because the wrapped alert must be in place
    // first and the busy state must be seen before the probe settles.
    shell.open('register2');
    expect(shell.ui.busy.shown).toBe(true);
    await shell.settle();
    expect(shell.ui.busy.shown).toBe(false);
    expect(shell.alerts()).toEqual([[NO_INTERNET, 'Velmora']]);
    expect(busyAtAlert).toEqual([false]);
  });

  it('shows the placeholder picture until a photo is picked', async () => {
    const { preview } = await register2();
    expect(preview.src).toBe(PLACEHOLDER_PHOTO);
  });
});

describe('picking a photo', () => {
  // In photo.jpg.txt the accepted ending is not the last one, so the name is refused although the
  // file's type says image/png. The second name passes and fails on its size of 0 bytes.
  it.each<[string, number, string]>([
    ['photo.jpg.txt', 10, EXTENSION_MESSAGE],
    ['a.png', 0, SIZE_MESSAGE],
  ])(
    'clears %s of %i bytes with its message under the default title; the preview keeps what it showed',
    async (name, size, message) => {
      const screen = await register2();
      // A good photo goes in first, so the test can tell a preview left alone from one put back to
      // the placeholder.
      pickFile(screen.page, png());
      await previewShown(screen.preview);
      const shown = screen.preview.src;
      const file = new File([new Uint8Array(size)], name, { type: 'image/png' });
      const chooser = pickFile(screen.page, file);
      await screen.settle();
      expect(screen.alerts()).toEqual([[message, undefined]]);
      expect(chooser.files?.length).toBe(0);
      expect(screen.preview.src).toBe(shown);
      // The preview still shows the first photo, but the refused pick has replaced it in the shell
      // with no file. Ticking the box rules out the other refusal, so Submit must ask for a file.
      screen.tick.click();
      await screen.tap(screen.page, 'getregphoto');
      expect(screen.alerts().at(-1)).toEqual(['Please choose File', undefined]);
    },
  );

  it('shows a photo that passes in the preview', async () => {
    const screen = await register2();
    pickFile(screen.page, png());
    await previewShown(screen.preview);
    expect(screen.preview.src).toMatch(/^data:image\/png;base64,/);
  });
});

describe('Submit on register2', () => {
  // The columns are case name, whether a file is picked, whether the box is ticked, and the
  // message. With neither, the file message is expected, since `getregphoto` checks the file
  // before the agreement.
  it.each<[string, boolean, boolean, string]>([
    ['no file', false, true, 'Please choose File'],
    ['no tick', true, false, 'Please Accept our Privacy Policy'],
    ['neither', false, false, 'Please choose File'],
  ])('refuses %s with the default title', async (_case, withFile, ticked, message) => {
    const screen = await register2();
    if (withFile) {
      pickFile(screen.page, png());
      await previewShown(screen.preview);
    }
    if (ticked) screen.tick.click();
    await screen.tap(screen.page, 'getregphoto');
    expect(screen.alerts()).toEqual([[message, undefined]]);
    // SelectCOUN is the probe made on opening; a refused Submit adds nothing to it.
    expect(screen.sent()).toEqual(['SelectCOUN']);
  });

  it('uploads the file alone, makes the member, keeps its id under reg_id, records the photo and opens the home shell', async () => {
    const screen = await readyToSubmit();
    await screen.tap(screen.page, 'getregphoto');
    expect(screen.sent()).toEqual(['SelectCOUN', 'uploadfile', 'AddREGIST', 'AddPHOTOS']);
    const upload = screen.http.calls('uploadfile')[0]?.body as FormData;
    expect([...upload.keys()]).toEqual([UPLOAD_PART]);
    expect((upload.get(UPLOAD_PART) as File).name).toBe('me.png');
    // Only the listed fields are compared. The stored 31/12/2000 goes out month first with a
    // midnight time, and the photo name is the one the upload answered, which is why the upload
    // must come before AddREGIST.
    expect(screen.http.calls('AddREGIST')[0]?.json).toMatchObject({
      REGIST_NAME: 'Amina',
      REGIST_DOB: '12/31/2000 00:00:00',
      REGIST_AGE: 26,
      REGIST_SUBMATRID: '0',
      REGIST_CONTNO: null,
      REGIST_PHOTONAM: 'stored-7.png',
      REGIST_IMEINO: 'device-1',
    });
    // The number 77 answered by AddREGIST links the photo to the member here, while the store
    // keeps it as the text 77.
    expect(screen.http.calls('AddPHOTOS')[0]?.json).toEqual({ PHOTOS_REGISTID: 77, PHOTOS_PHOTONAM: 'stored-7.png' });
    expect(screen.backend.data.get(KEYS.memberId)).toBe('77');
    expect(screen.ui.switches).toEqual([{ to: 'home', query: undefined }]);
    expect(screen.ui.busy.shown).toBe(false);
  });

  // The last column is the member id expected in the store. It is 77 in the two AddPHOTOS cases
  // because the `created` callback stores the id before the photo is recorded. An unreachable
  // AddREGIST gives the connection message, while a 409 or a null id gives `NOT_CREATED`.
  // AddPHOTOS must answer a real true; the text "true" counts as a failure.
  it.each<[string, Record<string, FakeReply>, string, string[], string | undefined]>([
    ['the upload fails', { uploadfile: { failure: 'transport' } }, NO_INTERNET, ['uploadfile'], undefined],
    [
      'AddREGIST cannot be reached',
      { AddREGIST: { failure: 'transport' } },
      NO_INTERNET,
      ['uploadfile', 'AddREGIST'],
      undefined,
    ],
    ['AddREGIST is refused', { AddREGIST: { failure: 409 } }, NOT_CREATED, ['uploadfile', 'AddREGIST'], undefined],
    ['AddREGIST answers no id', { AddREGIST: { json: null } }, NOT_CREATED, ['uploadfile', 'AddREGIST'], undefined],
    [
      'AddPHOTOS answers the text "true"',
      { AddPHOTOS: { text: '"true"' } },
      PHOTO_NOT_SAVED,
      ['uploadfile', 'AddREGIST', 'AddPHOTOS'],
      '77',
    ],
    [
      'AddPHOTOS fails',
      { AddPHOTOS: { failure: 'transport' } },
      PHOTO_NOT_SAVED,
      ['uploadfile', 'AddREGIST', 'AddPHOTOS'],
      '77',
    ],
  ])(
    'stays on the screen when %s, with the busy indicator down',
    async (_case, replies, message, operations, memberId) => {
      const screen = await readyToSubmit(replies);
      await screen.tap(screen.page, 'getregphoto');
      expect(screen.alerts()).toEqual([[message, 'Velmora']]);
      expect(screen.sent()).toEqual(['SelectCOUN', ...operations]);
      expect(screen.ui.busy.shown).toBe(false);
      expect(screen.ui.switches).toEqual([]);
      expect(screen.store.get(KEYS.memberId)).toBe(memberId);
    },
  );

  it('uploads the file again on a new Submit after a failed upload', async () => {
    const screen = await readyToSubmit({ uploadfile: { failure: 'transport' } });
    await screen.tap(screen.page, 'getregphoto');
    // Changes the answer for the second tap. The failed upload left `shell.created` unset, so the
    // new Submit starts again from the upload.
    screen.http.reply('uploadfile', { text: 'again.png' });
    await screen.tap(screen.page, 'getregphoto');
    expect(screen.sent()).toEqual(['SelectCOUN', 'uploadfile', 'uploadfile', 'AddREGIST', 'AddPHOTOS']);
    expect(screen.ui.switches.map((s) => s.to)).toEqual(['home']);
  });

  it('only records the photo on a new Submit once the member exists, never making a second member', async () => {
    // An answer of false fails the photo step after the member was made. `getregphoto` then keeps
    // the member id and photo name in `shell.created`, and the next Submit hands them to
    // `firstPhoto`, which skips the upload and AddREGIST.
    const screen = await readyToSubmit({ AddPHOTOS: { json: false } });
    await screen.tap(screen.page, 'getregphoto');
    screen.http.reply('AddPHOTOS', { json: true });
    await screen.tap(screen.page, 'getregphoto');
    expect(screen.sent()).toEqual(['SelectCOUN', 'uploadfile', 'AddREGIST', 'AddPHOTOS', 'AddPHOTOS']);
    expect(screen.http.calls('AddPHOTOS')[1]?.json).toEqual({ PHOTOS_REGISTID: 77, PHOTOS_PHOTONAM: 'stored-7.png' });
    expect(screen.ui.switches.map((s) => s.to)).toEqual(['home']);
  });
});

describe('the terms and the privacy policy', () => {
  // The columns are the tapped action, the page it loads and the content number asked of the
  // service.
  it.each<[string, string, string]>([
    ['termsandconditions', 'terms', '2'],
    ['privacy', 'privacy', '8'],
  ])(
    '%s loads %s afresh (page %s) and its back arrow opens the photo screen with the pick and tick kept',
    async (action, name, number) => {
      const screen = await readyToSubmit({ SelectCMSPGBYID: { json: [{ CMSPAG_DESCRIPTION: 'Read me' }] } });
      await screen.tap(screen.page, action);
      expect(screen.ui.loads).toEqual([name]);
      // `ui.load` on the fake records the name, so the test opens the page itself, here and again
      // for the way back to `register2`.
      const page = screen.open(name);
      await screen.settle();
      expect(screen.http.calls('SelectCMSPGBYID').map((r) => r.args)).toEqual([[number]]);
      expect(page.el.querySelector('[data-content-body]')?.textContent).toBe('Read me');
      expect(screen.ui.busy.shown).toBe(false);
      await screen.tap(page, 'photo-screen');
      expect(screen.ui.loads).toEqual([name, 'register2']);

      // Reopening in the same shell builds a new page, and `photoStep` refills the chooser,
      // preview and tick from `shell.photo`. The final Submit proves that the kept photo can still
      // be sent, not merely shown.
      const again = await register2({}, screen);
      await previewShown(again.preview);
      expect(again.tick.checked).toBe(true);
      expect(again.preview.src).toMatch(/^data:image\/png;base64,/);
      expect((again.page.el.querySelector('input[name="photo"]') as HTMLInputElement).files?.[0]?.name).toBe('me.png');
      await again.tap(again.page, 'getregphoto');
      expect(again.ui.switches.map((s) => s.to)).toEqual(['home']);
    },
  );
});
