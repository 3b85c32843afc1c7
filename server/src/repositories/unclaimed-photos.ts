import type { PhotoFileStore } from './photo-files';
import type { PhotoRepository } from './photos';

/** How long an uploaded file may wait for a record to name it. */
export const UNCLAIMED_PHOTO_AGE_MS = 24 * 60 * 60_000;

/**
 * Removes the photo files that no record names and that are older than a day: uploads
 * that no sign-up or profile edit ever used, and files on disk that the service never
 * recorded (a write cut short). Answers the names removed.
 */
export async function removeUnclaimedPhotos(photos: PhotoRepository, files: PhotoFileStore, now: Date): Promise<string[]> {
  const before = new Date(now.getTime() - UNCLAIMED_PHOTO_AGE_MS);
  const forgotten = await photos.removeUnclaimedFiles(before);
  for (const name of forgotten) await files.remove(name);

  const old = (await files.list()).filter((file) => file.modified < before).map((file) => file.name);
  const known = await photos.knownFiles(old);
  const unrecorded = old.filter((name) => !known.has(name));
  for (const name of unrecorded) await files.remove(name);
  return [...forgotten, ...unrecorded];
}
