// Replacing a member's photo: upload the new file, swap the photo records, let the
// caller point the member record at the new name, and only then remove the old file, so
// that a stop at any step never leaves the member record naming a file that is gone.
import type { Service } from '../service/api';
import type { Result } from '../service/replies';

/** What an earlier run that stopped has already done, so a retry need not redo it. */
export interface Replacement {
  readonly file: File;
  readonly photoName: string;
  /** The photo records already name the new file. */
  readonly recorded: boolean;
}

export type ReplacementStop =
  | { step: 'upload'; reason: 'unreachable' | 'not-a-picture' | 'too-large' | 'too-many' | 'refused' }
  /** `DeletePHOTOS` or `AddPHOTOS` did not answer true. */
  | { step: 'records' }
  /** The member record was not rewritten. */
  | { step: 'member' };

export interface ReplacementSteps {
  readonly memberId: string | undefined;
  /** The name the member record holds now; nothing is removed without one. */
  readonly oldPhotoName: string | undefined;
  readonly resume?: Replacement | undefined;
  /** Rewrites the member record with the new photo name. */
  saveMember(photoName: string): Promise<Result<unknown>>;
}

export type ReplacementResult =
  | { ok: true; photoName: string; oldFileKept: boolean }
  | { ok: false; stop: ReplacementStop; resume: Replacement | undefined };

/** Why the service would not store an upload, by its answer. */
function uploadStop(reply: Result<string>): ReplacementStop {
  if (reply.ok) return { step: 'upload', reason: 'refused' };
  if (reply.failure.kind === 'transport') return { step: 'upload', reason: 'unreachable' };
  if (reply.failure.kind === 'status' && reply.failure.status === 415)
    return { step: 'upload', reason: 'not-a-picture' };
  if (reply.failure.kind === 'status' && reply.failure.status === 413) return { step: 'upload', reason: 'too-large' };
  if (reply.failure.kind === 'status' && reply.failure.status === 429) return { step: 'upload', reason: 'too-many' };
  return { step: 'upload', reason: 'refused' };
}

const isTrue = (reply: Result<boolean>): boolean => reply.ok && reply.value === true;

/** A photo name the member record can hold: the text names of missing values are none. */
const realName = (name: string | undefined): name is string =>
  name !== undefined && name !== '' && name !== 'null' && name !== 'undefined';

export async function replacePhoto(service: Service, file: File, steps: ReplacementSteps): Promise<ReplacementResult> {
  let done = steps.resume?.file === file ? steps.resume : undefined;
  if (!done) {
    const upload = await service.uploadPhoto(file, file.name);
    if (!upload.ok || upload.value === '') return { ok: false, stop: uploadStop(upload), resume: undefined };
    done = { file, photoName: upload.value, recorded: false };
  }
  const { photoName } = done;

  if (!done.recorded) {
    const cleared = await service.deletePhotosOf({ PHOTOS_REGISTID: steps.memberId });
    if (!isTrue(cleared)) return { ok: false, stop: { step: 'records' }, resume: done };
    const added = await service.addPhoto({ PHOTOS_REGISTID: steps.memberId, PHOTOS_PHOTONAM: photoName });
    if (!isTrue(added)) return { ok: false, stop: { step: 'records' }, resume: done };
    done = { ...done, recorded: true };
  }

  const saved = await steps.saveMember(photoName);
  if (!saved.ok) return { ok: false, stop: { step: 'member' }, resume: done };

  if (!realName(steps.oldPhotoName) || steps.oldPhotoName === photoName)
    return { ok: true, photoName, oldFileKept: false };
  const removed = await service.removePhoto(steps.oldPhotoName);
  return { ok: true, photoName, oldFileKept: !isTrue(removed) };
}
