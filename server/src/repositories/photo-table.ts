import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { storedTime } from '../db/values';
import { checkedPhotoName, NAMES_PER_PAGE, type PhotoStore, type PhotoStoreOptions } from './photo-files';

/**
 * How much of a photo one query reads. A file is served slice by slice as the caller
 * takes it, so a slow phone holds neither a pooled connection nor the whole file.
 */
export const SLICE_BYTES = 256 * 1024;

/**
 * Photo files in the photo_data table: every service process on one database sees the
 * same ones. A file is at most the upload limit (a few MiB), which one row holds well.
 */
export function createTablePhotoStore(
  db: Kysely<Database>,
  clock: Clock,
  { pageSize = NAMES_PER_PAGE }: PhotoStoreOptions = {},
): PhotoStore {
  async function* slices(name: string, size: number): AsyncGenerator<Buffer> {
    for (let offset = 0; offset < size;) {
      const row = await db
        .selectFrom('photo_data')
        // substr counts from 1, in bytes for bytea and blob alike.
        .select(sql<Uint8Array>`substr(data, ${offset + 1}, ${SLICE_BYTES})`.as('slice'))
        .where('name', '=', name)
        .executeTakeFirst();
      if (!row || row.slice.length === 0) throw new Error(`the photo file ${name} was removed while it was read`);
      offset += row.slice.length;
      yield Buffer.isBuffer(row.slice) ? row.slice : Buffer.from(row.slice);
    }
  }

  return {
    description: 'the database table photo_data',

    async put(name, bytes, contentType) {
      await db
        .insertInto('photo_data')
        .values({
          name: checkedPhotoName(name),
          content_type: contentType,
          byte_size: bytes.length,
          stored_at: storedTime(clock.now()),
          data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        })
        .execute();
    },

    async get(name) {
      const row = await db
        .selectFrom('photo_data')
        .select(['byte_size', 'content_type', 'stored_at'])
        .where('name', '=', checkedPhotoName(name))
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        size: row.byte_size,
        contentType: row.content_type,
        storedAt: new Date(row.stored_at),
        open: () => Readable.from(slices(name, row.byte_size), { objectMode: false }),
      };
    },

    async remove(name) {
      await db.deleteFrom('photo_data').where('name', '=', checkedPhotoName(name)).execute();
    },

    async *names(before) {
      // Pages follow the names, so rows removed meanwhile shift nothing.
      let after = '';
      for (;;) {
        let query = db.selectFrom('photo_data').select('name').where('name', '>', after);
        if (before) query = query.where('stored_at', '<', storedTime(before));
        const page = (await query.orderBy('name').limit(pageSize).execute()).map((row) => row.name);
        if (page.length > 0) yield page;
        if (page.length < pageSize) return;
        after = page[page.length - 1] as string;
      }
    },
  };
}
