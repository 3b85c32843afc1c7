/*
 * Drives the chooser checks with files placed in an in-memory file input, and the first-photo
 * chain with a service whose transport is scripted. The checks are judged by three visible
 * effects: the returned value, the messages handed to a mock alert, and whether the input still
 * holds its file. The chain is judged by its result and by the operations the fake transport
 * logged, in order. Replies are scripted by operation name, so a case decides where the chain
 * stops by what it puts under that name.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import {
  CheckExtension,
  CheckFileSize,
  CheckFileValid,
  choosePhoto,
  EXTENSION_MESSAGE,
  extensionOf,
  firstPhoto,
  MAX_PHOTO_BYTES,
  SIZE_MESSAGE,
} from './photo';

/** A file of the given name and size without holding its bytes. */
function fileOf(name: string, size: number): File {
  // A File built from no content has size 0, so the own property defined below stands in front of
  // the prototype's getter. That lets the 2 MiB boundary be tested without allocating 2 MiB.
  const file = new File([], name, { type: 'image/png' });
  Object.defineProperty(file, 'size', { get: () => size });
  return file;
}

function chooserWith(file: File): HTMLInputElement {
  const chooser = document.createElement('input');
  chooser.type = 'file';
  // An input's files can be set only to a FileList, which has no constructor; a DataTransfer is
  // the way to get one holding a chosen file.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  chooser.files = transfer.files;
  return chooser;
}

describe('extensionOf', () => {
  // The last dot decides: in "photo.jpg.txt" it stands at index 9, so the slice from 10 gives
  // "txt". "photo." slices past its end and gives the empty string, which the accepted list does
  // not hold.
  it.each([
    ['photo.png', 'png'],
    ['PHOTO.JPG', 'jpg'],
    ['photo.jpg.txt', 'txt'],
    ['photo', 'photo'],
    ['.gif', 'gif'],
    ['photo.', ''],
  ])('%s has the extension %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('CheckFileValid', () => {
  // The third column is the expected message, undefined for a file that passes. The size bound is
  // inclusive: 2097152 bytes pass and 2097153 are refused, while at the low end 1 passes and 0
  // does not.
  it.each<[string, number, string | undefined]>([
    ['a.bmp', 10, undefined],
    ['a.gif', 10, undefined],
    ['a.png', 10, undefined],
    ['a.jpeg', 10, undefined],
    ['PHOTO.JPG', 10, undefined],
    ['a.png', MAX_PHOTO_BYTES, undefined],
    ['a.png', 1, undefined],
    ['a.png', MAX_PHOTO_BYTES + 1, SIZE_MESSAGE],
    ['a.png', 0, SIZE_MESSAGE],
    ['photo.jpg.txt', 10, EXTENSION_MESSAGE],
    ['photo', 10, EXTENSION_MESSAGE],
    ['a.webp', 10, EXTENSION_MESSAGE],
  ])('%s of %i bytes: message %j', (name, size, message) => {
    const chooser = chooserWith(fileOf(name, size));
    const alert = vi.fn();
    expect(CheckFileValid(chooser, alert)).toBe(message === undefined);
    // The whole call list is compared, so a refused file must raise exactly one message and an
    // accepted one none.
    expect(alert.mock.calls).toEqual(message === undefined ? [] : [[message]]);
    // Refusing sets the input's value to the empty string, which empties its file list, so a
    // refused file cannot be picked up later from the chooser.
    expect(chooser.files?.length).toBe(message === undefined ? 1 : 0);
  });

  it('never measures a file whose extension is refused', () => {
    const file = new File([], 'photo.txt');
    // The getter is itself the mock, so merely reading the size would count as a call. It guards
    // the short circuit in CheckFileValid: after a refused extension the chooser is already empty,
    // and a size check would add a second message.
    const size = vi.fn(() => 10);
    Object.defineProperty(file, 'size', { get: size });
    const alert = vi.fn();
    expect(CheckFileValid(chooserWith(file), alert)).toBe(false);
    expect(size).not.toHaveBeenCalled();
    expect(alert.mock.calls).toEqual([[EXTENSION_MESSAGE]]);
  });

  it('lists the five extensions in order after two line breaks', () => {
    // The text is spelled out instead of built from the extension list, so reordering or extending
    // that list fails here.
    expect(EXTENSION_MESSAGE).toBe('Invalid File. Valid extensions are:\n\nbmp, gif, png, jpg, jpeg');
  });

  it('lets each check stand alone', () => {
    const alert = vi.fn();
    // Each file would fail the other check: a PNG of 0 bytes passes on extension, and a .txt of 5
    // bytes passes on size.
    expect(CheckExtension(chooserWith(fileOf('a.png', 0)), alert)).toBe(true);
    expect(CheckFileSize(chooserWith(fileOf('a.txt', 5)), alert)).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('choosePhoto', () => {
  it('shows a file that passes in the preview, and keeps the preview on a refused one', async () => {
    const preview = document.createElement('img');
    preview.src = 'placeholder.png';
    const alert = vi.fn();
    const refused = await choosePhoto(chooserWith(fileOf('a.txt', 3)), preview, alert);
    expect(refused).toBeUndefined();
    // The attribute gives back the text as it was set; the src property would resolve it against
    // the document's address.
    expect(preview.getAttribute('src')).toBe('placeholder.png');

    const good = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
    expect(await choosePhoto(chooserWith(good), preview, alert)).toBe(good);
    // The four bytes 137, 80, 78, 71 encode to "iVBORw==", and the media type comes from the
    // File's type, not its name. The preview is already set here because choosePhoto waits for the
    // reader before it resolves.
    expect(preview.src).toBe('data:image/png;base64,iVBORw==');
  });
});

/**
 * Both addresses must be in the store, because the service answers a missing one with a transport
 * failure before sending anything, which would look like a scripted one.
 */
async function chain(replies: Record<string, FakeReply>) {
  const store = await openStore(
    memoryBackend({
      [KEYS.serviceBase]: 'http://svc.test/MatrimonyService.svc/',
      [KEYS.photoUpload]: 'http://site.test/api/fileupload/uploadfile/',
    }),
  );
  const http = fakeHttp(replies);
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  const created: unknown[] = [];
  const steps = {
    // The body carries just the photo name, enough to show that the stored name reached the member
    // record; the cast spares the test a full record.
    memberBody: (photoName: string) => ({ REGIST_PHOTONAM: photoName }) as never,
    created: (id: unknown) => void created.push(id),
  };
  return { http, service, steps, created };
}

describe('firstPhoto', () => {
  const file = new File([new Uint8Array([1])], 'me.png', { type: 'image/png' });

  it('uploads, makes the member with the stored name, then records the photo under the new id as a number', async () => {
    // The upload reply is quoted JSON text, and the quotes must be gone by the time the name
    // enters the member and photo records.
    const { http, service, steps, created } = await chain({
      uploadfile: { text: '"stored-1.png"' },
      AddREGIST: { json: 41 },
      AddPHOTOS: { json: true },
    });
    expect(await firstPhoto(service, file, steps)).toEqual({ ok: true, memberId: 41 });
    expect(http.requests.map((r) => r.operation)).toEqual(['uploadfile', 'AddREGIST', 'AddPHOTOS']);
    expect(http.calls('AddREGIST')[0]?.json).toEqual({ REGIST_PHOTONAM: 'stored-1.png' });
    // The id stays the number 41, as AddREGIST answered it; the text "41" would fail this
    // comparison.
    expect(http.calls('AddPHOTOS')[0]?.json).toEqual({ PHOTOS_REGISTID: 41, PHOTOS_PHOTONAM: 'stored-1.png' });
    expect(created).toEqual([41]);
  });

  // The last column lists the operations sent, ending with the one that failed. A reply that
  // arrives but is unusable counts as refused: false is no member id, and the text "true" is not
  // the boolean true. From the photo step on, the failure carries the member id and photo name,
  // which a resumed run needs.
  it.each<[string, Record<string, FakeReply>, object, string[]]>([
    ['the upload fails', { uploadfile: { failure: 'transport' } }, { step: 'upload' }, ['uploadfile']],
    [
      'AddREGIST is unreachable',
      { uploadfile: { text: 'p.png' }, AddREGIST: { failure: 'transport' } },
      { step: 'member', reason: 'unreachable' },
      ['uploadfile', 'AddREGIST'],
    ],
    [
      'AddREGIST answers an error status',
      { uploadfile: { text: 'p.png' }, AddREGIST: { failure: 500 } },
      { step: 'member', reason: 'refused' },
      ['uploadfile', 'AddREGIST'],
    ],
    [
      'AddREGIST answers no id',
      { uploadfile: { text: 'p.png' }, AddREGIST: { json: false } },
      { step: 'member', reason: 'refused' },
      ['uploadfile', 'AddREGIST'],
    ],
    [
      'AddPHOTOS answers the text "true"',
      { uploadfile: { text: 'p.png' }, AddREGIST: { json: 5 }, AddPHOTOS: { text: '"true"' } },
      { step: 'photo', reason: 'refused', memberId: 5, photoName: 'p.png' },
      ['uploadfile', 'AddREGIST', 'AddPHOTOS'],
    ],
    [
      'AddPHOTOS fails',
      { uploadfile: { text: 'p.png' }, AddREGIST: { json: 5 }, AddPHOTOS: { failure: 'transport' } },
      { step: 'photo', reason: 'unreachable', memberId: 5, photoName: 'p.png' },
      ['uploadfile', 'AddREGIST', 'AddPHOTOS'],
    ],
  ])('stops where %s', async (_case, replies, failure, sent) => {
    const { http, service, steps } = await chain(replies);
    expect(await firstPhoto(service, file, steps)).toEqual({ ok: false, failure });
    expect(http.requests.map((r) => r.operation)).toEqual(sent);
  });

  it('picks a stopped chain up at the photo record without making a second member', async () => {
    // Upload and member replies are left out because a resumed run must not ask for them.
    const { http, service, steps, created } = await chain({ AddPHOTOS: { json: true } });
    expect(await firstPhoto(service, file, steps, { memberId: 5, photoName: 'p.png' })).toEqual({
      ok: true,
      memberId: 5,
    });
    expect(http.requests.map((r) => r.operation)).toEqual(['AddPHOTOS']);
    // The callback belongs to the creation of the member, so resuming with a known id must not run
    // it again.
    expect(created).toEqual([]);
  });
});
