import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { storedTime } from '../db/values';
import { photoFolder, type PhotoStore } from '../repositories/photo-files';
import type { PhotoStoreKind } from '../settings';

/** Every name the store holds, sorted. */
export async function storedNames(store: PhotoStore): Promise<string[]> {
  const names: string[] = [];
  for await (const page of store.names()) names.push(...page);
  return names.sort();
}

/** The bytes of a stored file, or undefined when there is none. */
export async function storedBytes(store: PhotoStore, name: string): Promise<Buffer | undefined> {
  const file = await store.get(name);
  if (!file) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of file.open()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Makes a stored file look as if it had been put at `when`, behind the store's back. */
export async function backdatePhotoFile(
  where: { kind: PhotoStoreKind; db: Kysely<Database>; dataDir: string },
  name: string,
  when: Date,
): Promise<void> {
  if (where.kind === 'files') {
    fs.utimesSync(path.join(photoFolder(where.dataDir), name), when, when);
  } else {
    await where.db
      .updateTable('photo_data')
      .set({ stored_at: storedTime(when) })
      .where('name', '=', name)
      .execute();
  }
}
