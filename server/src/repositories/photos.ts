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
        await trx
          .insertInto('photo')
          .values({ member_id: memberId, photo_name: photoName, created_at: storedTime(now) })
          .execute();
        await trx.updateTable('photo_file').set({ member_id: memberId }).where('name', '=', photoName).execute();
      });
    },

    async removeAll(memberId: number): Promise<void> {
      await db.deleteFrom('photo').where('member_id', '=', memberId).execute();
    },

    async file(name: string): Promise<PhotoFile | undefined> {
      return db.selectFrom('photo_file').selectAll().where('name', '=', name).executeTakeFirst();
    },

    /** The file as the photo folder serves it: none of a deactivated member's. */
    async shownFile(name: string): Promise<PhotoFile | undefined> {
      return db
        .selectFrom('photo_file')
        .leftJoin('member', 'member.id', 'photo_file.member_id')
        .selectAll('photo_file')
        .where('photo_file.name', '=', name)
        .where((eb) => eb.or([eb('photo_file.member_id', 'is', null), eb('member.deactivated', '=', 0)]))
        .executeTakeFirst();
    },

    async addFile(file: NewPhotoFile): Promise<void> {
      await db.insertInto('photo_file').values(file).execute();
    },

    async removeFile(name: string): Promise<void> {
      await db.deleteFrom('photo_file').where('name', '=', name).execute();
    },

    /**
     * Forgets the stored files made before `before` that neither a photo record nor a
     * member record names, in one statement so that a record naming one meanwhile
     * either keeps it or finds it gone; answers their names.
     */
    async removeUnclaimedFiles(before: Date): Promise<string[]> {
      const rows = await db
        .deleteFrom('photo_file')
        .where('created_at', '<', storedTime(before))
        .where((eb) =>
          eb.and([
            eb.not(
              eb.exists(eb.selectFrom('photo').select('photo.id').whereRef('photo.photo_name', '=', 'photo_file.name')),
            ),
            eb.not(
              eb.exists(
                eb.selectFrom('member').select('member.id').whereRef('member.photo_name', '=', 'photo_file.name'),
              ),
            ),
          ]),
        )
        .returning('name')
        .execute();
      return rows.map((row) => row.name);
    },

    /** Which of these names have a stored-file record. */
    async knownFiles(names: readonly string[]): Promise<Set<string>> {
      const known = new Set<string>();
      // In slices, within the engines' limits on the number of bound values.
      for (let i = 0; i < names.length; i += 500) {
        const rows = await db
          .selectFrom('photo_file')
          .select('name')
          .where('name', 'in', names.slice(i, i + 500))
          .execute();
        for (const row of rows) known.add(row.name);
      }
      return known;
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
