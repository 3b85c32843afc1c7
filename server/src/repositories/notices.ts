import { sql, type Kysely } from 'kysely';
import type { Database, NoticeKind } from '../db/schema';
import { storedTime } from '../db/values';

export type NoticeRepository = ReturnType<typeof createNoticeRepository>;

/** A notice to mail, with its sender as the mail names them. */
export interface NoticeToMail {
  from_member_id: number;
  kind: NoticeKind;
  last_at: string;
  from_name: string;
  from_deactivated: number;
}

export interface Claim {
  seenAt: string | null;
  /** What `mailed_at` was before the claim, to put back when nothing is mailed. */
  mailedBefore: string | null;
  claimedAt: string;
}

export function createNoticeRepository(db: Kysely<Database>) {
  return {
    /**
     * The members' devices asked something at these times; a member's time is written
     * only when the one kept is older than `withinMs` before `now`.
     */
    async seen(visits: { memberId: number; at: Date }[], now: Date, withinMs: number): Promise<void> {
      if (visits.length === 0) return;
      const stale = storedTime(new Date(now.getTime() - withinMs));
      await db
        .insertInto('member_presence')
        .values(visits.map(({ memberId, at }) => ({ member_id: memberId, seen_at: storedTime(at), mailed_at: null })))
        .onConflict((conflict) =>
          conflict
            .column('member_id')
            .doUpdateSet((eb) => ({ seen_at: eb.ref('excluded.seen_at') }))
            .where((eb) =>
              eb.or([eb('member_presence.seen_at', 'is', null), eb('member_presence.seen_at', '<=', stale)]),
            ),
        )
        .execute();
    },

    async presence(memberId: number): Promise<{ seen_at: string | null; mailed_at: string | null } | undefined> {
      return db
        .selectFrom('member_presence')
        .select(['seen_at', 'mailed_at'])
        .where('member_id', '=', memberId)
        .executeTakeFirst();
    },

    /** Something of this kind came for the member from the sender now. */
    async record(memberId: number, fromMemberId: number, kind: NoticeKind, now: Date): Promise<void> {
      const at = storedTime(now);
      await db
        .insertInto('pending_notice')
        .values({ member_id: memberId, from_member_id: fromMemberId, kind, last_at: at })
        .onConflict((conflict) =>
          conflict.columns(['member_id', 'from_member_id', 'kind']).doUpdateSet({ last_at: at }),
        )
        .execute();
    },

    /**
     * Members with news they have not seen, who have been away since `awayBefore` and
     * were not mailed after `mailedBefore`. Notices they saw since are dropped first.
     */
    async due(awayBefore: Date, mailedBefore: Date): Promise<number[]> {
      await db
        .deleteFrom('pending_notice')
        .where(
          'last_at',
          '<=',
          sql<string>`(select seen_at from member_presence where member_presence.member_id = pending_notice.member_id)`,
        )
        .execute();
      const rows = await db
        .selectFrom('pending_notice')
        .leftJoin('member_presence', 'member_presence.member_id', 'pending_notice.member_id')
        .select('pending_notice.member_id')
        .distinct()
        .where((eb) =>
          eb.and([
            eb.or([
              eb('member_presence.seen_at', 'is', null),
              eb('member_presence.seen_at', '<=', storedTime(awayBefore)),
            ]),
            eb.or([
              eb('member_presence.mailed_at', 'is', null),
              eb('member_presence.mailed_at', '<=', storedTime(mailedBefore)),
            ]),
          ]),
        )
        .orderBy('pending_notice.member_id')
        .execute();
      return rows.map((row) => row.member_id);
    },

    /**
     * Takes the member's one mail of the hour, in one conditional write, so that of
     * several processes sweeping at once only one mails: null when the member is not
     * away since `awayBefore`, or was mailed after `mailedBefore`.
     */
    async claim(memberId: number, now: Date, awayBefore: Date, mailedBefore: Date): Promise<Claim | null> {
      await db
        .insertInto('member_presence')
        .values({ member_id: memberId, seen_at: null, mailed_at: null })
        .onConflict((conflict) => conflict.column('member_id').doNothing())
        .execute();
      const before = await this.presence(memberId);
      const claimedAt = storedTime(now);
      const claimed = await db
        .updateTable('member_presence')
        .set({ mailed_at: claimedAt })
        .where('member_id', '=', memberId)
        .where((eb) =>
          eb.and([
            eb.or([eb('seen_at', 'is', null), eb('seen_at', '<=', storedTime(awayBefore))]),
            eb.or([eb('mailed_at', 'is', null), eb('mailed_at', '<=', storedTime(mailedBefore))]),
          ]),
        )
        .returning(['seen_at'])
        .executeTakeFirst();
      if (!claimed) return null;
      return { seenAt: claimed.seen_at, mailedBefore: before?.mailed_at ?? null, claimedAt };
    },

    /** Gives the hour back when nothing was mailed after all. */
    async release(memberId: number, claim: Claim): Promise<void> {
      await db
        .updateTable('member_presence')
        .set({ mailed_at: claim.mailedBefore })
        .where('member_id', '=', memberId)
        .where('mailed_at', '=', claim.claimedAt)
        .execute();
    },

    /** The member's notices that came after `seenAt`, oldest first, with their senders. */
    async unseen(memberId: number, seenAt: string | null): Promise<NoticeToMail[]> {
      let query = db
        .selectFrom('pending_notice')
        .innerJoin('member', 'member.id', 'pending_notice.from_member_id')
        .select([
          'pending_notice.from_member_id',
          'pending_notice.kind',
          'pending_notice.last_at',
          'member.name as from_name',
          'member.deactivated as from_deactivated',
        ])
        .where('pending_notice.member_id', '=', memberId);
      if (seenAt !== null) query = query.where('pending_notice.last_at', '>', seenAt);
      return query.orderBy('pending_notice.last_at').orderBy('pending_notice.from_member_id').execute();
    },

    /** Drops the member's notices that came up to `upTo`: mailed, or not to be mailed. */
    async clear(memberId: number, upTo: string): Promise<void> {
      await db.deleteFrom('pending_notice').where('member_id', '=', memberId).where('last_at', '<=', upTo).execute();
    },
  };
}
