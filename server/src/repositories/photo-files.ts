import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';

/** Image kinds a photo may be, by what the bytes are, with the extension each is stored under. */
export const PHOTO_KINDS = {
  bmp: 'image/bmp',
  gif: 'image/gif',
  png: 'image/png',
  jpg: 'image/jpeg',
} as const;

export type PhotoExtension = keyof typeof PHOTO_KINDS;

/**
 * Every name the store gives out: 32 random hex digits and the extension. Names are
 * checked against it before they reach the file system, so none can point elsewhere.
 */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(bmp|gif|png|jpg)$/;

/** The folder of stored photos inside the data folder. */
export const photoFolder = (dataDir: string): string => path.join(dataDir, 'photos');

/** The image kind of a file judged by its bytes, whatever its name says; undefined when it is none we keep. */
export async function photoKind(bytes: Uint8Array): Promise<{ extension: PhotoExtension; contentType: string } | undefined> {
  const found = await fileTypeFromBuffer(bytes);
  if (!found || !(found.ext in PHOTO_KINDS)) return undefined;
  const extension = found.ext as PhotoExtension;
  return { extension, contentType: PHOTO_KINDS[extension] };
}

export type PhotoFileStore = ReturnType<typeof createPhotoFileStore>;

/** The photo files on disk; the photo_file table says whose each one is. */
export function createPhotoFileStore(folder: string) {
  const pathOf = (name: string): string => {
    if (!PHOTO_NAME.test(name)) throw new Error(`not a photo name: ${name}`);
    return path.join(folder, name);
  };

  return {
    folder,

    /** Writes the bytes under a fresh random name and answers the name. */
    async write(bytes: Uint8Array, extension: PhotoExtension): Promise<string> {
      await fs.promises.mkdir(folder, { recursive: true });
      const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
      await fs.promises.writeFile(pathOf(name), bytes, { flag: 'wx' });
      return name;
    },

    /** The file's size, or undefined when it is not on disk. */
    async size(name: string): Promise<number | undefined> {
      try {
        return (await fs.promises.stat(pathOf(name))).size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },

    read(name: string): fs.ReadStream {
      return fs.createReadStream(pathOf(name));
    },

    /** The files in the folder that bear a name the store gives out, with their last change. */
    async list(): Promise<{ name: string; modified: Date }[]> {
      let entries: string[];
      try {
        entries = await fs.promises.readdir(folder);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      const found: { name: string; modified: Date }[] = [];
      for (const name of entries.filter((entry) => PHOTO_NAME.test(entry))) {
        try {
          found.push({ name, modified: (await fs.promises.stat(pathOf(name))).mtime });
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
      return found;
    },

    /** Removes the file; one already gone counts as removed. */
    async remove(name: string): Promise<void> {
      await fs.promises.rm(pathOf(name), { force: true });
    },
  };
}
