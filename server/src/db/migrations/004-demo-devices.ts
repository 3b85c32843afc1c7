import crypto from 'node:crypto';
import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Demo members seeded before their devices were keyed were bound to the devices
 * "demo-device-000001" and up, which anyone could send; their addresses at
 * demo.velmora.local fail the app's address check. Each gets a random device and an
 * address at the reserved demo.example.com, unless a member already has that address.
 */
export const demoDevicesMigration: Migration = {
  async up(db: AnyDb) {
    const members: { id: number; email: string }[] = await db
      .selectFrom('member')
      .select(['id', 'email'])
      .where('email_key', 'like', '%@demo.velmora.local')
      .where('device_id', 'like', 'demo-device-%')
      .execute();
    for (const { id, email } of members) {
      const moved = email.replace(/@demo\.velmora\.local$/i, '@demo.example.com');
      const taken = await db
        .selectFrom('member')
        .select('id')
        .where('email_key', '=', moved.trim().toLowerCase())
        .executeTakeFirst();
      await db
        .updateTable('member')
        .set({
          device_id: `demo-${crypto.randomBytes(16).toString('hex')}`,
          ...(taken ? {} : { email: moved, email_key: moved.trim().toLowerCase() }),
        })
        .where('id', '=', id)
        .execute();
    }
  },

  // Nothing to undo: the old devices were the fault.
  async down() {},
};
