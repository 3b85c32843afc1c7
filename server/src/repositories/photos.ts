import type { Kysely } from 'kysely';
import type { Database, NewPhotoFile, Photo, PhotoFile } from '../db/schema';
import { storedTime } from '../db/values';

export type PhotoRepository = ReturnType<typeof createPhotoRepository>;

export function createPhotoRepository(db: Kysely<Database>) {
  return {
    list(memberId: number): Promise<Photo[]> {
      return db.selectFrom('photo').selectAll().where('member_id', '=', memberId).orderBy('id').execute();
    },

    /** Adds a photo record and hands the file to the member, in one transaction. */
    async add(memberId: number, photoName: string, now: Date): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('photo').values({ member_id: memberId, photo_name: photoName, created_at: storedTime(now) }).execute();
        await trx.updateTable('photo_file').set({ member_id: memberId }).where('name', '=', photoName).execute();
      });
    },

    async removeAll(memberId: number): Promise<void> {
      await db.deleteFrom('photo').where('member_id', '=', memberId).execute();
    },

    async file(name: string): Promise<PhotoFile | undefined> {
      return db.selectFrom('photo_file').selectAll().where('name', '=', name).executeTakeFirst();
    },

    async addFile(file: NewPhotoFile): Promise<void> {
      await db.insertInto('photo_file').values(file).execute();
    },

    async removeFile(name: string): Promise<void> {
      await db.deleteFrom('photo_file').where('name', '=', name).execute();
    },
  };
}

/**
 * Whether a member acting from a device may name this stored file in its records: the
 * file is the member's already, or that device uploaded it and no one else owns it.
 */
export function fileUsableBy(file: PhotoFile | undefined, memberId: number | null, deviceId: string): boolean {
  if (!file) return false;
  if (file.member_id !== null) return file.member_id === memberId;
  return file.device_id === deviceId;
}
