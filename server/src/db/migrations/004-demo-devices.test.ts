import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passesAddressCheck } from '../../../../common/email-address';
import { seedReference } from '../../seed/reference';
import { addMember } from '../../test/matching-fixtures';
import type { DialectName } from '../open';
import { DIALECTS, freshDatabase } from '../../test/build';
import { demoDevicesMigration } from './004-demo-devices';

describe.each(DIALECTS)('the move of old demo members on %s', (dialect: DialectName) => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  beforeEach(async () => {
    database = await freshDatabase(dialect);
    await seedReference(database.db);
  });
  afterEach(() => database.drop());

  const read = (id: number) =>
    database.db
      .selectFrom('member')
      .select(['email', 'email_key', 'device_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('gives old demo members random devices and addresses the app accepts, and leaves every other member as it was', async () => {
    const old = await addMember(database.db, {
      email: 'aisha.khan.2@demo.velmora.local',
      device_id: 'demo-device-000002',
    });
    const blocked = await addMember(database.db, {
      email: 'omar.malik.3@demo.velmora.local',
      device_id: 'demo-device-000003',
    });
    await addMember(database.db, { email: 'omar.malik.3@demo.example.com', device_id: 'demo-0123' });
    const real = await addMember(database.db, { email: 'someone@gmail.com', device_id: 'demo-device-000004' });

    await demoDevicesMigration.up(database.db);

    const moved = await read(old.id);
    expect(moved).toMatchObject({ email: 'aisha.khan.2@demo.example.com', email_key: 'aisha.khan.2@demo.example.com' });
    expect(passesAddressCheck(moved.email)).toBe(true);
    expect(moved.device_id).toMatch(/^demo-[0-9a-f]{32}$/);
    const kept = await read(blocked.id);
    expect(kept.email).toBe('omar.malik.3@demo.velmora.local');
    expect(kept.device_id).toMatch(/^demo-[0-9a-f]{32}$/);
    expect(kept.device_id).not.toBe(moved.device_id);
    expect(await read(real.id)).toEqual({
      email: 'someone@gmail.com',
      email_key: 'someone@gmail.com',
      device_id: 'demo-device-000004',
    });
  });
});
