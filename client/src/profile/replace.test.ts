import { describe, expect, it } from 'vitest';
import { createService } from '../service/api';
import { fakeHttp, type FakeReply } from '../service/fake-http';
import { editedMemberBody, type EditedMember } from '../service/member';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { replacePhoto, type ReplacementStop } from './replace';

/** The service's side of a photo: its files, the member's photo records and the name the member record holds. */
interface Held {
  files: Set<string>;
  records: string[];
  memberPhoto: string;
}

type Step = 'uploadfile' | 'DeletePHOTOS' | 'AddPHOTOS' | 'EditREGIST' | 'Dfiles';

/** A service that keeps what each step does, and fails the one step named. */
async function photoService(failing?: Step) {
  const held: Held = { files: new Set(['old.png']), records: ['old.png'], memberPhoto: 'old.png' };
  const step =
    (name: Step, work: () => FakeReply): FakeReply =>
    () =>
      name === failing ? { failure: 500 } : work();
  const http = fakeHttp({
    uploadfile: step('uploadfile', () => {
      held.files.add('new.png');
      return { text: 'new.png' };
    }),
    DeletePHOTOS: step('DeletePHOTOS', () => {
      held.records = [];
      return { json: true };
    }),
    AddPHOTOS: step('AddPHOTOS', () => {
      held.records.push('new.png');
      return { json: true };
    }),
    EditREGIST: step('EditREGIST', () => {
      held.memberPhoto = 'new.png';
      return { json: true };
    }),
    Dfiles: step('Dfiles', () => {
      held.files.delete('old.png');
      return { json: true };
    }),
  });
  const store = await openStore(
    memoryBackend({
      [KEYS.serviceBase]: 'http://svc.test/MatrimonyService.svc/',
      [KEYS.photoUpload]: 'http://site.test/api/fileupload/uploadfile/',
      [KEYS.photoRemoval]: 'http://site.test/api/fileupload/Dfiles/',
    }),
  );
  const service = createService(store, http, { candidateSearchBase: 'http://search.test' });
  return { held, service };
}

const EDITED: EditedMember = {
  memberId: '25',
  dob: '01/02/1990',
  contactNo: undefined,
  deviceId: 'device-1',
  name: 'Amina',
  email: 'amina@example.org',
  heightId: '12',
  professionId: '5',
  countryId: '44',
  about: '',
  photoName: undefined,
};
const saveMember = (service: Awaited<ReturnType<typeof photoService>>['service']) => (photoName: string) =>
  service.editMember(editedMemberBody({ ...EDITED, photoName }));

const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });

async function replace(failing?: Step) {
  const { held, service } = await photoService(failing);
  const result = await replacePhoto(service, file, {
    memberId: '25',
    oldPhotoName: 'old.png',
    saveMember: saveMember(service),
  });
  return { held, result };
}

describe('replacing the photo', () => {
  it('ends with one record and the member record naming the new file, and the old file gone', async () => {
    const { held, result } = await replace();
    expect(result).toEqual({ ok: true, photoName: 'new.png', oldFileKept: false });
    expect(held).toEqual({ files: new Set(['new.png']), records: ['new.png'], memberPhoto: 'new.png' });
  });

  // Whatever step stops, the file the member record names is still there.
  it.each<[Step, ReplacementStop | 'kept', Held]>([
    [
      'uploadfile',
      { step: 'upload', reason: 'refused' },
      { files: new Set(['old.png']), records: ['old.png'], memberPhoto: 'old.png' },
    ],
    [
      'DeletePHOTOS',
      { step: 'records' },
      { files: new Set(['old.png', 'new.png']), records: ['old.png'], memberPhoto: 'old.png' },
    ],
    ['AddPHOTOS', { step: 'records' }, { files: new Set(['old.png', 'new.png']), records: [], memberPhoto: 'old.png' }],
    [
      'EditREGIST',
      { step: 'member' },
      { files: new Set(['old.png', 'new.png']), records: ['new.png'], memberPhoto: 'old.png' },
    ],
    ['Dfiles', 'kept', { files: new Set(['old.png', 'new.png']), records: ['new.png'], memberPhoto: 'new.png' }],
  ])('a stop at %s leaves the member record naming a file that exists', async (failing, outcome, left) => {
    const { held, result } = await replace(failing);
    if (outcome === 'kept') expect(result).toEqual({ ok: true, photoName: 'new.png', oldFileKept: true });
    else expect(result).toMatchObject({ ok: false, stop: outcome });
    expect(held).toEqual(left);
    expect(held.files.has(held.memberPhoto)).toBe(true);
  });

  it('removes nothing when the member had no photo', async () => {
    const { held, service } = await photoService();
    const result = await replacePhoto(service, file, {
      memberId: '25',
      oldPhotoName: 'null',
      saveMember: saveMember(service),
    });
    expect(result).toEqual({ ok: true, photoName: 'new.png', oldFileKept: false });
    expect(held.files).toEqual(new Set(['old.png', 'new.png']));
  });
});
