import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { createFolderPhotoStore, photoFolder, type PhotoStore } from './photo-files';
import { createTablePhotoStore } from './photo-table';

/** The store the settings choose. */
export function photoStoreFor(
  settings: Pick<Settings, 'photoStore' | 'dataDir'>,
  db: Kysely<Database>,
  clock: Clock,
): PhotoStore {
  return settings.photoStore === 'database'
    ? createTablePhotoStore(db, clock)
    : createFolderPhotoStore(photoFolder(settings.dataDir));
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export interface PhotoMove {
  /** Files copied into the store and removed from the source. */
  moved: number;
  /** Files the store held already (an earlier move cut short, or another process): removed from the source. */
  present: number;
  /** Files the store holds with other contents under the same name: left in the source. */
  kept: string[];
}

/**
 * Moves every photo file from `source` into `target`, one at a time: each is copied,
 * found in the target, and only then removed from the source, so a move cut short at
 * any point loses nothing and the next one finishes it. Several processes may run it at
 * once. Removing the moved files matters: a file left behind would be copied back after
 * its photo was removed, and a source still holding files would be read again at every
 * start.
 */
export async function movePhotoFiles(source: PhotoStore, target: PhotoStore): Promise<PhotoMove> {
  const result: PhotoMove = { moved: 0, present: 0, kept: [] };
  for await (const page of source.names()) {
    for (const name of page) {
      const file = await source.get(name);
      if (!file) continue;
      if (await target.get(name)) {
        result.present += 1;
      } else {
        try {
          await target.put(name, await bytesOf(file.open()), file.contentType);
          result.moved += 1;
        } catch (error) {
          // Another process moved it meanwhile: it is in the target already.
          if (!(await target.get(name))) throw error;
          result.present += 1;
        }
      }
      if ((await target.get(name))?.size !== file.size) {
        result.kept.push(name);
        continue;
      }
      await source.remove(name);
    }
  }
  return result;
}

/**
 * Before the service answers: when the settings keep photos elsewhere than the data
 * folder, files an earlier run kept there are moved in. Answers what was moved, or null
 * when there was nothing to move.
 */
export async function movePhotoFolder(
  settings: Pick<Settings, 'photoStore' | 'dataDir'>,
  store: PhotoStore,
): Promise<(PhotoMove & { from: string; to: string }) | null> {
  if (settings.photoStore === 'files') return null;
  const folder = createFolderPhotoStore(photoFolder(settings.dataDir));
  const move = await movePhotoFiles(folder, store);
  if (move.moved === 0 && move.present === 0 && move.kept.length === 0) return null;
  return { ...move, from: folder.description, to: store.description };
}
