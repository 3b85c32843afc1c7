// The checks every photo chooser applies, the preview of a picked photo, and the first
// photo of a new member (upload, member record, photo record).
import type { Id } from '../../../common/records';
import type { Service } from '../service/api';
import type { Result } from '../service/replies';

/** Shown where a member's photo goes until there is one to show. */
export const PLACEHOLDER_PHOTO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><rect width="200" height="200" fill="#e6e6ea"/>' +
      '<circle cx="100" cy="78" r="38" fill="#b9b9c3"/><path d="M30 190c8-42 38-62 70-62s62 20 70 62z" fill="#b9b9c3"/></svg>',
  );

export const ACCEPTED_EXTENSIONS = ['bmp', 'gif', 'png', 'jpg', 'jpeg'] as const;

/** 2 MiB: a file of exactly this size is accepted. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

export const EXTENSION_MESSAGE = `Invalid File. Valid extensions are:\n\n${ACCEPTED_EXTENSIONS.join(', ')}`;
export const SIZE_MESSAGE = 'File Size Should be Greater than 0 and less than 2 MB.';

/** Shows a check's message; the caller decides the title. */
export type Alert = (message: string) => Promise<void> | void;

/** The text after the last "." of a file name, lower-cased; a name without "." whole. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
}

export const acceptedExtension = (fileName: string): boolean =>
  (ACCEPTED_EXTENSIONS as readonly string[]).includes(extensionOf(fileName));

export const acceptedSize = (bytes: number): boolean => bytes > 0 && bytes <= MAX_PHOTO_BYTES;

function clear(chooser: HTMLInputElement): void {
  chooser.value = '';
}

/** True when the chosen file's extension is accepted; otherwise clears the chooser and tells why. */
export function CheckExtension(chooser: HTMLInputElement, alert: Alert): boolean {
  const file = chooser.files?.[0];
  if (file && acceptedExtension(file.name)) return true;
  clear(chooser);
  void alert(EXTENSION_MESSAGE);
  return false;
}

/** True when the first chosen file's size is within the bound; otherwise clears the chooser and tells why. */
export function CheckFileSize(chooser: HTMLInputElement, alert: Alert): boolean {
  const file = chooser.files?.[0];
  if (file && acceptedSize(file.size)) return true;
  clear(chooser);
  void alert(SIZE_MESSAGE);
  return false;
}

/** The extension check, and only when it passed, the size check. */
export function CheckFileValid(chooser: HTMLInputElement, alert: Alert): boolean {
  return CheckExtension(chooser, alert) && CheckFileSize(chooser, alert);
}

/**
 * Reacts to a change of a photo chooser: a refused file leaves the chooser empty and the
 * preview as it was; a file that passes is read on the device and shown in the preview.
 * Resolves with the file that passed, or undefined.
 */
export async function choosePhoto(
  chooser: HTMLInputElement,
  preview: HTMLImageElement,
  alert: Alert,
): Promise<File | undefined> {
  if (!chooser.files?.[0]) return undefined;
  if (!CheckFileValid(chooser, alert)) return undefined;
  const file = chooser.files[0];
  await showPreview(file, preview);
  return file;
}

/** Shows a local file in a preview picture, read as a data address. */
export function showPreview(file: Blob, preview: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') preview.src = reader.result;
      resolve();
    };
    reader.onerror = () => resolve();
    reader.readAsDataURL(file);
  });
}

/** Where the first photo chain stopped, when it did. */
export type FirstPhotoFailure =
  | { step: 'upload' }
  | { step: 'member'; reason: 'unreachable' | 'refused' }
  | { step: 'photo'; reason: 'unreachable' | 'refused'; memberId: Id; photoName: string };

export interface FirstPhotoSteps {
  /** Builds the new member record from the stored photo name. */
  memberBody(photoName: string): Parameters<Service['addMember']>[0];
  /** Runs with the new member's id as soon as the member record exists. */
  created(memberId: Id): void;
}

/** Only a request that never reached the service counts as unreachable; any other failure is a refusal. */
const reasonOf = (reply: Result<unknown>): 'unreachable' | 'refused' =>
  !reply.ok && reply.failure.kind === 'transport' ? 'unreachable' : 'refused';

/** A new member id is a whole number or a text of digits; anything else is no id. */
function memberIdOf(reply: Result<Id>): Id | undefined {
  if (!reply.ok) return undefined;
  const id = reply.value;
  if (typeof id === 'number' && Number.isInteger(id) && id > 0) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return undefined;
}

/**
 * The first photo of a new member: upload the file, make the member record with the
 * stored name, then record the photo under the new id. Each step starts only on the
 * answer of the one before. `resume` picks the chain up at the photo record, when an
 * earlier run made the member but not the photo record.
 */
export async function firstPhoto(
  service: Service,
  file: File,
  steps: FirstPhotoSteps,
  resume?: { memberId: Id; photoName: string },
): Promise<{ ok: true; memberId: Id } | { ok: false; failure: FirstPhotoFailure }> {
  let memberId: Id;
  let photoName: string;
  if (resume) {
    ({ memberId, photoName } = resume);
  } else {
    const upload = await service.uploadPhoto(file, file.name);
    if (!upload.ok) return { ok: false, failure: { step: 'upload' } };
    photoName = upload.value;
    const added = await service.addMember(steps.memberBody(photoName));
    const id = memberIdOf(added);
    if (id === undefined) return { ok: false, failure: { step: 'member', reason: reasonOf(added) } };
    memberId = id;
    steps.created(memberId);
  }
  const photo = await service.addPhoto({ PHOTOS_REGISTID: memberId, PHOTOS_PHOTONAM: photoName });
  if (photo.ok && photo.value === true) return { ok: true, memberId };
  return { ok: false, failure: { step: 'photo', reason: reasonOf(photo), memberId, photoName } };
}
