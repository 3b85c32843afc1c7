import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

// Conditions on a pair of members that several reads share (the reads of another
// member, requests, friends, chat, the deck), as SQL fragments so that each read checks
// them in its own statement. A member is named by a value or by a column reference.

type MemberOperand = Expression<number> | number;

/** Whether either member of the pair has blocked the other. */
export const blockedEitherWay = (a: MemberOperand, b: MemberOperand): RawBuilder<SqlBool> =>
  sql<SqlBool>`(exists (select 1 from member_block as pair_block where pair_block.member_id = ${a} and pair_block.blocked_member_id = ${b})
    or exists (select 1 from member_block as pair_block where pair_block.member_id = ${b} and pair_block.blocked_member_id = ${a}))`;

/**
 * Whether open reports of at least `threshold` distinct members hide the member from
 * every deck and every stranger, until an operator clears them.
 */
export const hiddenByReports = (member: MemberOperand, threshold: number): RawBuilder<SqlBool> =>
  sql<SqlBool>`((select count(distinct open_report.member_id) from member_report as open_report
    where open_report.reported_member_id = ${member} and open_report.cleared_at is null) >= ${threshold})`;

/**
 * Whether the link (the table or alias `link` names) is held by a decline: its liker has
 * since ignored a request of its receiver. A decline holds until the one who declined
 * likes the other again, so a held link makes no friends and is no open request.
 */
export const heldLink = (link: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`exists (select 1 from match_link as declined
    where declined.member_id = ${sql.ref(`${link}.liked_member_id`)}
      and declined.liked_member_id = ${sql.ref(`${link}.member_id`)}
      and declined.blocked = 1
      and declined.modified_at >= ${sql.ref(`${link}.created_at`)})`;

/**
 * The members `member` has blocked or been blocked by, as a set read once per statement:
 * for a read that checks many members against one (the deck), where a lookup per member
 * would cost more.
 */
export const blockedWith = (member: MemberOperand): RawBuilder<number> =>
  sql<number>`(select blocked_member_id from member_block where member_id = ${member}
    union all select member_id from member_block where blocked_member_id = ${member})`;

/** The members hidden by open reports (see `hiddenByReports`), as a set read once per statement. */
export const hiddenMembers = (threshold: number): RawBuilder<number> =>
  sql<number>`(select reported_member_id from member_report where cleared_at is null
    group by reported_member_id having count(distinct member_id) >= ${threshold})`;
