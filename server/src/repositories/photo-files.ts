import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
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
export async function photoKind(
  bytes: Uint8Array,
): Promise<{ extension: PhotoExtension; contentType: string } | undefined> {
  const found = await fileTypeFromBuffer(bytes);
  if (!found || !(found.ext in PHOTO_KINDS)) return undefined;
  const extension = found.ext as PhotoExtension;
  return { extension, contentType: PHOTO_KINDS[extension] };
}

/** A fresh name for a photo of this kind. */
export const newPhotoName = (extension: PhotoExtension): string =>
  `${crypto.randomBytes(16).toString('hex')}.${extension}`;

/** Refuses anything but a name the store gives out, before it reaches a path, a key or a query. */
export function checkedPhotoName(name: string): string {
  if (!PHOTO_NAME.test(name)) throw new Error(`not a photo name: ${name}`);
  return name;
}

/** One stored photo file, found by its name. */
export interface StoredPhotoFile {
  size: number;
  contentType: string;
  /** When it was put: the clean-up spares a young file that no record names yet. */
  storedAt: Date;
  /** Its bytes, read as fast as the reader takes them. */
  open(): Readable;
}

/**
 * Where the bytes of photo files are kept, by the names the store gives out; the
 * photo_file table says whose each one is. Every call takes only names that pass
 * PHOTO_NAME. Kept to what an object store (S3 and its kind) can also do: put, get,
 * remove and a listing by pages.
 */
export interface PhotoStore {
  /** Where the files are, for the logs. */
  readonly description: string;
  /** Keeps the bytes under the name; a name already stored is refused and left as it was. */
  put(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The stored file, or undefined when there is none of that name. */
  get(name: string): Promise<StoredPhotoFile | undefined>;
  /** Removes the file; one already gone counts as removed. */
  remove(name: string): Promise<void>;
  /**
   * The names of the files stored before `before` (every file when it is not given), a
   * page at a time; removing files between pages skips none of the others.
   */
  names(before?: Date): AsyncIterable<string[]>;
}

/** How many names a listing answers at a time, unless a store is told otherwise. */
export const NAMES_PER_PAGE = 1000;

export interface PhotoStoreOptions {
  pageSize?: number;
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Photo files in a folder on this machine's disk: the single-machine default. */
export function createFolderPhotoStore(
  folder: string,
  { pageSize = NAMES_PER_PAGE }: PhotoStoreOptions = {},
): PhotoStore & { folder: string } {
  const pathOf = (name: string): string => path.join(folder, checkedPhotoName(name));

  return {
    folder,
    description: `the folder ${folder}`,

    async put(name, bytes) {
      const file = pathOf(name);
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(file, bytes, { flag: 'wx' });
    },

    async get(name) {
      const file = pathOf(name);
      let stat: fs.Stats;
      try {
        stat = await fs.promises.stat(file);
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
      const extension = path.extname(name).slice(1) as PhotoExtension;
      return {
        size: stat.size,
        contentType: PHOTO_KINDS[extension],
        storedAt: stat.mtime,
        open: () => fs.createReadStream(file),
      };
    },

    async remove(name) {
      await fs.promises.rm(pathOf(name), { force: true });
    },

    async *names(before) {
      let entries: string[];
      try {
        entries = await fs.promises.readdir(folder);
      } catch (error) {
        if (isMissing(error)) return;
        throw error;
      }
      let page: string[] = [];
      for (const name of entries.filter((entry) => PHOTO_NAME.test(entry))) {
        if (before) {
          try {
            if ((await fs.promises.stat(path.join(folder, name))).mtime >= before) continue;
          } catch (error) {
            if (isMissing(error)) continue;
            throw error;
          }
        }
        page.push(name);
        if (page.length === pageSize) {
          yield page;
          page = [];
        }
      }
      if (page.length > 0) yield page;
    },
  };
}
