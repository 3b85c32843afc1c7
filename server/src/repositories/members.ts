import { sql, type Kysely } from 'kysely';
import type { MemberWithNames } from '../db/records';
import type { Database, Member, MemberUpdate, NewMember } from '../db/schema';
import { statementCache } from '../db/statements';
import { storedTime } from '../db/values';

export type MemberRepository = ReturnType<typeof createMemberRepository>;

/** The form every e-mail address is compared in: one member per address, whatever its case. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

/** Members with the names of all their lookup entries, as every member read answers them. */
export function membersWithNames(db: Kysely<Database>) {
  return db
    .selectFrom('member')
    .leftJoin('gender', 'gender.id', 'member.gender_id')
    .leftJoin('height', 'height.id', 'member.height_id')
    .leftJoin('profession', 'profession.id', 'member.profession_id')
    .leftJoin('country', 'country.id', 'member.country_id')
    .leftJoin('caste', 'caste.id', 'member.caste_id')
    .leftJoin('marital_status', 'marital_status.id', 'member.marital_status_id')
    .leftJoin('muslim_type', 'muslim_type.id', 'member.muslim_type_id')
    .selectAll('member')
    .select([
      'gender.name as GEND_NAME',
      'height.name as HEIG_NAME',
      'profession.name as PROFES_NAME',
      'country.name as COUN_NAME',
      'caste.name as CAST_NAME',
      'marital_status.name as MATR_NAME',
      'muslim_type.name as MTYPE_NAM',
    ]);
}

export function createMemberRepository(db: Kysely<Database>) {
  const withNames = () => membersWithNames(db);
  // Every request of a bound device reads its member first.
  const run = statementCache(db);

  /** Moves a member off its device, keeping the identifier as a previous device. */
  async function unbind(trx: Kysely<Database>, member: Pick<Member, 'id' | 'device_id'>, now: Date): Promise<void> {
    if (member.device_id === null) return;
    await trx
      .insertInto('previous_device')
      .values({ member_id: member.id, device_id: member.device_id, recorded_at: storedTime(now) })
      .execute();
    await trx
      .updateTable('member')
      .set({ device_id: null, updated_at: storedTime(now) })
      .where('id', '=', member.id)
      .execute();
  }

  const boundRow = (deviceId: string) =>
    db
      .selectFrom('member')
      .where('device_id', '=', deviceId)
      .where('deactivated', '=', 0)
      .orderBy('id')
      // A number in the text: SQLite reads this far more slowly with the LIMIT as a parameter.
      .limit(sql.lit(1));

  return {
    async byId(id: number): Promise<Member | undefined> {
      return db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async byEmail(email: string): Promise<Member | undefined> {
      return db.selectFrom('member').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
    },

    /** The member a device is bound to: its identifier, not deactivated. */
    async boundTo(deviceId: string): Promise<Member | undefined> {
      const [member] = await run('bound to', (slot) => boundRow(slot<string>('deviceId')).selectAll(), { deviceId });
      return member;
    },

    /**
     * Who the member a device is bound to is, as `boundTo` finds it: only the columns a
     * search needs, as the search reads it on every request.
     */
    async boundIdentity(deviceId: string): Promise<Pick<Member, 'id' | 'gender_id'> | undefined> {
      const [member] = await run(
        'bound identity',
        (slot) => boundRow(slot<string>('deviceId')).select(['id', 'gender_id']),
        { deviceId },
      );
      return member;
    },

    async withNamesById(id: number): Promise<MemberWithNames | undefined> {
      return withNames().where('member.id', '=', id).executeTakeFirst();
    },

    async withNamesByEmail(email: string): Promise<MemberWithNames | undefined> {
      return withNames().where('member.email_key', '=', emailKey(email)).executeTakeFirst();
    },

    /**
     * Creates a member and hands it the photo file it names, in one transaction. The
     * unique address key refuses a second member with the same address.
     */
    async register(member: Omit<NewMember, 'email_key'>): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('member')
          .values({ ...member, email_key: emailKey(member.email) })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (member.photo_name) {
          await trx.updateTable('photo_file').set({ member_id: id }).where('name', '=', member.photo_name).execute();
        }
        return id;
      });
    },

    async update(id: number, changes: MemberUpdate, now: Date): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('member')
          .set({ ...changes, updated_at: storedTime(now) })
          .where('id', '=', id)
          .execute();
        if (changes.photo_name) {
          await trx.updateTable('photo_file').set({ member_id: id }).where('name', '=', changes.photo_name).execute();
        }
      });
    },

    /** Hides the member from everyone and frees its device. */
    async deactivate(member: Pick<Member, 'id' | 'device_id'>, now: Date): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await unbind(trx, member, now);
        await trx
          .updateTable('member')
          .set({ deactivated: 1, deactivated_at: storedTime(now), updated_at: storedTime(now) })
          .where('id', '=', member.id)
          .execute();
      });
    },

    /**
     * Binds the member to a device and makes it active again. Any other member still
     * bound to that device is moved off it, so one device names one member.
     */
    async bindDevice(memberId: number, deviceId: string, now: Date): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const others = await trx
          .selectFrom('member')
          .select(['id', 'device_id'])
          .where('device_id', '=', deviceId)
          .where('id', '!=', memberId)
          .execute();
        for (const other of others) await unbind(trx, other, now);
        await trx
          .updateTable('member')
          .set({ device_id: deviceId, deactivated: 0, deactivated_at: null, updated_at: storedTime(now) })
          .where('id', '=', memberId)
          .execute();
      });
    },

    async recordPreviousDevice(memberId: number, deviceId: string, now: Date): Promise<void> {
      await db
        .insertInto('previous_device')
        .values({ member_id: memberId, device_id: deviceId, recorded_at: storedTime(now) })
        .execute();
    },

    previousDevices(memberId: number): Promise<{ device_id: string; recorded_at: string }[]> {
      return db
        .selectFrom('previous_device')
        .select(['device_id', 'recorded_at'])
        .where('member_id', '=', memberId)
        .orderBy('id')
        .execute();
    },
  };
}
