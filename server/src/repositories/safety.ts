import { sql, type Kysely } from 'kysely';
import type { Database, MemberReport } from '../db/schema';
import { storedTime, toCount } from '../db/values';
import { blockedEitherWay, heldLink, hiddenByReports } from './pair-rules';

export type SafetyRepository = ReturnType<typeof createSafetyRepository>;

export interface SafetyOptions {
  /** Distinct members whose open reports hide a member from decks and strangers. */
  reportsToHide: number;
}

/** A member's block as the block list shows it. */
export interface BlockListed {
  id: number;
  member_id: number;
  blocked_member_id: number;
  created_at: string;
  name: string;
  photo_name: string;
}

/** The open reports about one member, as the operator lists them. */
export interface OpenReports {
  memberId: number;
  name: string;
  deactivated: boolean;
  /** Distinct members who reported. */
  reporters: number;
  reports: (Pick<MemberReport, 'id' | 'member_id' | 'reason' | 'text' | 'created_at'> & { reporter_name: string })[];
}

export function createSafetyRepository(db: Kysely<Database>, { reportsToHide }: SafetyOptions) {
  return {
    reportsToHide,

    /**
     * Whether `viewerId` may read the profile of `targetId` (another member): never a
     * deactivated member nor across a block; friends and either side of an open request
     * always; anyone else only a member who could be met in the deck, that is one not
     * offline and not hidden by reports.
     */
    async mayRead(viewerId: number, targetId: number): Promise<boolean> {
      const row = await db
        .selectFrom('member as target')
        .select('target.id')
        .where('target.id', '=', targetId)
        .where('target.deactivated', '=', 0)
        .where(sql<boolean>`not ${blockedEitherWay(viewerId, sql.ref('target.id'))}`)
        .where((eb) =>
          eb.or([
            eb.exists(
              eb
                .selectFrom('match_link as link')
                .select('link.id')
                .where((inner) =>
                  inner.or([
                    inner.and([inner('link.member_id', '=', viewerId), inner('link.liked_member_id', '=', targetId)]),
                    inner.and([inner('link.member_id', '=', targetId), inner('link.liked_member_id', '=', viewerId)]),
                  ]),
                )
                .where('link.blocked', '=', 0)
                .where(sql<boolean>`not ${heldLink('link')}`),
            ),
            eb.and([
              eb('target.offline', '=', 0),
              sql<boolean>`not ${hiddenByReports(sql.ref('target.id'), reportsToHide)}`,
            ]),
          ]),
        )
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Whether either of the two has blocked the other. */
    async blockedEitherWay(a: number, b: number): Promise<boolean> {
      const { rows } = await sql<{ blocked: unknown }>`select ${blockedEitherWay(a, b)} as blocked`.execute(db);
      const value = rows[0]?.blocked;
      return value === true || Number(value) === 1;
    },

    /** Records the block; a second block of the same member changes nothing. */
    async block(memberId: number, blockedMemberId: number, now: Date): Promise<void> {
      await db
        .insertInto('member_block')
        .values({ member_id: memberId, blocked_member_id: blockedMemberId, created_at: storedTime(now) })
        .onConflict((conflict) => conflict.columns(['member_id', 'blocked_member_id']).doNothing())
        .execute();
    },

    /** Lifts the member's own block; the other's block of the member, if any, stands. */
    async unblock(memberId: number, blockedMemberId: number): Promise<void> {
      await db
        .deleteFrom('member_block')
        .where('member_id', '=', memberId)
        .where('blocked_member_id', '=', blockedMemberId)
        .execute();
    },

    /** The members this member has blocked, newest block first, with their names and photos. */
    blocksOf(memberId: number): Promise<BlockListed[]> {
      return db
        .selectFrom('member_block')
        .innerJoin('member', 'member.id', 'member_block.blocked_member_id')
        .select([
          'member_block.id',
          'member_block.member_id',
          'member_block.blocked_member_id',
          'member_block.created_at',
          'member.name',
          'member.photo_name',
        ])
        .where('member_block.member_id', '=', memberId)
        .orderBy('member_block.id', 'desc')
        .execute();
    },

    /** Stores the report and blocks the reported member, in one transaction. */
    async report(
      report: Pick<MemberReport, 'member_id' | 'reported_member_id' | 'reason' | 'text'>,
      now: Date,
    ): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('member_report')
          .values({ ...report, created_at: storedTime(now) })
          .returning('id')
          .executeTakeFirstOrThrow();
        await createSafetyRepository(trx, { reportsToHide }).block(report.member_id, report.reported_member_id, now);
        return id;
      });
    },

    /** How many distinct members have open reports about the member: at `reportsToHide` it is hidden. */
    async openReporters(memberId: number): Promise<number> {
      const row = await db
        .selectFrom('member_report')
        .select((eb) => eb.fn.count<number>(sql`distinct member_id`).as('reporters'))
        .where('reported_member_id', '=', memberId)
        .where('cleared_at', 'is', null)
        .executeTakeFirst();
      return toCount(row?.reporters);
    },

    /** Every member with open reports, the most reported first, each with the reports oldest first. */
    async openReports(): Promise<OpenReports[]> {
      const rows = await db
        .selectFrom('member_report')
        .innerJoin('member', 'member.id', 'member_report.reported_member_id')
        .innerJoin('member as reporter', 'reporter.id', 'member_report.member_id')
        .select([
          'member_report.id',
          'member_report.member_id',
          'member_report.reported_member_id',
          'member_report.reason',
          'member_report.text',
          'member_report.created_at',
          'member.name',
          'member.deactivated',
          'reporter.name as reporter_name',
        ])
        .where('member_report.cleared_at', 'is', null)
        .orderBy('member_report.id')
        .execute();
      const byMember = new Map<number, OpenReports>();
      for (const row of rows) {
        let entry = byMember.get(row.reported_member_id);
        if (!entry) {
          entry = {
            memberId: row.reported_member_id,
            name: row.name,
            deactivated: row.deactivated === 1,
            reporters: 0,
            reports: [],
          };
          byMember.set(row.reported_member_id, entry);
        }
        entry.reports.push({
          id: row.id,
          member_id: row.member_id,
          reporter_name: row.reporter_name,
          reason: row.reason,
          text: row.text,
          created_at: row.created_at,
        });
      }
      const entries = [...byMember.values()];
      for (const entry of entries) entry.reporters = new Set(entry.reports.map((report) => report.member_id)).size;
      return entries.sort((a, b) => b.reporters - a.reporters || a.memberId - b.memberId);
    },

    /** Closes the open reports about the member, which shows it again; answers how many. */
    async clearReports(memberId: number, now: Date): Promise<number> {
      const result = await db
        .updateTable('member_report')
        .set({ cleared_at: storedTime(now) })
        .where('reported_member_id', '=', memberId)
        .where('cleared_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}
