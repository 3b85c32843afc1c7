import type { PhotoStore } from './photo-files';
import type { PhotoRepository } from './photos';

/** How long an uploaded file may wait for a record to name it. */
export const UNCLAIMED_PHOTO_AGE_MS = 24 * 60 * 60_000;

/**
 * Removes the photo files that no record names and that are older than a day: uploads
 * that no sign-up or profile edit ever used, and stored files that the service never
 * recorded (a write cut short). Answers the names removed.
 */
export async function removeUnclaimedPhotos(photos: PhotoRepository, files: PhotoStore, now: Date): Promise<string[]> {
  const before = new Date(now.getTime() - UNCLAIMED_PHOTO_AGE_MS);
  const forgotten = await photos.removeUnclaimedFiles(before);
  for (const name of forgotten) await files.remove(name);

  const unrecorded: string[] = [];
  for await (const old of files.names(before)) {
    const known = await photos.knownFiles(old);
    for (const name of old.filter((n) => !known.has(n))) {
      await files.remove(name);
      unrecorded.push(name);
    }
  }
  return [...forgotten, ...unrecorded];
}
